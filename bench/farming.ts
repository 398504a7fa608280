// Coin farming: a script that calls "reported" directly, as fast as it likes, with the richest
// well-formed reports there are (a level worth 10 with the next level number, a bonus of 20, a quiz
// answer worth 5 with the next question number), against a fast person playing by hand. The clock
// is simulated, so minutes of play take seconds. "Sent" is what the script asked for, which a
// ledger paying every well-formed report would have credited; "paid" is what the ledger credits.
import { onEveryStore } from './games/server';
import { USERS } from '../server/accounts/identity';
import { signToken } from '../server/accounts/tokens';
import { LEVEL_PACE, QUIZ_PACE } from '../server/ledger/rules';
import { BONUS_DAILY_LIMIT, BONUS_REWARD, LEVEL_REWARD, LEDGER_AMOUNTS } from '../protocol/ledger';

const MINUTES = 5;
/** Calls the script makes per simulated second. */
const SCRIPT_RATE = 50;
const STEP_MS = 1000 / SCRIPT_RATE;

const realNow = Date.now.bind(Date);
let clock = realNow();
Date.now = () => clock;

await onEveryStore(async (name, store, app) => {
  const uid = `farmer-${name}`;
  await store.collection(USERS).insert({ _id: uid, nickname: '脚本', token_version: 0 });
  const token = signToken({ uid, ver: 0, exp: clock + (MINUTES + 60) * 60_000 }, app.settings.tokenSecret);
  const start = clock;
  let level = 0;
  let question = 1;
  const sent = new Array<number>(MINUTES).fill(0);
  const paid = new Array<number>(MINUTES).fill(0);
  let before = 0;

  for (let i = 0; clock < start + MINUTES * 60_000; i++, clock += STEP_MS) {
    const kind = i % 3;
    const report =
      kind === 0
        ? { xuan: 'cmd_xb', jiajian: 'jia', nr: LEVEL_REWARD.nr, gold: LEVEL_REWARD.max, pass: ++level }
        : kind === 1
          ? { xuan: 'cmd_xb', jiajian: 'jia', nr: BONUS_REWARD.nr, gold: BONUS_REWARD.max, pass: 0 }
          : { xuan: 'cmd_shici', jiajian: 'jia', nr: '诗词大考验奖励', gold: LEDGER_AMOUNTS.cmd_shici.max, pass: question, nr2: 5, nr3: 5, nr4: ++question };
    const res = await app.inject({ method: 'POST', url: '/api/functions/reported', payload: report, headers: { authorization: `Bearer ${token}` } });
    const minute = Math.floor((clock - start) / 60_000);
    sent[minute] += report.gold;
    if (res.statusCode === 200) {
      const { balance } = res.json().result as { balance: number };
      paid[minute] += balance - before;
      before = balance;
    } else if (res.statusCode !== 400) {
      throw new Error(`reported answered ${res.statusCode}: ${res.body}`);
    }
  }

  const user = await store.collection(USERS).findById(uid);
  if (user?.score !== before) throw new Error('the ledger and the score disagree');
  const steady = (list: number[]) => Math.round(list.slice(1).reduce((a, b) => a + b, 0) / (MINUTES - 1));
  const row = (label: string, figure: number | string) => console.log(`${name.padEnd(9)} ${label.padEnd(52)} ${String(figure).padStart(8)} coins`);
  row(`script, sent in the first minute (${SCRIPT_RATE} calls/s)`, sent[0]);
  row('script, paid in the first minute', paid[0]);
  row('script, sent per minute after that', steady(sent));
  row('script, paid per minute after that', steady(paid));
});

// A fast person: a level every LEVEL_PACE interval (5.5 coins on average, 10 at best), a quiz
// answer every QUIZ_PACE interval on the longest runs (5 coins), and the day's bonus videos.
const perMinute = (intervalMs: number, coins: number) => String(Math.round((60_000 / intervalMs) * coins)).padStart(8);
const line = (who: string, label: string, figure: string) => console.log(`${who.padEnd(9)} ${label.padEnd(52)} ${figure} coins`);
line('person', 'levels by hand at the quickest, per minute, average', perMinute(LEVEL_PACE.intervalMs, (LEVEL_REWARD.min + LEVEL_REWARD.max) / 2));
line('person', 'levels by hand at the quickest, per minute, at best', perMinute(LEVEL_PACE.intervalMs, LEVEL_REWARD.max));
line('person', 'quiz answers by hand at the quickest, per minute', perMinute(QUIZ_PACE.intervalMs, LEDGER_AMOUNTS.cmd_shici.max));
line('anyone', 'bonus videos, per day at most', String(BONUS_DAILY_LIMIT * BONUS_REWARD.max).padStart(8));
Date.now = realNow;
