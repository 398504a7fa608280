/*
 * Drives the accounts object through its HTTP route, on a new server for each test and for each
 * store under test. Tokens answered by one call are carried into later ones, which shows what a
 * login, a logout or a password change does to tokens issued before it. The tests go to the store
 * directly where the route cannot show or make the state they need, and sign tokens themselves to
 * get expired and forged ones.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { storesUnderTest } from '../testing/stores';
import { USERS } from './identity';
import { signToken } from './tokens';
import { PASSWORD_CHANGED_ELSEWHERE, SESSION_ENDED } from '../../protocol/accounts';
import { callAccount, guest, serverOn } from '../testing/server';

describe.each(storesUnderTest())('accounts object on $name', (under) => {
  let app: FastifyInstance;
  // Tests rely on starting without accounts: the token table below registers `token_user` anew in
  // each of its rows.
  beforeEach(async () => {
    app = await serverOn(under);
  });
  afterEach(async () => {
    await app.close();
  });

  const register = (username: string, password = 'secret_1', nickname?: string) =>
    callAccount(app, 'registerUser', nickname === undefined ? { username, password } : { username, password, nickname });

  describe('registration and login', () => {
    it('registers, logs in case-insensitively and answers only readable fields', async () => {
      // The spaces around the nickname are there to be trimmed, as the next check of `userInfo`
      // shows.
      const reg = await register('Reader_01', 'secret_1', '  读书人 ');
      expect(reg.status).toBe(200);
      const { uid, token, tokenExpired, userInfo } = reg.body.result;
      expect(userInfo).toMatchObject({ _id: uid, username: 'Reader_01', nickname: '读书人' });
      // Compares the whole set of keys, so a field newly added to the user record fails here if it
      // leaks into the answer. They are sorted because their order does not matter.
      expect(Object.keys(userInfo).sort()).toEqual(['_id', 'nickname', 'register_date', 'username']);
      expect(tokenExpired).toBeGreaterThan(Date.now());

      const stored = await app.store.collection(USERS).findById(uid);
      expect(stored?.password).toMatch(/^scrypt\$/);
      // Searches the whole record, so the plain password may not turn up under another field
      // either.
      expect(JSON.stringify(stored)).not.toContain('secret_1');

      const login = await callAccount(app, 'login', { username: 'reader_01', password: 'secret_1' });
      expect(login.body.result.uid).toBe(uid);
      expect(login.body.result.userInfo.password).toBeUndefined();
      expect((await callAccount(app, 'getUserInfo', {}, token)).body.result).toEqual(userInfo);
    });

    it('gives a registered user without a nickname the username as nickname', async () => {
      expect((await register('plain_user')).body.result.userInfo.nickname).toBe('plain_user');
    });

    it('keeps usernames unique regardless of case, also when two registrations race', async () => {
      expect((await register('Scholar')).status).toBe(200);
      expect((await register('scholar')).body.error).toEqual({ code: 'INVALID_ARGUMENT', message: '该用户名已被注册' });
      // Both requests may look the name up before either has stored it; the unique index on
      // `username_lc` is then what refuses the second. Either may win, so the statuses are sorted.
      const raced = await Promise.all([register('twin_name'), register('Twin_Name')]);
      expect(raced.map((r) => r.status).sort()).toEqual([200, 400]);
    });

    // Each row breaks one rule and keeps the others, so the message shows which check refused it:
    // `名字好` has an allowed length but not the allowed characters, `12345` fails as a username for
    // being all digits and as a password for being one character short.
    it.each([
      ['ab', 'secret_1', '用户名须为 3 到 20 位字母、数字或下划线'],
      ['a'.repeat(21), 'secret_1', '用户名须为 3 到 20 位字母、数字或下划线'],
      ['名字好', 'secret_1', '用户名须为 3 到 20 位字母、数字或下划线'],
      ['12345', 'secret_1', '用户名不能全是数字'],
      ['good_name', '12345', '密码须为 6 到 16 位字母、数字或下划线'],
      ['good_name', 'a'.repeat(17), '密码须为 6 到 16 位字母、数字或下划线'],
      ['good_name', 'with space', '密码须为 6 到 16 位字母、数字或下划线'],
    ])('refuses username %j / password %j', async (username, password, message) => {
      expect((await register(username, password)).body.error).toEqual({ code: 'INVALID_ARGUMENT', message });
    });

    it('answers a wrong password and an unknown user alike', async () => {
      await register('known_user');
      const wrong = await callAccount(app, 'login', { username: 'known_user', password: 'wrong_pw' });
      const unknown = await callAccount(app, 'login', { username: 'nobody_here', password: 'wrong_pw' });
      expect(wrong.body.error).toEqual({ code: 'PERMISSION_DENIED', message: '用户名或密码错误' });
      // A different answer for an unknown name would let a caller find out which usernames exist.
      expect(unknown.body.error).toEqual(wrong.body.error);
    });

    it('creates guests with a generated nickname and no password, who may set one once', async () => {
      const g = await guest(app);
      expect(g.userInfo.nickname).toMatch(/^拾穗者\d{4}$/);
      expect((await callAccount(app, 'getAccountInfo', {}, g.token)).body.result).toEqual({ isPasswordSet: false });
      // A refused password must not use up the one chance to set it, so the valid one that follows
      // still succeeds.
      expect((await callAccount(app, 'setPwd', { password: '123' }, g.token)).body.error?.code).toBe('INVALID_ARGUMENT');
      expect((await callAccount(app, 'setPwd', { password: 'first_pw' }, g.token)).body.result).toEqual({});
      expect((await callAccount(app, 'getAccountInfo', {}, g.token)).body.result).toEqual({ isPasswordSet: true });
      // Once a password exists, setPwd refuses, because it does not ask for the old one; a later
      // change has to go through updatePwd.
      expect((await callAccount(app, 'setPwd', { password: 'other_pw' }, g.token)).body.error?.code).toBe('INVALID_ARGUMENT');
      expect((await callAccount(app, 'updatePwd', { oldPassword: 'first_pw', newPassword: 'next_pw1' }, g.token)).status).toBe(200);
    });
  });

  describe('a guest keeping the account', () => {
    it('sets a username with the password and can then log in with them', async () => {
      await register('taken_name');
      const g = await guest(app);
      const taken = await callAccount(app, 'setPwd', { password: 'guest_pw', username: 'TAKEN_name' }, g.token);
      expect(taken.body.error).toEqual({ code: 'INVALID_ARGUMENT', message: '该用户名已被注册' });
      // The refused username must not leave the password behind: setPwd works once, so the guest
      // could then no longer choose another name with it.
      expect((await callAccount(app, 'getAccountInfo', {}, g.token)).body.result).toEqual({ isPasswordSet: false });

      expect((await callAccount(app, 'setPwd', { password: 'guest_pw', username: 'keeper_01' }, g.token)).status).toBe(200);
      const login = await callAccount(app, 'login', { username: 'Keeper_01', password: 'guest_pw' });
      // The same uid and nickname show that the guest's own account was kept and given a username,
      // not replaced by a new one.
      expect(login.body.result).toMatchObject({ uid: g.uid, userInfo: { username: 'keeper_01', nickname: g.userInfo.nickname } });
    });

    it('cannot rename a registered user', async () => {
      const { token } = (await register('first_name')).body.result;
      // Takes the password off the record directly. With one still set, the refusal could come
      // from that, and the rule about the username would go untested.
      await app.store.collection(USERS).update({ username: 'first_name' }, { unset: ['password'] });
      expect((await callAccount(app, 'setPwd', { password: 'secret_9', username: 'second_name' }, token)).body.error?.message).toBe('用户名已设置，不能修改');
    });
  });

  describe('tokens', () => {
    it.each([
      ['logout', {}, SESSION_ENDED],
      ['updatePwd', { oldPassword: 'secret_1', newPassword: 'secret_2' }, PASSWORD_CHANGED_ELSEWHERE],
      ['closeAccount', {}, SESSION_ENDED],
    ])('%s makes every earlier token UNAUTHENTICATED, saying why', async (method, params, message) => {
      const first = (await register('token_user')).body.result.token;
      const second = (await callAccount(app, 'login', { username: 'token_user', password: 'secret_1' })).body.result.token;
      expect((await callAccount(app, method, params, second)).status).toBe(200);
      // The token that made the call ends as well, not just the one from the other login.
      for (const token of [first, second]) {
        expect((await callAccount(app, 'getUserInfo', {}, token)).body.error).toEqual({ code: 'UNAUTHENTICATED', message });
      }
    });

    // A token's version is compared with `password_ver` first, then taken as merely ended. If the
    // change moves the version from 0 to 1 and the logout to 2, `before` has 0, below 1, and
    // blames the password, while `after` has 1, not below it, and reads as an ended session.
    it('a token issued before a password change says so after later logins and logouts too; one issued after it does not', async () => {
      const before = (await register('moved_user')).body.result.token;
      await callAccount(app, 'updatePwd', { oldPassword: 'secret_1', newPassword: 'secret_2' }, before);
      const after = (await callAccount(app, 'login', { username: 'moved_user', password: 'secret_2' })).body.result.token;
      const later = (await callAccount(app, 'login', { username: 'moved_user', password: 'secret_2' })).body.result.token;
      await callAccount(app, 'logout', {}, later);
      expect((await callAccount(app, 'getUserInfo', {}, before)).body.error?.message).toBe(PASSWORD_CHANGED_ELSEWHERE);
      expect((await callAccount(app, 'getUserInfo', {}, after)).body.error?.message).toBe(SESSION_ENDED);
    });

    it('refuses a closed account at login even with the right password', async () => {
      const { token } = (await register('leaving_user')).body.result;
      await callAccount(app, 'closeAccount', {}, token);
      // This answer differs from the one for a wrong password, so the owner learns that the
      // account is closed.
      expect((await callAccount(app, 'login', { username: 'leaving_user', password: 'secret_1' })).body.error).toEqual({
        code: 'PERMISSION_DENIED',
        message: '该账号已注销',
      });
    });

    it('changes the password only with the old one', async () => {
      const { token } = (await register('pw_user')).body.result;
      const wrong = await callAccount(app, 'updatePwd', { oldPassword: 'not_it_1', newPassword: 'secret_2' }, token);
      expect(wrong.body.error).toEqual({ code: 'PERMISSION_DENIED', message: '原密码错误' });
      await callAccount(app, 'updatePwd', { oldPassword: 'secret_1', newPassword: 'secret_2' }, token);
      // Checks both sides of the change: the old password must stop working, and the new one must
      // start.
      expect((await callAccount(app, 'login', { username: 'pw_user', password: 'secret_1' })).status).toBe(403);
      expect((await callAccount(app, 'login', { username: 'pw_user', password: 'secret_2' })).status).toBe(200);
    });

    it('refreshes a token without revoking the old one, and refuses expired or forged ones', async () => {
      const g = await guest(app);
      const refreshed = (await callAccount(app, 'refreshToken', {}, g.token)).body.result;
      // Equality is allowed because both tokens may be issued within the same millisecond.
      expect(refreshed.tokenExpired).toBeGreaterThanOrEqual(g.tokenExpired);
      expect((await callAccount(app, 'getUserInfo', {}, refreshed.token)).status).toBe(200);
      expect((await callAccount(app, 'getUserInfo', {}, g.token)).status).toBe(200);

      // The expired token has the server's own secret and the forged one a future expiry, so each
      // can fail for one reason alone. The `undefined` in the loop is a call without a token.
      const expired = signToken({ uid: g.uid, ver: 0, exp: Date.now() - 1 }, app.settings.tokenSecret);
      const forged = signToken({ uid: g.uid, ver: 0, exp: Date.now() + 60_000 }, 'some other secret');
      for (const token of [expired, forged, undefined]) {
        expect((await callAccount(app, 'getUserInfo', {}, token)).body.error?.code).toBe('UNAUTHENTICATED');
      }
    });
  });

  describe('the object route', () => {
    // The last three names are inherited by ordinary objects, so looking a method up by name
    // without checking for own properties would find something to call.
    it.each(['noSuchMethod', '__proto__', 'constructor', 'toString'])('answers NOT_FOUND for %s', async (method) => {
      expect((await callAccount(app, method)).body.error?.code).toBe('NOT_FOUND');
    });

    it('refuses malformed params', async () => {
      // Here `params` is a string where an object belongs; the login after it has an object, but
      // no password in it.
      const res = await app.inject({ method: 'POST', url: '/api/objects/uni-id-co/login', payload: { params: 'x' } });
      expect(res.json().error.code).toBe('INVALID_ARGUMENT');
      expect((await callAccount(app, 'login', { username: 'abc' })).body.error?.code).toBe('INVALID_ARGUMENT');
    });

    it('lets a stale token not get in the way of logging in again', async () => {
      const g = await guest(app);
      // The logout makes the guest's token stale, yet the next call still sends it, as a phone
      // holding an old token would. Refusing it there would keep the user from getting a new one.
      await callAccount(app, 'logout', {}, g.token);
      expect((await callAccount(app, 'loginAsGuest', {}, g.token)).status).toBe(200);
    });
  });

  describe('rate limit', () => {
    it('limits login, registration and guest login per address', async () => {
      // The limit of 3 needs a server of its own, which `afterEach` does not know of; the
      // `finally` closes it even when an expectation fails.
      const limited = await serverOn(under, { loginRateLimit: { max: 3, windowMs: 60_000 } });
      try {
        const from = (ip: string) => (method: string, params = {}) => callAccount(limited, method, params, undefined, ip);
        const a = from('10.0.0.1');
        expect((await a('loginAsGuest')).status).toBe(200);
        expect((await a('registerUser', { username: 'limit_me', password: 'secret_1' })).status).toBe(200);
        expect((await a('login', { username: 'limit_me', password: 'wrong_pw' })).status).toBe(403);
        // Guest login, registration and the failed login have used up one shared count of 3, so
        // the right password is refused as the fourth call. A single wrong password is too few for
        // LoginGuard to step in, so the refusal comes from the limit per address.
        expect((await a('login', { username: 'limit_me', password: 'secret_1' })).body.error?.code).toBe('RATE_LIMITED');
        expect((await a('loginAsGuest')).status).toBe(429);
        // Another address has its own count and logs in to the same account at once.
        expect((await from('10.0.0.2')('login', { username: 'limit_me', password: 'secret_1' })).status).toBe(200);
      } finally {
        await limited.close();
      }
    });
  });
});
