import { z } from 'zod';
import { ACCOUNT_CLOSED, type AccountMethod, type AccountMethods } from '../../protocol/accounts';
import type { DocStore } from '../store/types';
import type { Settings } from '../settings';
import { denied, invalid } from '../http/errors';
import { sessionExpired, USERS } from './identity';
import { sessionsOf } from './sessions';
import { hashPassword, imitateCheck, refuseWhenBusy, verifyPassword } from './passwords';
import { cleanNickname, guestNickname, passwordProblem, usernameKey, usernameProblem } from './rules';
import { isUniqueViolation } from '../store/errors';
import { issueToken, readableUser, session } from './users';
import { updateSchema, updateUserInfo } from './profile';
import { LoginGuard, type LoginClient } from './loginGuard';

/** What a method runs with; `caller()` resolves the token's user or fails with UNAUTHENTICATED. */
export interface AccountContext {
  store: DocStore;
  settings: Settings;
  caller(): Promise<string>;
  /** Who is trying a password for the account: the address, and the device when it has logged in there. */
  client(account: string): LoginClient;
  /** After a good password: the caller's device becomes one the account knows. */
  knowDevice(account: string): void;
}

interface Method<M extends AccountMethod, S extends z.ZodType> {
  params: S;
  /** Counted against the caller's address by the rate limit. */
  limited?: boolean;
  run(params: z.infer<S>, ctx: AccountContext): Promise<AccountMethods[M]['result']>;
}

/**
 * Unknown keys are dropped, not refused, so a client may send extra params to these methods.
 */
const none = z.object({}).strip();
/**
 * Checks length only: a guess that breaks the username or password rules still reaches the login
 * check and gets its ordinary failure answer.
 */
const credential = z.string().min(1, '不能为空').max(128);
const TAKEN = '该用户名已被注册';
const BAD_LOGIN = '用户名或密码错误';

function checked(problem: string | undefined): void {
  if (problem) throw invalid(problem);
}

const users = (ctx: AccountContext) => ctx.store.collection(USERS);

/**
 * A valid caller whose record can't be found is treated as an expired session, so methods using
 * this can rely on a record.
 */
async function callerRecord(ctx: AccountContext) {
  const uid = await ctx.caller();
  const user = await users(ctx).findById(uid);
  if (!user) throw sessionExpired();
  return user;
}

/** Raises the token version: every token issued before stops working. */
async function revokeTokens(ctx: AccountContext, uid: string, set: Record<string, unknown> = {}): Promise<void> {
  // The extra fields and the version change go in one update, so an account can't end up closed
  // with its old tokens still current. Forgetting comes after the write; done earlier, a request
  // in between could remember the old version again.
  await users(ctx).updateById(uid, { set, inc: { token_version: 1 } });
  sessionsOf(ctx.store).forget(uid);
}

/**
 * Returns its argument unchanged; it is there for inference, typing each run's params from its own
 * schema and its result from the protocol entry of that name.
 */
const define = <M extends AccountMethod, S extends z.ZodType>(_name: M, m: Method<M, S>) => m;

