import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { storesUnderTest } from '../testing/stores';
import type { Collection, DocStore, TextFound, TextSearch } from './types';

const ids = (docs: { _id: string }[]) => docs.map((d) => d._id);

describe.each(storesUnderTest())('$name store', ({ open }) => {
  let store: DocStore;
  beforeEach(async () => {
    store = await open();
  });
  afterEach(async () => {
    await store.close();
  });

  describe('filters', () => {
    let c: Collection;
    beforeEach(async () => {
      c = store.collection('things');
      await c.insertMany([
        { _id: 't', v: true },
        { _id: 'one', v: 1 },
        { _id: 'str1', v: '1' },
        { _id: 'zero', v: 0 },
        { _id: 'f', v: false },
        { _id: 'nul', v: null },
        { _id: 'none' },
        { _id: 'half', v: 1.5 },
      ]);
    });

    it.each([
      [true, ['t']],
      [1, ['one']],
      ['1', ['str1']],
      [0, ['zero']],
      [false, ['f']],
      [null, ['nul', 'none']],
      [1.5, ['half']],
      ['true', []],
    ])('v = %j matches only its own JSON type', async (v, expected) => {
      expect(ids(await c.find({ where: { v } }))).toEqual(expected);
      expect(await c.count({ v })).toBe(expected.length);
    });

    it('combines fields and _id', async () => {
      expect(ids(await c.find({ where: { _id: 'one', v: 1 } }))).toEqual(['one']);
      expect(await c.find({ where: { _id: 'one', v: '1' } })).toEqual([]);
    });

    it('rejects object values instead of guessing', async () => {
      await expect(c.find({ where: { v: { $gt: 1 } } })).rejects.toThrow();
    });

    it('removes below a number only documents holding a smaller number, at most the limit at a time', async () => {
      await c.ensureIndex(['v']);
      // 0, 1 and 1.5 are below 1.6; true, "1", null and a missing field are no numbers
      expect(await c.removeBelow('v', 1.6, 2)).toBe(2);
      expect(await c.removeBelow('v', 1.6, 2)).toBe(1);
      expect(await c.removeBelow('v', 1.6, 2)).toBe(0);
      expect(ids(await c.find()).sort()).toEqual(['f', 'none', 'nul', 'str1', 't']);
    });
  });

  it('projects _id and the named fields the document has', async () => {
    const c = store.collection('people');
    await c.insert({ _id: 'a', name: '李白', age: 61, tags: ['诗'], nested: { x: 1 } });
    expect(await c.findById('a', { fields: ['name', 'nested', 'missing'] })).toEqual({ _id: 'a', name: '李白', nested: { x: 1 } });
    expect(await c.find({ fields: ['age'] })).toEqual([{ _id: 'a', age: 61 }]);
    expect(await c.findById('a')).toEqual({ _id: 'a', name: '李白', age: 61, tags: ['诗'], nested: { x: 1 } });
    expect(await c.findById('nobody')).toBeUndefined();
  });

  it('finds a page of documents by their ids in one read, with the named fields', async () => {
    const c = store.collection('people');
    await c.insertMany([{ _id: 'a', name: '李白', age: 61 }, { _id: 'b', name: '杜甫', age: 58 }, { _id: 'c', name: '王维' }]);
    const found = await c.findByIds(['c', 'a', 'nobody', 'a'], { fields: ['name'] });
    expect(found.sort((x, y) => x._id.localeCompare(y._id))).toEqual([
      { _id: 'a', name: '李白' },
      { _id: 'c', name: '王维' },
    ]);
    expect(await c.findByIds([])).toEqual([]);
    // an id is a value, never query text
    expect(await c.findByIds(["a') OR 1=1 --", '"]'])).toEqual([]);
  });

  describe('order and paging', () => {
    let c: Collection;
    beforeEach(async () => {
      c = store.collection('scores');
      // ties on score: insertion order decides
      await c.insertMany([
        { _id: 'p1', score: 5, name: 'b' },
        { _id: 'p2', score: 9, name: 'a' },
        { _id: 'p3', score: 5, name: 'a' },
        { _id: 'p4', name: 'c' },
        { _id: 'p5', score: 9, name: 'c' },
        { _id: 'p6', score: 10.5, name: 'b' },
      ]);
    });

    it.each([
      [[['score', 'desc']], ['p6', 'p2', 'p5', 'p1', 'p3', 'p4']],
      [[['score', 'asc']], ['p4', 'p1', 'p3', 'p2', 'p5', 'p6']],
      [[['name', 'asc'], ['score', 'desc']], ['p2', 'p3', 'p6', 'p1', 'p5', 'p4']],
      [[['_id', 'desc']], ['p6', 'p5', 'p4', 'p3', 'p2', 'p1']],
      [[], ['p1', 'p2', 'p3', 'p4', 'p5', 'p6']],
    ] as const)('orders by %j, ties in insertion order, missing fields lowest', async (orderBy, expected) => {
      expect(ids(await c.find({ orderBy: orderBy.map(([f, d]) => [f, d]) }))).toEqual(expected);
    });

    it('pages with skip and limit after filtering and ordering', async () => {
      const page = (skip: number, limit: number) => c.find({ where: { score: 5 }, orderBy: [['name', 'asc']], skip, limit });
      expect(ids(await page(0, 1))).toEqual(['p3']);
      expect(ids(await page(1, 10))).toEqual(['p1']);
      expect(await page(2, 10)).toEqual([]);
      expect(ids(await c.find({ orderBy: [['score', 'desc']], skip: 4 }))).toEqual(['p3', 'p4']);
    });
  });

  describe('writes', () => {
    it('counts each write that changed something, in a transaction too, per collection', async () => {
      const c = store.collection('counted');
      const counts = [store.writes('counted')];
      const step = async (write: Promise<unknown>) => {
        await write;
        counts.push(store.writes('counted'));
      };
      await step(c.insert({ _id: 'a', n: 1 }));
      await step(c.updateById('a', { inc: { n: 1 } }));
      await step(store.transaction((tx) => tx.collection('counted').insert({ _id: 'b' })));
      await step(c.remove({ _id: 'b' }));
      expect(counts.every((n, i) => !i || n > counts[i - 1])).toBe(true);
      await c.updateById('nobody', { inc: { n: 1 } });
      await c.remove({ _id: 'nobody' });
      expect(store.writes('counted')).toBe(counts.at(-1));
      expect(store.writes('elsewhere')).toBe(0);
    });

    it('sets, adds and removes fields in one update', async () => {
      const c = store.collection('users');
      await c.insert({ _id: 'u', score: 3, name: 'x', temp: 1, label: 'old' });
      const n = await c.updateById('u', {
        set: { name: '杜甫', prefs: { a: [1, 2] }, _id: 'hijack' },
        inc: { score: 2, visits: 1, label: 5 },
        unset: ['temp'],
      });
      expect(n).toBe(1);
      // a missing field counts as 0, and so does one that holds no number
      expect(await c.findById('u')).toEqual({ _id: 'u', score: 5, name: '杜甫', prefs: { a: [1, 2] }, visits: 1, label: 5 });
      expect(await c.findById('hijack')).toBeUndefined();
      await c.updateById('u', { inc: { score: -0.5 } });
      expect((await c.findById('u'))?.score).toBe(4.5);
    });

    it('rejects adding something that is not a finite number', async () => {
      const c = store.collection('users');
      await c.insert({ _id: 'u', score: 3 });
      await expect(c.updateById('u', { inc: { score: Number.NaN } })).rejects.toThrow();
      expect((await c.findById('u'))?.score).toBe(3);
    });

    it('updates and removes only what the filter matches, and says how many', async () => {
      const c = store.collection('items');
      await c.insertMany([
        { _id: 'a', kind: 1 },
        { _id: 'b', kind: 1 },
        { _id: 'c', kind: '1' },
      ]);
      expect(await c.update({ kind: 1 }, { set: { seen: true } })).toBe(2);
      expect(await c.count({ seen: true })).toBe(2);
      expect(await c.update({ kind: 2 }, { set: { seen: true } })).toBe(0);
      expect(await c.remove({ kind: 1 })).toBe(2);
      expect(ids(await c.find())).toEqual(['c']);
    });

    it('keeps given ids, makes missing ones, refuses duplicates and inserts a batch whole or not at all', async () => {
      const c = store.collection('items');
      const made = await c.insert({ name: 'x' });
      expect(made).toMatch(/^[0-9a-f]{32}$/);
      expect(await c.insert({ _id: 'given' })).toBe('given');
      await expect(c.insert({ _id: 'given' })).rejects.toThrow();
      await expect(c.insertMany([{ _id: 'new1' }, { _id: 'given' }])).rejects.toThrow();
      expect(await c.findById('new1')).toBeUndefined();
      expect(await c.insertMany([])).toEqual([]);
      expect(await c.count()).toBe(2);
    });

    it('indexes: repeatable, and a unique one refuses a second equal value', async () => {
      const c = store.collection('accounts');
      await c.ensureIndex(['username'], { unique: true });
      await c.ensureIndex(['username'], { unique: true });
      await c.ensureIndex(['group', 'score']);
      await c.insert({ username: 'li' });
      await expect(c.insert({ username: 'li' })).rejects.toThrow();
      // documents without the field do not collide
      await c.insertMany([{ group: 1 }, { group: 1 }]);
      expect(await c.count({ group: 1 })).toBe(2);
    });

    it('creates a collection on first use even when many requests arrive at once', async () => {
      const c = store.collection('fresh');
      await Promise.all([
        // each transaction holds its uncommitted table a moment, so the others collide with it
        ...Array.from({ length: 10 }, (_, i) =>
          store.transaction(async (tx) => {
            await tx.collection('fresh').insert({ i });
            await new Promise((r) => setTimeout(r, 20));
          }),
        ),
        ...Array.from({ length: 10 }, (_, i) => c.insert({ i: i + 10 })),
      ]);
      expect(await c.count()).toBe(20);
    });
  });

  describe('transactions', () => {
    it('undoes every write when the work throws', async () => {
      const c = store.collection('ledger');
      await c.insert({ _id: 'u', balance: 10 });
      await expect(
        store.transaction(async (tx) => {
          await tx.collection('ledger').updateById('u', { inc: { balance: 5 } });
          await tx.collection('ledger').insert({ _id: 'entry' });
          throw new Error('boom');
        }),
      ).rejects.toThrow('boom');
      expect(await c.findById('u')).toEqual({ _id: 'u', balance: 10 });
      expect(await c.findById('entry')).toBeUndefined();
    });

    it('keeps a collection usable when the transaction that first made it rolls back', async () => {
      await expect(
        store.transaction(async (tx) => {
          await tx.collection('born-in-tx').insert({ _id: 'x' });
          throw new Error('undo');
        }),
      ).rejects.toThrow('undo');
      const c = store.collection('born-in-tx');
      expect(await c.count()).toBe(0);
      await c.insert({ _id: 'y' });
      expect(ids(await c.find())).toEqual(['y']);
    });

    it('joins nested calls to the outer transaction', async () => {
      const c = store.collection('ledger');
      const result = await store.transaction(async (tx) => {
        await tx.collection('ledger').insert({ _id: 'outer' });
        return tx.transaction(async (inner) => {
          await inner.collection('ledger').insert({ _id: 'inner' });
          return 'done';
        });
      });
      expect(result).toBe('done');
      expect(ids(await c.find())).toEqual(['outer', 'inner']);

      // a throw in the nested call undoes the outer writes too
      await expect(
        store.transaction(async (tx) => {
          await tx.collection('ledger').insert({ _id: 'outer2' });
          await tx.transaction(async (inner) => {
            await inner.collection('ledger').insert({ _id: 'inner2' });
            throw new Error('inner failed');
          });
        }),
      ).rejects.toThrow('inner failed');
      expect(ids(await c.find())).toEqual(['outer', 'inner']);
    });

    it('refuses work through a transaction that has ended', async () => {
      let leaked: DocStore | undefined;
      await store.transaction(async (tx) => {
        leaked = tx;
      });
      await expect(leaked!.collection('ledger').count()).rejects.toThrow(/ended/);
    });

    it('never loses an update when 50 transactions read, then write the same document', async () => {
      const c = store.collection('counters');
      await c.insert({ _id: 'n', value: 0, log: 0 });
      await Promise.all(
        Array.from({ length: 50 }, () =>
          store.transaction(async (tx) => {
            const doc = await tx.collection('counters').findById('n', { forUpdate: true });
            await new Promise((r) => setTimeout(r, 1));
            await tx.collection('counters').updateById('n', { set: { value: (doc!.value as number) + 1 } });
          }),
        ),
      );
      await Promise.all(Array.from({ length: 50 }, () => c.updateById('n', { inc: { log: 1 } })));
      expect(await c.findById('n')).toEqual({ _id: 'n', value: 50, log: 50 });
    });
  });

  describe('names', () => {
    const bad = ['a"b', "x'); DROP TABLE t; --", '1abc', '', 'a.b', 'a b', '$where', 'x'.repeat(65)];

    it.each(bad)('refuses the unsafe name %j wherever a name goes', async (name) => {
      const c = store.collection('safe');
      await c.insert({ _id: 'a', ok: 1 });
      expect(() => store.collection(name)).toThrow(/unsafe/);
      const attempts = [
        () => c.find({ where: { [name]: 1 } }),
        () => c.find({ fields: [name] }),
        () => c.find({ orderBy: [[name, 'asc']] }),
        () => c.count({ [name]: 1 }),
        () => c.update({ ok: 1 }, { set: { [name]: 1 } }),
        () => c.update({ ok: 1 }, { inc: { [name]: 1 } }),
        () => c.update({ ok: 1 }, { unset: [name] }),
        () => c.remove({ [name]: 1 }),
        () => c.ensureIndex([name]),
        () => c.ensureTextIndex([name], { rank: 'fame' }),
        () => c.ensureTextIndex(['title'], { rank: name }),
        () => c.searchText({ tiers: [{ field: name, text: 'abc' }], rank: 'fame', limit: 10 }),
        () => c.searchText({ tiers: [{ field: 'title', text: 'abc' }], also: [{ text: 'a', fields: [name] }], rank: 'fame', limit: 10 }),
        () => c.searchText({ tiers: [{ field: 'title', text: 'abc' }], rank: name, limit: 10 }),
      ];
      for (const attempt of attempts) await expect(attempt()).rejects.toThrow(/unsafe/);
      expect(await c.findById('a')).toEqual({ _id: 'a', ok: 1 });
    });
  });

  describe.each([
    ['made before the data', 'before'],
    ['made over existing data', 'after'],
    ['not made', 'none'],
  ])('text search with an index %s agrees with a plain scan', (_label, index) => {
    const fields = ['title', 'auth', 'text'];
    // short texts over few characters, so one- and two-character texts hit many rows in many ways
    const docs: Record<string, unknown>[] = [
      { _id: 'a', title: '明月', auth: '李白', text: '床前明月光，\n疑是地上霜。', kind: 'x', fame: 3 },
      { _id: 'b', title: '春', auth: '李白', text: '春眠不觉晓，春春春', kind: 'y' },
      { _id: 'c', title: '哈哈哈', auth: '无名', text: '哈哈哈哈哈', kind: 'x', fame: 9 },
      { _id: 'd', title: 'Abc 100%', auth: 'ab_CD', text: 'aBAB abab "OR" {auth}*', kind: 'y', fame: 'x' },
      { _id: 'e', title: '1 月', auth: 12, text: "10% _ 1_2 \\ 明 it's", kind: 'x', fame: 1 },
      { _id: 'f', title: '月明', text: '明月明月，月光\n春', kind: 'y', fame: 3 },
      { _id: 'g', auth: 'AB', text: '', kind: 'x', fame: 20 },
      { _id: 'h', title: '秋月', auth: '杜甫', text: '月月月', kind: 'y', fame: -1 },
    ];
    let c: Collection;
    beforeEach(async () => {
      c = store.collection('scan');
      if (index === 'before') await c.ensureTextIndex(fields, { rank: 'fame' });
      await c.insertMany(docs);
      if (index === 'after') await c.ensureTextIndex(fields, { rank: 'fame' });
    });

    /** Matching and order spelled out: ASCII letters fold; the first tier hit, then the rank (a number, else 0), then insertion. */
    function expected(rows: Record<string, unknown>[], search: Pick<TextSearch, 'tiers' | 'also' | 'where' | 'byRank'>): string[] {
      const fold = (v: unknown) => (v === undefined || v === null ? '' : String(v)).replace(/[A-Z]/g, (ch) => ch.toLowerCase());
      const holds = (d: Record<string, unknown>, field: string, text: string) => fold(d[field]).includes(fold(text));
      return rows
        .map((d, i) => ({ d, i, tier: search.tiers.findIndex((t) => holds(d, t.field, t.text)), rank: typeof d.fame === 'number' ? d.fame : 0 }))
        .filter(({ d, tier }) => tier >= 0 && (search.also ?? []).every((a) => a.fields.some((f) => holds(d, f, a.text))))
        .filter(({ d }) => Object.entries(search.where ?? {}).every(([k, v]) => d[k] === v))
        .sort((x, y) => (search.byRank ? 0 : x.tier - y.tier) || y.rank - x.rank || x.i - y.i)
        .map(({ d }) => String(d._id));
    }
    const over = (using: string[], text: string) => using.map((field) => ({ field, text }));

    const texts = ['月', '明', '春', '哈', 'a', 'B', '1', '%', '_', '\\', '明月', '月明', '哈哈', 'ab', 'AB', 'bA', '10', '%_', '_C', '光春', '床前明', 'abab', 'abc 1', '10%', '哈哈哈', '秋',
      // the texts of the index's own query language, and quotes, are only characters to find
      '"', '"OR"', 'OR', '*', '{auth}', "'", "it's", "'); DROP TABLE scan; --",
      // longer than the index looks up whole
      '床前明月光，\n疑是地上霜', 'aBAB abab "OR" {auth}', 'aBAB abab "OR" {auth}x'];

    it.each(texts)('%j', async (text) => {
      for (const using of [fields, ['text', 'title'], ['auth']]) {
        const search = { tiers: over(using, text) };
        const want = expected(docs, search);
        const found = await c.searchText({ ...search, rank: 'fame', limit: 20 });
        expect([ids(found.docs), found.total, found.exact], `${text} in ${using.join(',')}`).toEqual([want, want.length, true]);
      }
    });

    it.each([
      // each tier its own text; a text the results must also hold, in any of its fields
      ['a poet in the author field, then the name as text', { tiers: [{ field: 'auth', text: '李白' }, { field: 'title', text: '月' }, { field: 'text', text: '月' }] }],
      ['two texts, the second in any field', { tiers: over(fields, '月'), also: [{ text: '明', fields }] }],
      ['a text held only by the author', { tiers: over(['title', 'text'], '春'), also: [{ text: '李白', fields: ['auth'] }] }],
      ['texts no result holds together', { tiers: over(fields, '哈'), also: [{ text: '月', fields }] }],
      ['several also texts', { tiers: over(fields, 'a'), also: [{ text: 'b', fields }, { text: '%', fields: ['title'] }] }],
      ['under a filter', { tiers: over(fields, '月'), where: { kind: 'y' } }],
      ['ordered by the rank alone', { tiers: over(fields, '月'), byRank: true }],
      // tiers whose texts hold one another's, the longer first, on one field and on others
      ['tiers within tiers', { tiers: [{ field: 'title', text: '明月' }, { field: 'text', text: '明月明' }, { field: 'title', text: '月' }, { field: 'text', text: '月' }, { field: 'text', text: '月月' }] }],
      ['two texts, ordered by the rank alone', { tiers: over(fields, '明'), also: [{ text: '月', fields }], byRank: true }],
    ] as [string, Pick<TextSearch, 'tiers' | 'also' | 'where' | 'byRank'>][])('%s', async (_what, search) => {
      const want = expected(docs, search);
      const pages: string[] = [];
      for (let skip = 0; skip <= want.length; skip += 2) {
        const page = await c.searchText({ ...search, rank: 'fame', skip, limit: 2 });
        expect([page.total, page.exact]).toEqual([want.length, true]);
        pages.push(...ids(page.docs));
      }
      expect(pages).toEqual(want);
    });

    it('finds nothing for an empty text and returns whole documents', async () => {
      expect(await c.searchText({ tiers: over(fields, ''), rank: 'fame', limit: 10 })).toEqual({ docs: [], total: 0, exact: true });
      expect(await c.searchText({ tiers: over(fields, '哈'), also: [{ text: '', fields }], rank: 'fame', limit: 10 })).toEqual({ docs: [], total: 0, exact: true });
      const found = await c.searchText({ tiers: over(fields, '秋月'), rank: 'fame', limit: 10 });
      expect(found.docs).toEqual([docs.find((d) => d._id === 'h')]);
    });

    it('still agrees after inserts, updates and removals', async () => {
      await c.insert({ _id: 'late', title: '月月', auth: 'Ab', text: '明月', fame: 5 });
      await c.updateById('a', { set: { title: '春', text: '月' } });
      await c.updateById('e', { unset: ['text'] });
      await c.remove({ _id: 'h' });
      const now = (await c.find()).map((d) => d as Record<string, unknown>);
      for (const text of ['月', '明月', '春', 'a', '%', '1']) {
        const search = { tiers: over(fields, text) };
        const want = expected(now, search);
        const found = await c.searchText({ ...search, rank: 'fame', limit: 20 });
        expect([ids(found.docs), found.total], text).toEqual([want, want.length]);
      }
    });
  });

  describe.each([
    ['with a text index', 'indexed'],
    ['without a text index', 'none'],
  ])('text search at scale %s', (_label, index) => {
    const fields = ['title', 'auth', 'text'];
    const CHARS = '春月明风花江山';
    // enough rows that a common character hits thousands in one field, as in a real library
    let seed = 7;
    const random = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
    const docs = Array.from({ length: 10_000 }, (_, i) => {
      const pick = (n: number) => Array.from({ length: n }, () => CHARS[Math.floor(random() * CHARS.length)]).join('');
      const fame = i % 11 === 0 ? undefined : i % 13 === 0 ? 'x' : (i * 37) % 50;
      return { _id: `d${String(i).padStart(5, '0')}`, title: pick(2 + (i % 3)), auth: i % 5 ? `作者${i % 40}` : pick(2), text: pick(12), ...(fame === undefined ? {} : { fame }) };
    });
    let c: Collection;
    beforeEach(async () => {
      c = store.collection('ranked');
      await c.insertMany(docs);
      if (index !== 'none') await c.ensureTextIndex(fields, { rank: 'fame' });
    });

    /** The order spelled out: the first tier hit, then the rank (a number, else 0), then insertion. */
    function expected(search: Pick<TextSearch, 'tiers' | 'also' | 'byRank'>, rows: Record<string, unknown>[] = docs): string[] {
      const holds = (d: Record<string, unknown>, f: string, text: string) => String(d[f] ?? '').includes(text);
      const rank = (d: Record<string, unknown>) => (typeof d.fame === 'number' ? d.fame : 0);
      return rows
        .map((d, i) => ({ id: String(d._id), tier: search.tiers.findIndex((t) => holds(d, t.field, t.text)), rank: rank(d), i, d }))
        .filter((d) => d.tier >= 0 && (search.also ?? []).every((a) => a.fields.some((f) => holds(d.d, f, a.text))))
        .sort((x, y) => (search.byRank ? 0 : x.tier - y.tier) || y.rank - x.rank || x.i - y.i)
        .map((d) => d.id);
    }
    const over = (text: string) => fields.map((field) => ({ field, text }));
    /** The count is exact, or an estimate near the truth that never ends the pages too soon. */
    function expectTotal(found: TextFound, want: string[], skip: number, what: string): void {
      if (found.exact) expect(found.total, what).toBe(want.length);
      else {
        expect(found.total, what).toBeGreaterThanOrEqual(Math.min(want.length, skip + 11));
        expect(found.total, what).toBeGreaterThan(want.length / 2);
        expect(found.total, what).toBeLessThan(want.length * 2);
      }
    }

    it.each([
      ['月', { tiers: over('月') }],
      ['明月', { tiers: over('明月') }],
      ['春风花', { tiers: over('春风花') }],
      ['作者3', { tiers: over('作者3') }],
      ['江江江江江江', { tiers: over('江江江江江江') }],
      ['秋', { tiers: over('秋') }],
      ['月 with 作者3', { tiers: over('月'), also: [{ text: '作者3', fields }] }],
      ['作者3 as author, 月 anywhere', { tiers: [{ field: 'auth', text: '作者3' }], also: [{ text: '月', fields }] }],
      ['月 with 春 and 风', { tiers: over('月'), also: [{ text: '春', fields }, { text: '风', fields }] }],
      ['月 by the rank alone', { tiers: over('月'), byRank: true }],
      ['江山 by the rank alone', { tiers: over('江山'), byRank: true }],
      ['月 with 作者3, by the rank alone', { tiers: over('月'), also: [{ text: '作者3', fields: ['auth'] }], byRank: true }],
    ] as [string, Pick<TextSearch, 'tiers' | 'also' | 'byRank'>][])('%s pages in order and counts', async (what, search) => {
      const want = expected(search);
      for (const skip of [0, 10, 250, Math.max(0, want.length - 5)]) {
        const found = await c.searchText({ ...search, rank: 'fame', skip, limit: 10 });
        expect(ids(found.docs), `${what} from ${skip}`).toEqual(want.slice(skip, skip + 10));
        expectTotal(found, want, skip, `${what} from ${skip}`);
      }
    });

    it('finds a common text that only the lesser-known pieces hold', async () => {
      // the best-known rows lack the text, so the first stretch of the rank order holds none of its
      // thousands of hits, and the best hits are the last written
      const late = Array.from({ length: 3000 }, (_, i) =>
        i < 800 ? { _id: `k${i}`, title: '秋夜', auth: '某', text: '', fame: 10_000 + i } : { _id: `k${i}`, title: `月光明${i % 10}`, auth: '某', text: '月光', fame: i },
      );
      const col = store.collection('late');
      await col.insertMany(late);
      if (index !== 'none') await col.ensureTextIndex(fields, { rank: 'fame' });
      for (const text of ['月', '月光', '月光明']) {
        const want = expected({ tiers: over(text) }, late);
        for (const skip of [0, 40]) {
          const found = await col.searchText({ tiers: over(text), rank: 'fame', skip, limit: 10 });
          expect(ids(found.docs), `${text} from ${skip}`).toEqual(want.slice(skip, skip + 10));
          expectTotal(found, want, skip, text);
        }
      }
    });
  });
});
