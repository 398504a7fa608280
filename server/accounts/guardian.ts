import type { DocStore } from '../store/types';
import { USERS } from './identity';
import { usernameKey } from './rules';

/**
 * For a guardian who forgot the password and was verified by the operators: minor mode goes off
 * and the guardian password is removed, so the next switch-on asks for a new one. `who` is the
 * user id or the user name. Answers the account's id, or undefined when there is none.
 */
export async function resetGuardian(store: DocStore, who: string): Promise<string | undefined> {
  const users = store.collection(USERS);
  const user = (await users.findById(who)) ?? (await users.find({ where: { username_lc: usernameKey(who) }, limit: 1 }))[0];
  if (!user) return undefined;
  await users.updateById(user._id, { set: { wcn_state: false, wcn_mms: false }, unset: ['wcn_mm_hash'] });
  return user._id;
}
