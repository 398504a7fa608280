import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { storesUnderTest } from './testing';
import type { Collection, DocStore } from './types';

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
        () => c.ensureTextIndex([name]),
        () => c.searchText({ fields: [name], query: 'abc' }),
      ];
      for (const attempt of attempts) await expect(attempt()).rejects.toThrow(/unsafe/);
      expect(await c.findById('a')).toEqual({ _id: 'a', ok: 1 });
    });
  });

  describe.each([
    ['made before the data', 'before'],
    ['made over existing data', 'after'],
  ])('text search with an index %s agrees with a plain scan', (_label, index) => {
    const fields = ['title', 'auth', 'text'];
    // short texts over few characters, so one- and two-character terms hit many rows in many ways
    const docs: Record<string, unknown>[] = [
      { _id: 'a', title: '明月', auth: '李白', text: '床前明月光，\n疑是地上霜。', kind: 'x' },
      { _id: 'b', title: '春', auth: '李白', text: '春眠不觉晓，春春春', kind: 'y' },
      { _id: 'c', title: '哈哈哈', auth: '无名', text: '哈哈哈哈哈', kind: 'x' },
      { _id: 'd', title: 'Abc 100%', auth: 'ab_CD', text: 'aBAB abab', kind: 'y' },
      { _id: 'e', title: '1 月', auth: 12, text: '10% _ 1_2 \\ 明', kind: 'x' },
      { _id: 'f', title: '月明', text: '明月明月，月光\n春', kind: 'y' },
      { _id: 'g', auth: 'AB', text: '', kind: 'x' },
      { _id: 'h', title: '秋月', auth: '杜甫', text: '月月月', kind: 'y' },
    ];
    let c: Collection;
    beforeEach(async () => {
      c = store.collection('scan');
      if (index === 'before') await c.ensureTextIndex(fields);
      await c.insertMany(docs);
      if (index === 'after') await c.ensureTextIndex(fields);
    });

    /** Matching and ranking spelled out: ASCII letters fold, hits are counted without overlap. */
    function expected(rows: Record<string, unknown>[], query: string, using: string[], where: Record<string, unknown> = {}): string[] {
      const fold = (v: unknown) => (v === undefined || v === null ? '' : String(v)).replace(/[A-Z]/g, (ch) => ch.toLowerCase());
      const term = fold(query.trim());
      const scored = rows
        .filter((d) => Object.entries(where).every(([k, v]) => d[k] === v))
        .map((d) => ({ id: String(d._id), hits: using.map((f) => fold(d[f]).split(term).length - 1) }))
        .filter((d) => d.hits.some((n) => n > 0));
      const order = (x: number[], y: number[]) => x.map((n, i) => y[i] - n).find((dn) => dn !== 0) ?? 0;
      return scored.sort((x, y) => order(x.hits, y.hits)).map((d) => d.id);
    }

    const queries = ['月', '明', '春', '哈', 'a', 'B', '1', '%', '_', '\\', '明月', '月明', '哈哈', 'ab', 'AB', 'bA', '10', '%_', '_C', '光春', '床前明', 'abab', 'abc 1', '10%', '哈哈哈', '秋'];

    it.each(queries)('%j', async (query) => {
      for (const using of [fields, ['text', 'title'], ['auth']]) {
        const want = expected(docs, query, using);
        const found = await c.searchText({ fields: using, query });
        expect([ids(found.docs), found.total], `${query} in ${using.join(',')}`).toEqual([want, want.length]);
      }
    });

    it('agrees under a filter and across pages', async () => {
      for (const query of ['月', '明月', '哈', 'a', '月光\n']) {
        const want = expected(docs, query, fields, { kind: 'y' });
        const pages = [];
        for (let skip = 0; skip <= want.length; skip += 2) {
          const page = await c.searchText({ fields, query, where: { kind: 'y' }, skip, limit: 2 });
          expect(page.total, query).toBe(want.length);
          pages.push(...ids(page.docs));
        }
        expect(pages, query).toEqual(want);
      }
    });

    it('still agrees after inserts, updates and removals', async () => {
      await c.insert({ _id: 'late', title: '月月', auth: 'Ab', text: '明月' });
      await c.updateById('a', { set: { title: '春', text: '月' } });
      await c.updateById('e', { unset: ['text'] });
      await c.remove({ _id: 'h' });
      const now = (await c.find()).map((d) => d as Record<string, unknown>);
      for (const query of ['月', '明月', '春', 'a', '%', '1']) {
        const want = expected(now, query, fields);
        const found = await c.searchText({ fields, query });
        expect([ids(found.docs), found.total], query).toEqual([want, want.length]);
      }
    });
  });

  describe.each([
    ['with a ranked text index', 'ranked'],
    ['with a text index', 'plain'],
    ['without a text index', 'none'],
  ])('ranked text search %s', (_label, index) => {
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
      if (index !== 'none') await c.ensureTextIndex(fields, index === 'ranked' ? { rank: 'fame' } : {});
    });

    /** The order spelled out: the field first hit, then the rank (a number, else 0), then insertion. */
    function expected(query: string, rows: Record<string, unknown>[] = docs): string[] {
      const tier = (d: Record<string, unknown>) => fields.findIndex((f) => String(d[f] ?? '').includes(query));
      const rank = (d: Record<string, unknown>) => (typeof d.fame === 'number' ? d.fame : 0);
      return rows
        .map((d, i) => ({ id: String(d._id), tier: tier(d), rank: rank(d), i }))
        .filter((d) => d.tier >= 0)
        .sort((x, y) => x.tier - y.tier || y.rank - x.rank || x.i - y.i)
        .map((d) => d.id);
    }

    it.each(['月', '明月', '春风花', '作者3', '江江江江江江', '秋'])('%j pages in order and counts to one past the page', async (query) => {
      const want = expected(query);
      for (const skip of [0, 10, 250, Math.max(0, want.length - 5)]) {
        const found = await c.searchText({ fields, query, rank: 'fame', skip, limit: 10 });
        expect(ids(found.docs), `${query} from ${skip}`).toEqual(want.slice(skip, skip + 10));
        expect(found.total, `${query} from ${skip}`).toBe(Math.min(want.length, skip + 11));
      }
    });

    it('finds a common term that only the lesser-known pieces hold', async () => {
      // the best-known rows lack the term, so the first stretch of the rank order holds none of its
      // thousands of hits, and the best hits are the last written
      const late = Array.from({ length: 3000 }, (_, i) =>
        i < 800 ? { _id: `k${i}`, title: '秋夜', auth: '某', text: '', fame: 10_000 + i } : { _id: `k${i}`, title: `月光明${i % 10}`, auth: '某', text: '月光', fame: i },
      );
      const col = store.collection('late');
      await col.insertMany(late);
      if (index !== 'none') await col.ensureTextIndex(fields, index === 'ranked' ? { rank: 'fame' } : {});
      for (const query of ['月', '月光', '月光明']) {
        const want = expected(query, late);
        for (const skip of [0, 40]) {
          const found = await col.searchText({ fields, query, rank: 'fame', skip, limit: 10 });
          expect(ids(found.docs), `${query} from ${skip}`).toEqual(want.slice(skip, skip + 10));
          expect(found.total).toBe(skip + 11);
        }
      }
    });
  });

  describe.each([
    ['with a text index made before the data', 'before'],
    ['with a text index made over existing data', 'after'],
    ['without a text index', 'none'],
  ])('text search %s', (_label, index) => {
    const fields = ['title', 'auth', 'content'];
    let c: Collection;
    beforeEach(async () => {
      c = store.collection('shici');
      if (index === 'before') await c.ensureTextIndex(fields);
      await c.insertMany([
        { _id: 'jys', title: '静夜思', auth: '李白', content: '床前明月光，疑是地上霜。举头望明月，低头思故乡。', cat: 'tang' },
        { _id: 'cx', title: '春晓', auth: '孟浩然', content: '春眠不觉晓，处处闻啼鸟。', cat: 'tang' },
        { _id: 'myjsy', title: '明月几时有', auth: '苏轼', content: '明月几时有？把酒问青天。', cat: 'song' },
        { _id: 'jnc', title: '江南春', auth: '杜牧', content: '千里莺啼绿映红，水村山郭酒旗风。', cat: 'tang' },
        { _id: 'cw', title: '春望', auth: '杜甫', content: '国破山河在，城春草木深。', cat: 'tang' },
        { _id: 'yjn', title: '忆江南', auth: '白居易', content: '春风又绿江南岸，春来江水绿如蓝。', cat: 'tang' },
        { _id: 'yl', title: '咏柳', auth: '贺知章', content: '不知细叶谁裁出，二月春风似剪刀。', cat: 'tang' },
        { _id: 'djys', title: '读静夜思', auth: '无名', content: '又读静夜思，静夜思故乡。', cat: 'song' },
        { _id: 'odd', title: '100%_Done', auth: 'Tester', content: 'a\\b', cat: 'misc' },
      ]);
      if (index === 'after') await c.ensureTextIndex(fields);
    });
    const search = (query: string, more: { where?: Record<string, unknown>; skip?: number; limit?: number } = {}) =>
      c.searchText({ fields, query, ...more });

    it.each([
      // an earlier field outranks any number of hits in later ones; more hits in a field rank higher; ties keep insertion order
      ['春', ['cx', 'cw', 'jnc', 'yjn', 'yl']],
      ['明月', ['myjsy', 'jys']],
      ['床前明月光', ['jys']],
      ['静夜思', ['djys', 'jys']],
      ['  李白 ', ['jys']],
      ['done', ['odd']],
      ['DONE', ['odd']],
      ['%', ['odd']],
      ['_', ['odd']],
      ['0%_', ['odd']],
      ['\\', ['odd']],
      ['x%y', []],
      ['秋', []],
      ['', []],
      ['   ', []],
    ])('%j finds %j in order', async (query, expected) => {
      const found = await search(query);
      expect(ids(found.docs)).toEqual(expected);
      expect(found.total).toBe(expected.length);
    });

    it('returns whole documents and filters with where', async () => {
      const found = await search('静夜思', { where: { cat: 'tang' } });
      expect(found).toEqual({ docs: [{ _id: 'jys', title: '静夜思', auth: '李白', content: expect.any(String), cat: 'tang' }], total: 1 });
      expect((await search('春', { where: { cat: 'song' } })).total).toBe(0);
    });

    it('pages the ranked hits and still counts them all', async () => {
      expect(await search('春', { skip: 1, limit: 2 }).then((r) => [ids(r.docs), r.total])).toEqual([['cw', 'jnc'], 5]);
      expect(await search('春', { skip: 10, limit: 2 })).toEqual({ docs: [], total: 5 });
    });

    it('weighs the fields in the order the search gives them', async () => {
      const found = await c.searchText({ fields: ['content', 'title'], query: '明月' });
      expect(ids(found.docs)).toEqual(['jys', 'myjsy']);
      expect(ids((await c.searchText({ fields: ['auth'], query: '春' })).docs)).toEqual([]);
    });

    it.each([
      // the fields hit decide first, then the rank (none, or not a number, is 0), then the counts
      ['春', ['jnc', 'cx', 'cw', 'yl', 'yjn']],
      ['江南', ['jnc', 'yjn']],
      ['明月', ['myjsy', 'jys']],
    ])('with a rank, %j finds %j in order', async (query, expected) => {
      await c.updateById('jnc', { set: { fame: 5 } });
      await c.updateById('yl', { set: { fame: 9 } });
      await c.updateById('cw', { set: { fame: 'x' } });
      await c.updateById('jys', { set: { fame: 100 } });
      const found = await c.searchText({ fields, query, rank: 'fame' });
      expect(ids(found.docs)).toEqual(expected);
      expect(found.total).toBe(expected.length);
      expect(ids((await c.searchText({ fields, query, rank: 'fame', skip: 1, limit: 1 })).docs)).toEqual(expected.slice(1, 2));
    });

    it('follows inserts, updates and removals', async () => {
      await c.insert({ _id: 'late', title: '夜思', auth: '静夜思人', content: '' });
      await c.updateById('jys', { set: { title: '夜思', content: '举头望山' } });
      await c.remove({ _id: 'djys' });
      expect(ids((await search('静夜思')).docs)).toEqual(['late']);
      expect(ids((await search('举头望山')).docs)).toEqual(['jys']);
      expect(ids((await search('明月')).docs)).toEqual(['myjsy']);
    });
  });
});
