// A poet's page over generated articles (BENCH_ARTICLES, 100 000 by default), a fifth of them by
// one prolific poet: its first page and a page far down, both walked from the index of author and
// fame (no sort of the poet's pieces, let alone of the collection), then 今日复习 for a reader
// with a long plan.
import { fmt, measure, onEveryStore, seeded } from './games/server';
import { createIndexes } from '../server/indexes';
import { ARTICLES } from '../server/articles/collections';
import { REVIEWS_COLLECTION } from '../protocol/learning';

const N = Number(process.env.BENCH_ARTICLES || 100_000);
const POET = '甲诗人';
const PLAN = 2_000;

await onEveryStore(async (name, store, app) => {
  await createIndexes(store);
  const rnd = seeded(7);
  const articles = store.collection(ARTICLES);
  let mine = 0;
  for (let start = 0; start < N; start += 1000) {
    const docs = Array.from({ length: Math.min(1000, N - start) }, (_, k) => {
      const i = start + k;
      const auth = i % 5 === 0 ? POET : `诗人${i % 997}`;
      if (auth === POET) mine++;
      const art_id = String(3_000_000_000 + i);
      return { _id: art_id, art_id, title: `题${i}`, auth, age: '唐', part: '', paiban: 0, url: `/${art_id}.html`, code: 3, section: 30101, sort: i, text: `第${i}首。`, fame: rnd() < 0.7 ? 0 : Math.floor(rnd() * 100_000) };
    });
    await articles.insertMany(docs);
  }
  await store.collection(REVIEWS_COLLECTION).insertMany(
    Array.from({ length: PLAN }, (_, i) => ({ _id: `r_${i}`, user_id: 'reader', art_id: String(3_000_000_000 + i), title: `题${i}`, auth: POET, age: '唐', url: '/x.html', code: 3, due: Date.now() + (i - 50) * 3_600_000, reps: 1, last_rating: 3 })),
  );
  const poet = (page_index: number) =>
    app.inject({ method: 'POST', url: '/api/functions/learning', payload: { action: 'poet', name: POET, page_index, page_size: 10 } }).then((r) => {
      if (r.statusCode !== 200) throw new Error(`poet page answered ${r.statusCode}: ${r.body}`);
      return r.json().result as { data: { auth: string }[] };
    });
  const first = await poet(1);
  if (first.data.length !== 10 || first.data.some((a) => a.auth !== POET)) throw new Error('the poet page answered other pieces');
  const pages = Math.ceil(mine / 10);
  console.log(fmt(name, `poet page 1 of ${pages.toLocaleString('en-US')}`, await measure(() => poet(1), 1, 5)));
  console.log(fmt(name, `poet page ${Math.floor(pages / 2).toLocaleString('en-US')}`, await measure(() => poet(Math.floor(pages / 2)), 1, 5)));
  const { dueReviews } = await import('../server/learning/due');
  console.log(fmt(name, `今日复习, a plan of ${PLAN.toLocaleString('en-US')}`, await measure(() => dueReviews(store, 'reader', Date.now()), 1, 5)));
});
