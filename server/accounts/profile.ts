import { z } from 'zod';
import type { UserRecord } from '../../protocol/user';
import { guardianPasswordProblem } from '../../protocol/accounts';
import type { DocStore } from '../store/types';
import { denied, invalid, notFound, rateLimited } from '../http/errors';
import { chinaDay } from '../../protocol/china-time';
import { FILES } from '../files/collection';
import { releaseAvatar } from '../files/storage';
import { sessionExpired, USERS } from './identity';
import { ledgerBalance } from '../ledger/ledger';
import { hashPassword, verifyPassword } from './passwords';
import { cleanNickname } from './rules';
import { RateLimiter } from './rateLimit';
import { playTimeToday, readableUser } from './users';

/** Switch-off attempts with the guardian password, per user and window. */
export const GUARDIAN_TRIES = 5;
export const GUARDIAN_WINDOW_MS = 15 * 60 * 1000;

export const updateSchema = z
  .object({
    nickname: z.string(),
    avatar_file: z.object({ url: z.string().max(2048), lastID: z.string().min(1).max(64) }).strict().nullable(),
    wcn_time: z.union([z.number().int().min(0).max(Number.MAX_SAFE_INTEGER), z.literal('')]),
    wcn_state: z.boolean(),
    wcn_mm: z.string().min(1).max(64),
    // the server decides both of these: wcn_mms follows a stored guardian password, score the ledger
    wcn_mms: z.boolean(),
    score: z.number(),
  })
  .partial()
  .strict();

export type UpdateParams = z.infer<typeof updateSchema>;

/**
 * Applies the changed fields to the caller's record. The guardian password is only ever set
 * (kept as a hash); switching minor mode off needs it in the same call, checked here.
 */
export async function updateUserInfo(store: DocStore, uid: string, params: UpdateParams): Promise<UserRecord> {
  const users = store.collection(USERS);
  const before = await users.findById(uid);
  if (!before) throw sessionExpired();

  // the slow hashing happens before the transaction, which then checks that nothing moved meanwhile
  const turningOff = params.wcn_state === false;
  // a script must not be able to try guardian passwords one after another
  if (turningOff && before.wcn_state === true && params.wcn_mm !== undefined) {
    const limiter = new RateLimiter(store, GUARDIAN_TRIES, GUARDIAN_WINDOW_MS);
    if (!(await limiter.take(`guardian:${uid}`))) throw rateLimited('家长密码错误次数过多，请15分钟后再试');
  }
  // a new guardian password follows the rule the screen states; one checked to switch off is
  // compared as it was set, whatever rule held then
  if (!turningOff && params.wcn_mm !== undefined) {
    const problem = guardianPasswordProblem(params.wcn_mm);
    if (problem) throw invalid(problem);
  }
  const guardianChecked = turningOff && params.wcn_mm !== undefined && (await verifyPassword(params.wcn_mm, before.wcn_mm_hash as string | undefined));
  const newGuardianHash = !turningOff && params.wcn_mm !== undefined ? await hashPassword(params.wcn_mm) : undefined;

  return store.transaction(async (tx) => {
    const user = await tx.collection(USERS).findById(uid, { forUpdate: true });
    if (!user) throw sessionExpired();
    const set: Record<string, unknown> = {};

    if (params.nickname !== undefined) {
      const nick = cleanNickname(params.nickname);
      if ('problem' in nick) throw invalid(nick.problem);
      set.nickname = nick.nickname;
    }
    if (params.avatar_file !== undefined) {
      if (params.avatar_file !== null) {
        const file = await tx.collection(FILES).findById(params.avatar_file.lastID, { fields: ['owner'] });
        if (!file) throw notFound('头像文件不存在');
        if (file.owner !== uid) throw denied('不能使用其他用户的文件');
      }
      // the avatar it replaces gives its space back
      await releaseAvatar(tx, uid, user, params.avatar_file?.lastID);
      set.avatar_file = params.avatar_file;
    }
    const modeOn = user.wcn_state === true;
    if (params.wcn_time !== undefined) {
      // The budget is per China-time day: while minor mode is on, no phone can count today's play lower.
      const given = params.wcn_time === '' ? 0 : params.wcn_time;
      const now = Date.now();
      set.wcn_time = modeOn ? Math.max(playTimeToday(user, now), given) : given;
      set.wcn_day = chinaDay(now);
    }

    if (turningOff) {
      const sameHash = user.wcn_mm_hash === before.wcn_mm_hash;
      if (modeOn && !(guardianChecked && sameHash)) throw denied('家长密码错误');
      set.wcn_state = false;
    } else if (newGuardianHash) {
      // while the mode is on, a new password would let anyone switch it off
      if (modeOn) throw denied('未成年人模式开启时不能修改家长密码');
      set.wcn_mm_hash = newGuardianHash;
      set.wcn_mms = true;
    }
    if (params.wcn_state === true) {
      if (!(set.wcn_mms ?? user.wcn_mms)) throw invalid('请先设置家长密码');
      set.wcn_state = true;
    }
    if (params.score !== undefined) set.score = await ledgerBalance(tx, uid);

    if (Object.keys(set).length) await tx.collection(USERS).updateById(uid, { set });
    return readableUser({ ...user, ...set });
  });
}