export const METHODS = {
  registerUser: define('registerUser', {
    params: z.object({ username: z.string(), password: z.string(), nickname: z.string().optional() }),
    limited: true,
    async run({ username, password, nickname }, ctx) {
      checked(usernameProblem(username));
      checked(passwordProblem(password));
      const nick = nickname === undefined ? { nickname: username } : cleanNickname(nickname);
      if ('problem' in nick) throw invalid(nick.problem);
      const key = usernameKey(username);
      if ((await users(ctx).count({ username_lc: key })) > 0) throw invalid(TAKEN);
      const doc = {
        username,
        username_lc: key,
        password: await hashPassword(password),
        nickname: nick.nickname,
        register_date: Date.now(),
        token_version: 0,
      };
      let id: string;
      try {
        id = await users(ctx).insert(doc);
      } catch (err) {
        if (isUniqueViolation(err)) throw invalid(TAKEN);
        throw err;
      }
      ctx.knowDevice(key);
      return session({ ...doc, _id: id }, ctx.settings);
    },
  }),

  login: define('login', {
    params: z.object({ username: credential, password: credential }),
    limited: true,
    async run({ username, password }, ctx) {
      const key = usernameKey(username);
      const [user] = await users(ctx).find({ where: { username_lc: key }, limit: 1 });
      if (!user?.password) {
        // as slow as a wrong password, without the work of one or any record of it: a flood of
        // made-up names costs a lookup (the rankings show which names exist in any case)
        await imitateCheck();
        throw denied(BAD_LOGIN);
      }
      // per account and client, whatever addresses the guesses come from (the route limits each address)
      const client = ctx.client(key);
      const lane = client.device ? 'known' : 'stranger';
      refuseWhenBusy(lane);
      const guard = new LoginGuard(ctx.store);
      await guard.attempt(key, client);
      if (!(await verifyPassword(password, user.password as string, lane))) throw denied(BAD_LOGIN);
      await guard.succeeded(key, client);
      if (user.status === 'closed') throw denied(ACCOUNT_CLOSED);
      ctx.knowDevice(key);
      return session(user, ctx.settings);
    },
  }),

  loginAsGuest: define('loginAsGuest', {
    params: none,
    limited: true,
    async run(_params, ctx) {
      // No username or password is stored, so the token is the guest's only way in until setPwd
      // adds them.
      const doc = { nickname: guestNickname(), register_date: Date.now(), token_version: 0 };
      const id = await users(ctx).insert(doc);
      return session({ ...doc, _id: id }, ctx.settings);
    },
  }),

  logout: define('logout', {
    params: none,
    async run(_params, ctx) {
      await revokeTokens(ctx, await ctx.caller());
      return {};
    },
  }),

  refreshToken: define('refreshToken', {
    params: none,
    async run(_params, ctx) {
      const user = await callerRecord(ctx);
      // Signs with the version now on the record; a record lacking the field counts as version 0.
      return issueToken(user._id, (user.token_version as number | undefined) ?? 0, ctx.settings);
    },
  }),

  getAccountInfo: define('getAccountInfo', {
    params: none,
    async run(_params, ctx) {
      return { isPasswordSet: Boolean((await callerRecord(ctx)).password) };
    },
  }),

  setPwd: define('setPwd', {
    // a guest has no username yet; without one the new password could never be used to log in
    params: z.object({ password: z.string(), username: z.string().optional() }),
    async run({ password, username }, ctx) {
      checked(passwordProblem(password));
      if (username !== undefined) checked(usernameProblem(username));
      const uid = await ctx.caller();
      const hash = await hashPassword(password);
      // only a record still without a password takes it, even when two calls race
      const outcome = await ctx.store
        .transaction(async (tx) => {
          // The row lock makes a racing call wait, and it then finds the password already set.
          const user = await tx.collection(USERS).findById(uid, { forUpdate: true });
          if (!user) throw sessionExpired();
          if (user.password) return 'has-password';
          const set: Record<string, unknown> = { password: hash };
          // Sending the username already stored is accepted and changes only the password. A
          // different one is refused, because a name can be added here but not replaced.
          if (username !== undefined && user.username !== username) {
            if (user.username) return 'has-username';
            Object.assign(set, { username, username_lc: usernameKey(username) });
          }
          await tx.collection(USERS).updateById(uid, { set });
          return 'set';
        })
        .catch((err: unknown) => {
          if (isUniqueViolation(err)) throw invalid(TAKEN);
          throw err;
        });
      if (outcome === 'has-password') throw invalid('已设置过密码，请使用修改密码');
      if (outcome === 'has-username') throw invalid('用户名已设置，不能修改');
      return {};
    },
  }),

  updatePwd: define('updatePwd', {
    params: z.object({ oldPassword: credential, newPassword: z.string() }),
    async run({ oldPassword, newPassword }, ctx) {
      const user = await callerRecord(ctx);
      if (!user.password) throw invalid('尚未设置密码，请先设置密码');
      // a stolen token must not make the old password guessable: the same limits as a login
      const key = typeof user.username_lc === 'string' ? user.username_lc : `uid:${user._id}`;
      const client = ctx.client(key);
      const lane = client.device ? 'known' : 'stranger';
      refuseWhenBusy(lane);
      const guard = new LoginGuard(ctx.store);
      await guard.attempt(key, client);
      if (!(await verifyPassword(oldPassword, user.password as string, lane))) throw denied('原密码错误');
      await guard.succeeded(key, client);
      checked(passwordProblem(newPassword));
      const hash = await hashPassword(newPassword);
      const changed = await ctx.store.transaction(async (tx) => {
        const now = await tx.collection(USERS).findById(user._id, { forUpdate: true });
        if (!now || now.password !== user.password) return false;
        // the tokens issued before stop working, and say that the password changed
        const version = (typeof now.token_version === 'number' ? now.token_version : 0) + 1;
        await tx.collection(USERS).updateById(user._id, { set: { password: hash, token_version: version, password_ver: version } });
        return true;
      });
      sessionsOf(ctx.store).forget(user._id);
      if (!changed) throw denied('原密码错误');
      return {};
    },
  }),

  closeAccount: define('closeAccount', {
    params: none,
    async run(_params, ctx) {
      // The record stays, username key included, so registering that name again still meets TAKEN.
      await revokeTokens(ctx, await ctx.caller(), { status: 'closed', close_date: Date.now() });
      return {};
    },
  }),

  getUserInfo: define('getUserInfo', {
    params: none,
    async run(_params, ctx) {
      return readableUser(await callerRecord(ctx));
    },
  }),

  updateUserInfo: define('updateUserInfo', {
    params: updateSchema,
    async run(params, ctx) {
      return updateUserInfo(ctx.store, await ctx.caller(), params);
    },
  }),
} satisfies { [M in AccountMethod]: Method<M, z.ZodType> };

export function findMethod(name: string): Method<AccountMethod, z.ZodType> | undefined {
  // The own-property check keeps inherited names such as "constructor" from being found as
  // methods.
  return Object.hasOwn(METHODS, name) ? (METHODS[name as AccountMethod] as Method<AccountMethod, z.ZodType>) : undefined;
}
