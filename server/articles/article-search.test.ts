/*
 * Tests article search at two levels that share one table of poets' names. The first suite seeds
 * the shipped articles into each store under test and asks findArticles directly, checking which
 * piece comes first, the matching line and the totals. The second puts three small records in a
 * single store and goes through searchArticles, where pages are kept for a while and a busy
 * address is refused. In both, the indexes are created before the records go in.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testSettings } from '../settings';
import { storesUnderTest } from '../testing/stores';
import type { DocStore } from '../store/types';
import { articleSeeder } from '../seed/articles';
import { canonPieces } from '../content/canon/load';
import { knownPoets } from '../content/poets/load';
import { poetNames } from '../content/poets/schema';
import { ARTICLES } from './collections';
import { findArticles, searchArticles, type FoundPage } from './article-search';
import { searchKeys } from './search-keys';
import { planSearch, poetNameTable } from './search-plan';

// the poets' table as the content grows; these stand in for entries it does not have yet
const LATER_POETS = [
  { name: '苏轼', names: ['子瞻', '东坡居士', '苏东坡'] },
  { name: '杜甫', names: ['子美', '少陵野老', '杜工部', '杜少陵'] },
  { name: '李清照', names: ['易安居士', '李易安'] },
];
const known = knownPoets().map((p) => ({ name: p.name, names: poetNames(p) }));
/**
 * A later poet joins only when no shipped entry has the same name, so the shipped names win as
 * soon as they exist.
 */
const poets = poetNameTable([...known, ...LATER_POETS.filter((l) => !known.some((k) => k.name === l.name))]);

describe.each(storesUnderTest())('article search over the shipped selection on $name', ({ open }) => {
  let store: DocStore;
  // Seeding the whole selection may outlast the runner's default limit for hooks, hence the two
  // minutes given at the end.
  beforeAll(async () => {
    store = await open();
    const { createIndexes } = await import('../indexes');
    await createIndexes(store);
    await articleSeeder.seed(store, testSettings(), { reset: false });
  }, 120_000);
  afterAll(() => store.close());

  // Plans and searches without searchArticles, so the many queries below are neither answered from
  // kept pages nor refused for their pace. A null plan becomes an empty page here, where
  // searchArticles would answer null.
  const search = async (query: string, skip = 0, limit = 10): Promise<FoundPage> => {
    const plan = planSearch(query, poets);
    return plan ? findArticles(store, plan, skip, limit) : { docs: [], total: 0, exact: true };
  };

  it.each([
    // a line as remembered: without punctuation, with other punctuation, across two lines, in traditional script
    ['床前明月光疑是地上霜', { title: '静夜思', auth: '李白' }],
    ['床前明月光，疑是地上霜', { title: '静夜思', auth: '李白' }],
    ['举头望明月低头思故乡', { title: '静夜思', auth: '李白' }],
    ['疑是地上霜举头望明月', { title: '静夜思', auth: '李白' }],
    ['春眠不觉晓', { title: '春晓', auth: '孟浩然' }],
    ['白日依山尽 黄河入海流', { title: '登鹳雀楼', auth: '王之涣' }],
    ['寻寻觅觅冷冷清清', { title: '声声慢', auth: '李清照' }],
    ['清明时节雨纷纷', { title: '清明', auth: '杜牧' }],
    ['锄禾日当午', { title: '悯农（其二）', auth: '李绅' }],
    ['國破山河在', { title: '春望', auth: '杜甫' }],
    ['朝辭白帝彩雲間', { title: '早发白帝城', auth: '李白' }],
    ['飞流直下三千尺', { title: '望庐山瀑布', auth: '李白' }],
    ['黄河之水天上来', { title: '将进酒', auth: '李白' }],
    // titles: as printed, in traditional script, as learned at school, with the author
    ['静夜思', { title: '静夜思', auth: '李白' }],
    ['靜夜思', { title: '静夜思', auth: '李白' }],
    ['春望', { title: '春望', auth: '杜甫' }],
    ['江雪', { title: '江雪', auth: '柳宗元' }],
    ['将进酒', { title: '将进酒', auth: '李白' }],
    ['悯农', { title: '悯农（其二）', auth: '李绅' }],
    ['古风二首 二', { title: '悯农（其二）', auth: '李绅' }],
    ['声声慢·寻寻觅觅', { title: '声声慢', auth: '李清照' }],
    ['望庐山瀑布水二首 二', { title: '望庐山瀑布', auth: '李白' }],
    ['明月几时有', { title: '水调歌头', auth: '苏轼' }],
    ['水调歌头', { title: '水调歌头', auth: '苏轼' }],
    ['杜甫 春望', { title: '春望', auth: '杜甫' }],
    ['李白 静夜思', { title: '静夜思', auth: '李白' }],
    ['蘇軾 明月幾時有', { title: '水调歌头', auth: '苏轼' }],
    // pinyin, whole and by initials
    ['jys', { title: '静夜思', auth: '李白' }],
    ['jingyesi', { title: '静夜思', auth: '李白' }],
    ['JingYeSi', { title: '静夜思', auth: '李白' }],
    ['qjj', { title: '将进酒', auth: '李白' }],
    ['minnong', { title: '悯农（其二）', auth: '李绅' }],
    ['ssmxxmm', { title: '声声慢', auth: '李清照' }],
    // a poet by any common name: the poet's works first
    ['李白', { auth: '李白' }],
    ['李太白', { auth: '李白' }],
    ['libai', { auth: '李白' }],
    ['苏东坡', { auth: '苏轼' }],
    ['杜工部', { auth: '杜甫' }],
    ['易安居士', { auth: '李清照' }],
  ])('%j finds %j first', async (query, first) => {
    const found = await search(query);
    // Only the fields named in the row are compared, so a row with just an author accepts any work
    // of that poet in first place. An empty result fails, as there is no first document to match.
    expect(found.docs[0], query).toMatchObject(first);
  });

  it('lists a poet\'s works that hold the other terms, best known first, each with its line', async () => {
    const found = await search('李白 月', 0, 50);
    expect(found.docs.length).toBeGreaterThan(10);
    for (const d of found.docs) {
      expect(d.auth).toBe('李白');
      // The line is present only when the text holds a match, so a piece that matches by its title
      // may come without one; title and line are therefore checked together.
      expect(`${d.title}${d.hit?.line ?? ''}`).toContain('月');
    }
    // 静夜思 holds 月 in its text only, and is better known than any piece with 月 in its title
    expect(found.docs[0].title).toBe('静夜思');
  });

  it('finds nothing, at once, for a query with nothing to look up', async () => {
    // The planner must answer null for these, which gives the empty page without asking the store.
    for (const query of ['', '   ', '，。！？', '……——']) expect(await search(query)).toEqual({ docs: [], total: 0, exact: true });
  });

  it('counts the matches, and shows the line that holds the terms with them marked', async () => {
    const found = await search('故鄉');
    expect(found.exact).toBe(true);
    // The page is cut at the default limit of 10, while the total goes on counting beyond it.
    expect(found.total).toBeGreaterThan(found.docs.length);
    const jys = (await search('低头思故乡')).docs[0];
    // Marks are character positions with the end left out: the comma stands at 5, 低 at 6 and 乡 at
    // 10, so the five characters are [6, 11].
    expect(jys.hit).toEqual({ line: '举头望明月，低头思故乡。', marks: [[6, 11]] });
  });

  it('finds every school canon piece first by its school title and by its first line, typed without punctuation too', async () => {
    const pieces = canonPieces();
    for (const piece of pieces) {
      // A text may hold empty lines between stanzas, so the first line with something in it is
      // taken.
      const first = piece.text.find((l) => l.trim())!;
      for (const query of [piece.title, first, first.replace(/[\p{P}\s]/gu, '')]) {
        // pieces that share the title (凉州词 of 王翰 and of 王之涣) or the line (北冥有鱼, the opening of 逍遥游) share the top places
        const places = query === piece.title ? pieces.filter((p) => p.title === piece.title).length : pieces.filter((p) => p.text.join('').includes(first)).length;
        // The limit is the number of pieces that share the title or hold the line, so the piece
        // must be among that many top results, in whatever order. With two pieces of one title it
        // may stand first or second; with a title of its own it must be first.
        const top = (await search(query, 0, places)).docs;
        // The list fields that findArticles copies leave out canon_id, so it is read from the
        // store for each result.
        const ids = await Promise.all(top.map(async (d) => (await store.collection(ARTICLES).findById(d._id, { fields: ['canon_id'] }))?.canon_id));
        expect(ids, `${piece.id} ${query}: ${top.map((d) => `${d.title} ${d.auth}`).join('; ')}`).toContain(piece.id);
      }
    }
  });
});

