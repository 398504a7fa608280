/*
 * Checks that ensureTextIndex completes a database file holding only the trigram table: the
 * missing tables are filled from stored rows, and triggers carry later writes into them. One store
 * writes and strips the file, then a second opens it, sharing nothing with the first but the disk.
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

  it('adds the per-character and pair indexes beside the trigram one, and a later connection keeps it in step', async () => {
    const file = join(dir, 'old.db');
    const first = new SqliteStore(file);
    const poems = first.collection('poems');
    await poems.insertMany([
      { _id: 'cx', title: '春晓' },
      { _id: 'jys', title: '静夜思' },
      { _id: 'cw', title: '春望春' },
    ]);
    await poems.ensureTextIndex(['title']);
    // as a database from before the per-character and pair indexes looks: the trigram table alone
    first.db.exec(`
      DROP TRIGGER "poems__chars__title__ai"; DROP TRIGGER "poems__chars__title__ad"; DROP TRIGGER "poems__chars__title__au";
      DROP TABLE "poems__chars__title__hits"; DROP TABLE "poems__chars__title";
      DROP TRIGGER "poems__pairs__title__ai"; DROP TRIGGER "poems__pairs__title__ad"; DROP TRIGGER "poems__pairs__title__au";
      DROP TABLE "poems__pairs__title";`);
    await first.close();

    const second = new SqliteStore(file);
    try {
      const again = second.collection('poems');
      // A new store starts with no text index registered; without this call the searches below
      // would fall back to a LIKE scan and still pass.
      await again.ensureTextIndex(['title']);
      await again.insert({ _id: 'late', title: '春' });
      await again.updateById('jys', { set: { title: '夜春' } });
      const found = (query: string) => again.searchText({ fields: ['title'], query }).then((r) => [r.docs.map((d) => d._id), r.total]);
      // Most occurrences first, then row order: cw holds the character twice, the other three once
      // each.
      expect(await found('春')).toEqual([['cw', 'cx', 'jys', 'late'], 4]);
      // Found through the pair table, so the update trigger must have added the new title's pair.
      expect(await found('夜春')).toEqual([['jys'], 1]);
      expect(await found('望春')).toEqual([['cw'], 1]);
      expect(await found('春晓')).toEqual([['cx'], 1]);
      expect(await found('静夜思')).toEqual([[], 0]);
    } finally {
      await second.close();
    }
  });
});
