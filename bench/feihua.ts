// 飞花令's line lookup over generated lines at the full corpus's size (BENCH_FEIHUA_LINES,
// 3 500 000: about ten lines a piece over 344 000 pieces): SQLite (a WAL file) always, PostgreSQL
// when BENCH_DATABASE_URL or TEST_DATABASE_URL is set. p95 of judging a typed line (found, in
// traditional script, not found) and of the computer's answer once its lines are read, and how
// long reading the computer's lines takes (once per process), and p95 of a whole turn (the
// player's line judged, the computer's answer, the round saved). Goal: judging p95 under 20 ms.
import * as OpenCC from 'opencc-js';
import type { DocStore } from '../server/store/types';
import { ensureIndexes } from '../server/store/indexes';
import { LINE_INDEXES, type LineDoc } from '../server/feihua/lines';
import { linesWith } from '../server/feihua/pool';
import { judgeLine, playLine, startRound } from '../server/feihua/rounds';
import { USERS } from '../server/accounts/identity';
import { FEIHUA_LINES } from '../protocol/feihua';
import { measure, onEveryStore, seeded } from './games/server';
import { verdict } from './http/load';

const LINES = Number(process.env.BENCH_FEIHUA_LINES || 3_500_000);
const GOAL_MS = 20;
const CHARS = '春夏秋冬山水风月花鸟江河湖海云雨雪霜天地日星明光清白青红松竹梅兰诗酒茶书琴棋画人心远近高低长短古今来去归客舟楼';
const toTraditional = OpenCC.Converter({ from: 'cn', to: 't' });

function line(i: number, rand: () => number): LineDoc {
  const n = rand() < 0.5 ? 5 : 7;
  const key = Array.from({ length: n }, () => CHARS[Math.floor(rand() * CHARS.length)]).join('');
  const art = `3${String(Math.floor(i / 10)).padStart(9, '0')}`;
  return { _id: `${art}.${i % 10}`, key, of: key, line: key, art_id: art, title: '无题', auth: '佚名', rank: rand() < 0.3 ? Math.floor(rand() * 1e6) : 0, pool: 1 };
}

async function bench(name: string, store: DocStore): Promise<void> {
  await ensureIndexes(store, LINE_INDEXES.filter((i) => i.collection === FEIHUA_LINES));
  const rand = seeded(7);
  const col = store.collection(FEIHUA_LINES);
  const known: string[] = [];
  const start = performance.now();
  for (let i = 0; i < LINES; i += 5000) {
    const batch = Array.from({ length: Math.min(5000, LINES - i) }, (_, k) => line(i + k, rand));
    if (known.length < 1000) known.push(...batch.filter((d) => d.key.includes('月')).slice(0, 20).map((d) => d.key));
    await col.insertMany(batch as unknown as Record<string, unknown>[]);
  }
  console.log(`${name.padEnd(9)} ${LINES.toLocaleString('en-US')} lines (loaded in ${((performance.now() - start) / 1000).toFixed(1)} s)`);

  const cases: [string, (i: number) => string][] = [
    ['a real line', (i) => known[i % known.length]],
    ['traditional script', (i) => toTraditional(known[i % known.length])],
    ['not a line', (i) => `月${known[i % known.length]}`],
  ];
  for (const [label, typed] of cases) {
    const m = await measure((i) => judgeLine(store, '月', typed(i), []), 1, 5);
    console.log(`${name.padEnd(9)}   judge ${label.padEnd(20)} p95 ${m.p95.toFixed(2).padStart(6)} ms  p50 ${m.p50.toFixed(2).padStart(6)} ms  (goal < ${GOAL_MS} ms): ${verdict(m.p95 < GOAL_MS)}`);
  }
  const read = performance.now();
  await linesWith(store, '月');
  console.log(`${name.padEnd(9)}   the computer's lines read in ${(performance.now() - read).toFixed(0)} ms (once per process)`);
  const keys = [...'春山水风花雨酒夜'];
  const m = await measure((i) => linesWith(store, keys[i % keys.length]), 1, keys.length);
  console.log(`${name.padEnd(9)}   the computer's lines of a key          p95 ${m.p95.toFixed(2).padStart(6)} ms  (goal < ${GOAL_MS} ms): ${verdict(m.p95 < GOAL_MS)}`);

  // whole turns against 高级, a new round whenever one ends
  const uid = await store.collection(USERS).insert({ nickname: '测速', score: 0 });
  let round = (await startRound(store, uid, '月', '高级')).round;
  const turn = await measure(async (i) => {
    if (round.state !== 'playing') round = (await startRound(store, uid, '月', '高级')).round;
    round = (await playLine(store, uid, round._id, known[i % known.length])).round;
  }, 1, 5);
  console.log(`${name.padEnd(9)}   a whole turn                           p95 ${turn.p95.toFixed(2).padStart(6)} ms  p50 ${turn.p50.toFixed(2).padStart(6)} ms  (goal < ${GOAL_MS} ms): ${verdict(turn.p95 < GOAL_MS)}`);
}

await onEveryStore(bench);
