/**
 * Articles of our own for the reading pages' tests, stored straight into the test server, so the
 * tests hold whatever the demo shelves become.
 *
 * `seedReading` plants a small reading shelf: five categories;
 * 诗词 (3) with 唐诗 (31: 五绝 3101 of 13 poems = two pages, 七绝 3102, 五律 3103) and 词 (32: 3201, 3202);
 * 成语 (2) with idioms, 经典 (4) and 蒙学 (5) with one section each; four recommended articles
 * and two slides.
 */
import type { FastifyInstance } from 'fastify';
import { ARTICLES, CATEGORIES, SECTIONS, SLIDES, type ArticleDoc } from '../../server/articles/collections';
import { withSearchKeys } from '../../server/articles/search-keys';

const category = (code: number, name: string) => ({ _id: `c${code}`, code, name, sort: code });
const section = (code: number, name: string, parent: number, level: 1 | 2, sort: number) => ({ _id: `s${code}`, code, name, parent, level, sort });

function article(sectionCode: number, n: number, extra: Record<string, unknown> = {}) {
  const art_id = `${sectionCode}${String(n).padStart(2, '0')}`;
  const code = Number(String(sectionCode)[0]);
  return {
    _id: art_id,
    art_id,
    title: `题${art_id}`,
    auth: '李白',
    age: '唐',
    part: `第一句${n}，\n第二句${n}。`,
    paiban: 0,
    url: `/${art_id}.html`,
    code,
    section: sectionCode,
    sort: n,
    text: `正文${art_id}`,
    source: '',
    source_url: '',
    create_time: '2024-01-01',
    image: '',
    ...extra,
  };
}

export async function seedReading(server: FastifyInstance): Promise<void> {
  const store = server.store;
  await store.collection(CATEGORIES).insertMany([category(1, '推荐'), category(2, '成语'), category(3, '诗词'), category(4, '经典'), category(5, '蒙学')]);
  await store.collection(SECTIONS).insertMany([
    section(21, '寓言成语', 2, 1, 1),
    section(2101, '诸子寓言', 21, 2, 1),
    section(31, '唐诗', 3, 1, 1),
    section(32, '词', 3, 1, 2),
    section(3101, '五言绝句', 31, 2, 1),
    section(3102, '七言绝句', 31, 2, 2),
    section(3103, '五言律诗', 31, 2, 3),
    section(3201, '词牌', 32, 2, 1),
    section(3202, '宋词', 32, 2, 2),
    section(41, '儒家', 4, 1, 1),
    section(4101, '论语', 41, 2, 1),
    section(51, '三百千', 5, 1, 1),
    section(5101, '三字经', 51, 2, 1),
  ]);
  const wujue = Array.from({ length: 13 }, (_, i) => article(3101, i + 1, i < 2 ? { tuijian: true, pick: i + 1 } : {}));
  await store.collection(ARTICLES).insertMany([
    ...wujue,
    article(3102, 1),
    article(3102, 2),
    article(3103, 1),
    article(3201, 1, { auth: '苏轼', age: '宋' }),
    article(3202, 1, { auth: '辛弃疾', age: '宋' }),
    article(2101, 1, { url: 'cy', auth: '', age: '', paiban: 1, title: '守株待兔', chu: '《韩非子》', py: 'shǒu zhū dài tù' }),
    article(4101, 1, { auth: '孔子', age: '春秋', paiban: 1, tuijian: true, pick: 3 }),
    article(5101, 1, { auth: '', age: '', paiban: 1, tuijian: true, pick: 4 }),
  ].map(withSearchKeys));
  await store.collection(SLIDES).insertMany([
    { _id: 'sl1', art_id: '310101', image: '/slides/1.png', sort: 1 },
    { _id: 'sl2', art_id: '410101', image: '/slides/2.png', sort: 2 },
  ]);
}

/** `count` poems of category 3 whose titles hold `keyword`, ids from `first` up. */
export async function plantPoems(server: FastifyInstance, keyword: string, count: number, first = 3990000001): Promise<ArticleDoc[]> {
  const docs: ArticleDoc[] = Array.from({ length: count }, (_, i) => {
    const art_id = String(first + i);
    return {
      _id: art_id,
      art_id,
      title: `${keyword}第${i + 1}首`,
      auth: '试作者',
      age: '唐',
      part: `${keyword}之诗，第${i + 1}首。`,
      paiban: 0,
      url: `/${art_id}.html`,
      code: 3,
      section: 30101,
      sort: 9000 + i,
      text: `${keyword}之诗，第${i + 1}首。`,
      source: '试集',
      source_url: '',
      create_time: '2024-03-01',
      image: '',
    };
  });
  for (const doc of docs) await server.store.collection(ARTICLES).insert(withSearchKeys(doc));
  return docs;
}

/** An idiom of category 2 with every field. */
export async function plantIdiom(server: FastifyInstance, art_id = '2990000001'): Promise<ArticleDoc> {
  const doc: ArticleDoc = {
    _id: art_id,
    art_id,
    title: '守株待兔',
    auth: '',
    age: '',
    part: '守在树桩旁等着撞死的兔子。',
    paiban: 1,
    url: 'cy',
    code: 2,
    chu: '《韩非子·五蠹》',
    py: 'shou3 zhu1 dai4 tu4',
    liju: '守株待兔是等不来灵感的。',
    jyc: '刻舟求剑',
    fyc: '随机应变',
    dg: '宋国有个农夫……',
    photo_url: '',
    section: 20101,
    sort: 1,
    text: '',
    source: '成语词典',
    source_url: '',
    create_time: '2024-03-01',
    image: '',
  };
  await server.store.collection(ARTICLES).insert({ ...doc });
  return doc;
}

/** The category strip: the recommended category first, then idioms, poems and classics. */
export async function plantCategories(server: FastifyInstance): Promise<void> {
  const rows: [number, string][] = [
    [1, '推荐'],
    [2, '成语'],
    [3, '诗词'],
    [4, '经典'],
  ];
  for (const [code, name] of rows) await server.store.collection(CATEGORIES).insert({ _id: `c${code}`, code, name, sort: code });
}
