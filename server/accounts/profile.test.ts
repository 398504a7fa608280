/*
 * Sends updateUserInfo calls through a running server and checks what is stored, returned and
 * refused, with the whole suite repeated for each store that storesUnderTest gives. Every case
 * gets its own server and a new guest, whose token the update helper uses unless another is
 * passed. Results are read from up to three sides: the reply, a later getUserInfo, and the record
 * in app.store, where state that calls cannot set is also planted. Cases that depend on the
 * attempt window or the day fake Date alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { storesUnderTest } from '../testing/stores';
import { FILES } from '../files/collection';
import { USERS } from './identity';
import { LEDGER_COLLECTION } from '../../protocol/ledger';
import { callAccount, guest, serverOn } from '../testing/server';
import { GUARDIAN_TRIES, GUARDIAN_WINDOW_MS } from './profile';
import { hashPassword } from './passwords';
import { resetGuardian } from './guardian';

describe.each(storesUnderTest())('user info updates on $name', (under) => {
  let app: FastifyInstance;
  let token: string;
  let uid: string;
  beforeEach(async () => {
    app = await serverOn(under);
    // The parentheses make this an assignment to the outer variables; a statement starting with a
    // bare brace would be parsed as a block.
    ({ token, uid } = await guest(app));
  });
  afterEach(async () => {
    await app.close();
  });

  // The default for `as` is evaluated at each call, so it picks up the token of the current case,
  // not the one from when the helper was defined.
  const update = (params: Record<string, unknown>, as = token) => callAccount(app, 'updateUserInfo', params, as);

  describe('guardian password', () => {
    it('is kept as a hash, never read back, and needed to switch minor mode off', async () => {
      const set = await update({ wcn_mm: 'mama 123', wcn_mms: true });
      expect(set.body.result).toMatchObject({ wcn_mms: true });
      // Searching the whole serialised reply catches the password under whatever field it might
      // come back.
      expect(JSON.stringify(set.body.result)).not.toContain('mama');
      const stored = await app.store.collection(USERS).findById(uid);
      expect(stored?.wcn_mm).toBeUndefined();
      expect(stored?.wcn_mm_hash).toMatch(/^scrypt\$/);
      expect(JSON.stringify(stored)).not.toContain('mama 123');

      expect((await update({ wcn_state: true })).body.result.wcn_state).toBe(true);
      // No password, a wrong one, and the right one with a trailing space: the last shows that the
      // input is not trimmed before the check. These refusals must stay fewer than GUARDIAN_TRIES,
      // or the correct password further down would be rate limited.
      for (const attempt of [{}, { wcn_mm: 'wrong' }, { wcn_mm: 'mama 123 ' }]) {
        expect((await update({ wcn_state: false, ...attempt })).body.error).toEqual({ code: 'PERMISSION_DENIED', message: '家长密码错误' });
      }
      const info = (await callAccount(app, 'getUserInfo', {}, token)).body.result;
      expect(info.wcn_state).toBe(true);
      expect(Object.keys(info)).not.toContain('wcn_mm');

      expect((await update({ wcn_state: false, wcn_mm: 'mama 123' })).body.result).toMatchObject({ wcn_state: false, wcn_mms: true });
      // the guardian password survives switching off, so switching on again asks for nothing
      expect((await update({ wcn_state: true })).body.result.wcn_state).toBe(true);
    });

    // Each row breaks one rule only. The emoji rows hold four digits besides the emoji, so length
    // cannot be the cause, and 33 letters is one over the maximum. Three Chinese characters are
    // too few although they take nine bytes in UTF-8.
    it.each([
      ['123', '家长密码至少需要 4 位'],
      ['妈妈爸', '家长密码至少需要 4 位'],
      ['1234😀', '家长密码不能使用表情符号'],
      ['12❤️34', '家长密码不能使用表情符号'],
      ['12🇨🇳34', '家长密码不能使用表情符号'],
      ['a'.repeat(33), '家长密码最多 32 位'],
    ])('a new one like %j is refused with a reason', async (password, message) => {
      expect((await update({ wcn_mm: password })).body.error).toEqual({ code: 'INVALID_ARGUMENT', message });
      expect((await callAccount(app, 'getUserInfo', {}, token)).body.result.wcn_mms).toBeUndefined();
    });

    // Apart from the plain digits, these sit at the minimum in other scripts. The third is four
    // characters outside the basic plane, eight UTF-16 units long, so surrogate pairs alone must
    // not be taken for emoji; in the last, the inner space counts as a character.
    it.each(['1234', '妈妈爸爸', '𠀀𠀁𠀂𠀃', 'ab 1'])('a new one like %j is taken', async (password) => {
      expect((await update({ wcn_mm: password })).body.result.wcn_mms).toBe(true);
    });

    it('one set before the rule, shorter than it allows now, still switches minor mode off', async () => {
      await update({ wcn_mm: 'guard_1', wcn_state: true });
      // Writing the hash straight to the record bypasses the length rule, which refuses two
      // characters on update. The rule therefore belongs to setting a password and must not be
      // applied when checking one.
      await app.store.collection(USERS).updateById(uid, { set: { wcn_mm_hash: await hashPassword('12') } });
      expect((await update({ wcn_state: false, wcn_mm: '12' })).body.result.wcn_state).toBe(false);
    });

    it('forgotten, is removed by the operators with minor mode, by user id or user name; the next switch-on takes a new one', async () => {
      await update({ wcn_mm: 'guard_1', wcn_state: true });
      expect(await resetGuardian(app.store, uid)).toBe(uid);
      // Both flags read as false after a reset, not as missing, while the hash itself is gone from
      // the record.
      expect((await callAccount(app, 'getUserInfo', {}, token)).body.result).toMatchObject({ wcn_state: false, wcn_mms: false });
      expect((await app.store.collection(USERS).findById(uid))?.wcn_mm_hash).toBeUndefined();
      expect((await update({ wcn_state: true })).body.error?.message).toBe('请先设置家长密码');
      expect((await update({ wcn_mm: 'guard_2', wcn_state: true })).body.result.wcn_state).toBe(true);

      const named = (await callAccount(app, 'registerUser', { username: 'Pupil_One', password: 'secret_1' })).body.result;
      await update({ wcn_mm: 'guard_3', wcn_state: true }, named.token);
      // The name was registered with capitals and is found in lower case; the reset answers with
      // the uid it resolved, or undefined when nobody matches.
      expect(await resetGuardian(app.store, 'pupil_one')).toBe(named.uid);
      expect(await resetGuardian(app.store, 'nobody_here')).toBeUndefined();
    });

    it('cannot be replaced while minor mode is on', async () => {
      await update({ wcn_mm: 'guard_1' });
      await update({ wcn_state: true });
      expect((await update({ wcn_mm: 'mine_now' })).body.error?.code).toBe('PERMISSION_DENIED');
      // A password sent along with the switch-off is checked as the current one. If it were stored
      // first, the child could set a password and pass the check with it in a single call.
      expect((await update({ wcn_state: false, wcn_mm: 'mine_now' })).body.error?.message).toBe('家长密码错误');
    });

    it('must exist before minor mode goes on, unless set in the same call', async () => {
      expect((await update({ wcn_state: true })).body.error).toEqual({ code: 'INVALID_ARGUMENT', message: '请先设置家长密码' });
      // The wcn_mms flag in a request does not stand in for a password: without a stored hash or a
      // wcn_mm in the call, the switch is still refused.
      expect((await update({ wcn_mms: true, wcn_state: true })).status).toBe(400);
      expect((await update({ wcn_mm: 'guard_1', wcn_state: true })).body.result).toMatchObject({ wcn_state: true, wcn_mms: true });
    });
  });

  describe('guardian password attempts', () => {
    afterEach(() => vi.useRealTimers());

    it(`are limited to ${GUARDIAN_TRIES} per window per user, the right one too; the next window lets it through`, async () => {
      // Only Date is faked, so the timers and I/O that the server and store rely on keep running.
      vi.useFakeTimers({ toFake: ['Date'], now: Date.parse('2026-05-04T03:00:00Z') });
      await update({ wcn_mm: 'guard_1', wcn_state: true });
      for (let i = 0; i < GUARDIAN_TRIES; i++) expect((await update({ wcn_state: false, wcn_mm: `guess_${i}` })).body.error?.code).toBe('PERMISSION_DENIED');
      // The right password gets the same refusal once the tries are used up, so the limit has to
      // be applied before the outcome of the check counts.
      const refused = await update({ wcn_state: false, wcn_mm: 'guard_1' });
      expect(refused.status).toBe(429);
      expect(refused.body.error).toEqual({ code: 'RATE_LIMITED', message: '家长密码错误次数过多，请15分钟后再试' });
      // another user's attempts are their own
      const other = await guest(app);
      await update({ wcn_mm: 'theirs', wcn_state: true }, other.token);
      expect((await update({ wcn_state: false, wcn_mm: 'theirs' }, other.token)).body.result.wcn_state).toBe(false);

      // The clock moves by exactly one window, so a limit that still held at that boundary would
      // fail here.
      vi.setSystemTime(Date.now() + GUARDIAN_WINDOW_MS);
      expect((await update({ wcn_state: false, wcn_mm: 'guard_1' })).body.result.wcn_state).toBe(false);
    });
  });

  describe('minor-mode play time', () => {
    afterEach(() => vi.useRealTimers());
    const playTime = async () => (await callAccount(app, 'getUserInfo', {}, token)).body.result.wcn_time;

    it('while minor mode is on, no write counts today lower; a new China-time day starts at 0', async () => {
      // 23:00 in China
      vi.useFakeTimers({ toFake: ['Date'], now: Date.parse('2026-05-04T15:00:00Z') });
      await update({ wcn_mm: 'guard_1', wcn_state: true });
      await update({ wcn_time: 1_800_000 });
      // A lower count is not an error: the call succeeds and the reply carries the higher stored
      // value.
      expect((await update({ wcn_time: 0 })).body.result.wcn_time).toBe(1_800_000);
      expect((await update({ wcn_time: 2_000_000 })).body.result.wcn_time).toBe(2_000_000);
      expect(await playTime()).toBe(2_000_000);

      // 00:30 the next day in China: yesterday's count is gone, also from the client database
      vi.setSystemTime(Date.parse('2026-05-04T16:30:00Z'));
      // Only 90 minutes have passed and it is still 4 May in UTC, so a reset tied to the UTC day
      // would fail. No write has happened since, so the read itself has to notice the new day.
      expect(await playTime()).toBe(0);
      const db = await app.inject({ method: 'POST', url: '/api/db', headers: { authorization: `Bearer ${token}` }, payload: { collection: USERS, op: 'get', docId: uid, field: ['wcn_time'] } });
      expect(db.json().result.data).toEqual([{ _id: uid, wcn_time: 0 }]);
      // 60,000 is below yesterday's 2,000,000 and is still taken, because the floor applies within
      // one day only.
      expect((await update({ wcn_time: 60_000 })).body.result.wcn_time).toBe(60_000);
    });

    it('with minor mode off any count is taken, a reset too', async () => {
      // A new guest has minor mode off, so nothing needs switching before the count is lowered.
      await update({ wcn_time: 1_800_000 });
      expect((await update({ wcn_time: 0 })).body.result.wcn_time).toBe(0);
    });
  });

  describe('score', () => {
    it('comes from the newest ledger entry, whatever the request says', async () => {
      // With no ledger entries the score is 0, and the 5000 sent is ignored without an error.
      expect((await update({ score: 5000 })).body.result.score).toBe(0);
      const other = await guest(app);
      // The entries are out of order on purpose. Going by create_date gives this user 35, going by
      // insertion order would give 30, and forgetting to filter by user would give 900.
      await app.store.collection(LEDGER_COLLECTION).insertMany([
        { user_id: uid, score: 10, type: 1, balance: 10, comment: '签到', create_date: 1000 },
        { user_id: uid, score: 5, type: 1, balance: 35, comment: '过关', create_date: 3000 },
        { user_id: uid, score: 20, type: 1, balance: 30, comment: '看视频', create_date: 2000 },
        { user_id: other.uid, score: 900, type: 1, balance: 900, comment: '签到', create_date: 9000 },
      ]);
      expect((await update({ score: 5000 })).body.result.score).toBe(35);
      // The ledger balance is also written to the user record, not just placed in the reply.
      expect((await app.store.collection(USERS).findById(uid))?.score).toBe(35);
    });
  });

  describe('other fields', () => {
    // An empty string for wcn_time is stored as 0, and null is a valid avatar. The 20-character
    // nickname is the longest taken; 21 is refused below.
    it.each([
      [{ nickname: '  新名字 ' }, { nickname: '新名字' }],
      [{ nickname: '字'.repeat(20) }, { nickname: '字'.repeat(20) }],
      [{ wcn_time: '' }, { wcn_time: 0 }],
      [{ wcn_time: 1_500_000 }, { wcn_time: 1_500_000 }],
      [{ avatar_file: null }, { avatar_file: null }],
    ])('takes %j', async (params, expected) => {
      expect((await update(params)).body.result).toMatchObject(expected);
      expect((await callAccount(app, 'getUserInfo', {}, token)).body.result).toMatchObject(expected);
    });

    // Username and password are refused outright, not dropped in silence, so this call cannot be
    // used to get round registerUser or setPwd.
    it.each([
      [{ nickname: '   ' }, 'INVALID_ARGUMENT'],
      [{ nickname: '字'.repeat(21) }, 'INVALID_ARGUMENT'],
      [{ wcn_time: -1 }, 'INVALID_ARGUMENT'],
      [{ wcn_time: 1.5 }, 'INVALID_ARGUMENT'],
      [{ wcn_time: '10' }, 'INVALID_ARGUMENT'],
      [{ username: 'renamed' }, 'INVALID_ARGUMENT'],
      [{ password: 'sneaky_1' }, 'INVALID_ARGUMENT'],
      [{ avatar_file: { url: 'x', lastID: 'no-such-file' } }, 'NOT_FOUND'],
      [{ avatar_file: { url: 'x', lastID: 'others' } }, 'PERMISSION_DENIED'],
    ])('refuses %j', async (params, code) => {
      // The foreign file is inserted for every row, though only the last refers to it; there the
      // file exists, so ownership is the only ground for refusal.
      await app.store.collection(FILES).insert({ _id: 'others', owner: 'someone-else', type: 'image/png', size: 1, data: 'AA==', create_date: 1 });
      const before = (await callAccount(app, 'getUserInfo', {}, token)).body.result;
      expect((await update(params)).body.error?.code).toBe(code);
      expect((await callAccount(app, 'getUserInfo', {}, token)).body.result).toEqual(before);
    });

    it("takes an avatar from the caller's own upload", async () => {
      await app.store.collection(FILES).insert({ _id: 'mine', owner: uid, type: 'image/png', size: 1, data: 'AA==', create_date: 1 });
      const avatar = { url: 'http://localhost/api/files/mine', lastID: 'mine' };
      expect((await update({ avatar_file: avatar })).body.result.avatar_file).toEqual(avatar);
    });

    it('changes nothing when one field of the call is refused', async () => {
      // The nickname is valid by itself; the call fails because minor mode is switched on without
      // a guardian password. Fields therefore must not be written one by one as they pass.
      expect((await update({ nickname: '好名字', wcn_state: true })).status).toBe(400);
      expect((await callAccount(app, 'getUserInfo', {}, token)).body.result.nickname).not.toBe('好名字');
    });
  });
});