describe('searching through the function', () => {
  let store: DocStore;
  beforeAll(async () => {
    // One store serves both tests. Kept pages and paces are held per store object, so what the
    // first test asks is still remembered in the second.
    store = await storesUnderTest()[0].open();
    const { createIndexes } = await import('../indexes');
    await createIndexes(store);
    // The text index covers the search fields, not title or text themselves, so records inserted
    // without the seeder need the keys that searchKeys makes.
    await store.collection(ARTICLES).insertMany(
      ['春晓', '春望', '春夜喜雨'].map((title, i) => ({ _id: `a${i}`, art_id: `a${i}`, title, auth: '某', text: `${title}。`, fame: 10 - i, ...searchKeys({ title, auth: '某', text: `${title}。`, fame: 10 - i }) })),
    );
  });
  afterAll(() => store.close());

  it('keeps a page a short while, so a repeated search is not searched again', async () => {
    const ask = (now: number) => searchArticles(store, { query: '春', skip: 0, limit: 10, address: '198.51.100.1' }, poets, now);
    const first = await ask(1_000);
    await store.collection(ARTICLES).insert({ _id: 'late', art_id: 'late', title: '春', ...searchKeys({ title: '春', fame: 99 }) });
    // Compares identity, not content: the very page object of the first call comes back, although
    // a better match has been stored since.
    expect(await ask(2_000)).toBe(first);
    // The page asked for at 1,000 is kept until 61,000. At 62,000 it has run out, the store is
    // searched again and the new record leads.
    expect((await ask(1_000 + 61_000))?.docs[0]._id).toBe('late');
  });

  it('slows an address that searches without pause, and no other', async () => {
    // The number makes each query a different one. A query answered from the kept pages returns
    // before the pace is consulted, so repeating one would never be refused.
    const ask = (address: string, i: number) => searchArticles(store, { query: `春${i}`, skip: 0, limit: 10, address }, poets);
    let refused = 0;
    // Only RATE_LIMITED adds to the count; any other error leaves it as it was.
    for (let i = 0; i < 150; i++) await ask('198.51.100.9', i).catch((err) => (refused += err.code === 'RATE_LIMITED' ? 1 : 0));
    expect(refused).toBeGreaterThan(20);
    await expect(ask('198.51.100.10', 0)).resolves.toBeDefined();
  });
});
