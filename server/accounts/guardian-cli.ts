/**
 * `npm run guardian -- reset <user id or user name>`: for a guardian who forgot the password
 * (asked through 意见反馈, and verified by the operators) — minor mode goes off for the account
 * and its guardian password is removed; the guardian sets a new one at the next switch-on.
 */
import { runCommand, withStore } from '../operator-command';
import { resetGuardian } from './guardian';

async function main(): Promise<number> {
  const [command, who] = process.argv.slice(2);
  if (command !== 'reset' || !who) {
    console.error('用法：npm run guardian -- reset <用户ID或用户名>');
    return 2;
  }
  return withStore(async (store) => {
    const id = await resetGuardian(store, who);
    if (!id) {
      console.error(`没有找到账号 ${who}`);
      return 1;
    }
    console.log(`账号 ${id} 的未成年人模式已关闭，家长密码已清除`);
    return 0;
  });
}

runCommand(main);
