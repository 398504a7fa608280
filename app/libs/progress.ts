/**
 * The player's progress read back from the cloud record at the hub: the picture-idiom `pass`
 * and the quiz counters, which the ledger moves with each accepted report. The greater of phone
 * and cloud is kept, so a second phone continues where the first one got to and neither moves back.
 */
import { mergeProgress, PROGRESS_FIELDS, type Progress } from '../../protocol/progress';
import { USERS_COLLECTION } from '../../protocol/user';
import type { AccountStore, Cloud } from '../platform/types';


/** Merges the cloud record's progress into the current record and stores it; answers what was kept, or null without a login or a record. */
export async function readBackProgress(deps: { account: AccountStore; cloud: Pick<Cloud, 'database'> }): Promise<Progress | null> {
  const user = deps.account.userInfo;
  const uid = user._id;
  if (!uid || !deps.account.hasLogin) return null;
  const res = await deps.cloud.database().collection(USERS_COLLECTION).doc(uid).field([...PROGRESS_FIELDS]).get<Progress>();
  const record = res.result?.data?.[0];
  // the answer of a user who has since logged out or changed is not theirs to merge
  if (!record || user._id !== uid) return null;
  const kept = mergeProgress(user, record);
  Object.assign(user, kept);
  deps.account.setInfo();
  return kept;
}
