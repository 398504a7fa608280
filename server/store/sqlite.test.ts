/*
 * Builds a database file with one store, reopens it with a second, and checks that a text index
 * over fewer fields replaces the old tables and triggers. The second store knows no index until
 * its own ensureTextIndex call, which also fills the new tables from the rows already there.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SqliteStore } from './sqlite';

describe('SQLite text index on a database made earlier', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'ytss-sqlite-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('replaces an index over other fields and of an older layout, and a later connection keeps it in step', async () => {
    const file = join(dir, 'old.db');
    const first = new SqliteStore(file);
    const poems = first.collection('poems');
    await poems.insertMany([
      { _id: 'cx', title: '春晓', auth: '孟浩然' },
      { _id: 'jys', title: '静夜思', auth: '李白' },
      { _id: 'cw', title: '春望春', auth: '杜甫' },
    ]);
    await poems.ensureTextIndex(['title', 'auth'], { rank: 'fame' });
    // as a database of an older layout looks: a list of every character's places beside the index
    first.db.exec(`CREATE VIRTUAL TABLE "poems__chars__title__auth__hits" USING fts5vocab("poems__chars__title__auth", instance)`);
    await first.close();

    const second = new SqliteStore(file);
    try {
      const again = second.collection('poems');
      await again.ensureTextIndex(['title'], { rank: 'fame' });
      // Triggers and the full-text tables' backing tables are listed here too, so an empty result
      // covers them.
      const left = second.db.prepare(`SELECT name FROM sqlite_master WHERE name LIKE '%title__auth%'`).all();
      expect(left).toEqual([]);
      await again.insert({ _id: 'late', title: '春' });
      await again.updateById('jys', { set: { title: '夜春' } });
      const found = (text: string) => again.searchText({ tiers: [{ field: 'title', text }], rank: 'fame', limit: 10 }).then((r) => [r.docs.map((d) => d._id), r.total]);
      // No poem has a fame, so all rank 0 and rowid breaks the tie: jys keeps second place through
      // its update, late comes last.
      expect(await found('春')).toEqual([['cx', 'jys', 'cw', 'late'], 4]);
      expect(await found('夜春')).toEqual([['jys'], 1]);
      expect(await found('望春')).toEqual([['cw'], 1]);
      expect(await found('春晓')).toEqual([['cx'], 1]);
      // Three characters go to the trigram table; jys lost this title in the update.
      expect(await found('静夜思')).toEqual([[], 0]);
    } finally {
      // Closes even after a failed expectation, before afterEach deletes the directory.
      await second.close();
    }
  });
});
