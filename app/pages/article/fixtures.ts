/** Articles of our own for the reading pages' tests, so they hold whatever the demo shelves become. */
import type { FastifyInstance } from 'fastify';
import { ARTICLES, CATEGORIES, type ArticleDoc } from '../../../server/articles/collections';
import { withSearchKeys } from '../../../server/articles/search-keys';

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
