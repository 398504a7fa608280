/*
 * Plays one account on two sides of a test server: player registers it and writes progress
 * straight into its cloud record, and phoneWith logs a phone in that may hold progress of its own.
 * The tests then check which side's progress the phone keeps, at login and after the hub page has
 * loaded.
 */
import { describe, expect, it } from 'vitest';
import { usePageTest } from '../testing/page-test';
import { ACCOUNT_OBJECT, type LoginResult } from '../../protocol/accounts';
import type { UserRecord } from '../../protocol/user';

const t = usePageTest(() => import('../pages/youxue/youxue'));

let n = 0;
/** A registered player whose cloud record holds `cloud`, as reports from another phone left it. */
async function player(cloud: UserRecord) {
  const username = `player${++n}${Date.now() % 100000}`;
  const phone = await t.phone();
  const reg = (await phone.cloud.object(ACCOUNT_OBJECT).registerUser({ username, password: 'secret_123' })) as LoginResult;
  await t.server.store.collection('uni-id-users').updateById(reg.uid, { set: cloud });
  return { username, uid: reg.uid };
}

/** A phone whose store holds `local` for the player, logging in with the password. */
async function phoneWith(username: string, local: UserRecord) {
  const h = await t.phone();
  const result = (await h.cloud.object(ACCOUNT_OBJECT).login({ username, password: 'secret_123' })) as LoginResult;
  // The phone's own progress goes in before loginWith, so the login has both sides to weigh.
  Object.assign(h.account.userInfo, { _id: result.uid, ...local });
  h.account.loginWith(result);
  return h;
}

describe('progress that follows the player', () => {
  // cai_num goes with index and is not the greater of the two by itself: in the first row index 30
  // beats 5, so the cloud's 0 replaces the phone's 4.
  it.each([
    ['a phone behind the cloud continues where the other phone got to', { pass: 3, index: 5, cai_num: 4 }, { pass: 12, index: 30, cai_num: 0 }],
    ['a phone ahead of the cloud keeps its own', { pass: 20, index: 40, cai_num: 6 }, { pass: 20, index: 40, cai_num: 6 }],
  ])('at login: %s', async (_name, local, kept) => {
    const { username } = await player({ pass: 12, index: 30, cai_num: 0, cai_lianNum: 8, cai_allpass: 25 });
    const h = await phoneWith(username, local);
    expect(h.account.userInfo).toMatchObject(kept);
  });

  it('a logged-in phone takes what another phone reached when the hub loads, and never goes back', async () => {
    const { username, uid } = await player({ pass: 5 });
    const h = await phoneWith(username, {});
    expect(h.account.userInfo.pass).toBe(5);
    await t.server.store.collection('uni-id-users').updateById(uid, { set: { pass: 9, index: 14, cai_num: 3 } });
    const hub = await h.open('pages/youxue/youxue');
    // The page's load goes on in the background, so userInfo is looked at only once this promise
    // is done.
    await hub.housekeeping;
    expect(h.account.userInfo).toMatchObject({ pass: 9, index: 14, cai_num: 3 });
    // the stored record has it too, for the next start
    expect(h.storage.get('ytss_account_userInfo')).toMatchObject({ pass: 9, index: 14 });
    // Now the phone is ahead, 11 against the cloud's 9, so loading the hub again must leave it
    // alone.
    h.account.userInfo.pass = 11;
    await hub.onLoad!({});
    await h.idle();
    expect(h.account.userInfo.pass).toBe(11);
  });
});
