/**
 * `npm run feedback [-- <how many>]`: the latest notes written on 意见反馈 (50 unless told),
 * newest first, each with the account that sent it — where a guardian who forgot the password
 * asks for minor mode to be switched off (`npm run guardian -- reset <user id>`).
 */
import { chinaTime, runCommand, withStore } from '../operator-command';
import { recentFeedback } from './notes';

async function main(): Promise<number> {
  const [count] = process.argv.slice(2);
  const limit = count === undefined ? 50 : Number(count);
  if (!Number.isInteger(limit) || limit < 1) {
    console.error('用法：npm run feedback [-- 条数]');
    return 2;
  }
  return withStore(async (store) => {
    const notes = await recentFeedback(store, limit);
    if (!notes.length) console.log('还没有反馈');
    for (const n of notes) {
      const who = [n.nickname, n.username && `用户名 ${n.username}`].filter(Boolean).join('，');
      console.log(`${chinaTime(n.create_date)}  用户 ${n.user_id}${who ? `（${who}）` : ''}${n.contact ? `  联系方式：${n.contact}` : ''}`);
      console.log(`  ${n.content.replace(/\n/g, '\n  ')}`);
    }
    return 0;
  });
}

runCommand(main);
