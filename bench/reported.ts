// "reported" throughput: each report is a ledger entry and a locked balance update. Spread over
// many players, and all on one player (where the row lock serialises them), 50 at once. The
// report is an unpaid quiz answer. Every answer is paced, so on one player all but the first
// burst are refused (after the same locked read); they count as calls all the same (see
// bench/farming.ts for what paid reports can earn).
import { fmt, measure, onEveryStore } from './games/server';
import { USERS } from '../server/accounts/identity';
import { signToken } from '../server/accounts/tokens';
import { LEDGER_COLLECTION } from '../protocol/ledger';

const PLAYERS = 1000;
const report = { pass: 0, gold: 0, xuan: 'cmd_shici', jiajian: 'jia', nr: '诗词大考验奖励' };

await onEveryStore(async (name, store, app) => {
  await store.collection(USERS).insertMany(Array.from({ length: PLAYERS }, (_, i) => ({ _id: `r${i}`, nickname: `玩家${i}`, token_version: 0 })));
  const tokens = Array.from({ length: PLAYERS }, (_, i) => signToken({ uid: `r${i}`, ver: 0, exp: Date.now() + 3600_000 }, app.settings.tokenSecret));
  const send = (token: string, paced = false) =>
    app.inject({ method: 'POST', url: '/api/functions/reported', payload: report, headers: { authorization: `Bearer ${token}` } }).then((r) => {
      if (r.statusCode !== 200 && !(paced && r.statusCode === 400 && /太快/.test(r.body))) throw new Error(`reported answered ${r.statusCode}: ${r.body}`);
    });
  console.log(fmt(name, 'reported, many players, 50 at once', await measure((i) => send(tokens[i % PLAYERS]), 50)));
  console.log(fmt(name, 'reported, one player, 50 at once', await measure(() => send(tokens[0], true), 50)));

  // the hot player's ledger must still add up
  const entries = await store.collection(LEDGER_COLLECTION).find({ where: { user_id: 'r0' }, orderBy: [['create_date', 'asc']] });
  const user = await store.collection(USERS).findById('r0');
  if (entries.length * report.gold !== user?.score || entries.at(-1)?.balance !== user?.score) throw new Error('ledger and balance disagree');
  console.log(`${name.padEnd(9)} ${entries.length.toLocaleString('en-US')} entries for the hot player, balance ${String(user?.score)}`);
});
