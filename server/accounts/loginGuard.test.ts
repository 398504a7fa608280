/*
 * Tries the limits on password guessing against the stores under test, first on LoginGuard itself
 * and then through the accounts route. The direct tests hand the guard a clock held in a variable,
 * so hours of waiting pass by adding to `now`. The HTTP tests show the same limits at login and at
 * a password change, and how the device cookie from registration exempts its owner.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { DocStore } from '../store/types';
import { storesUnderTest } from '../testing/stores';
import { callAccount, serverOn } from '../testing/server';
import { LoginGuard, STRANGER_LIMIT, waitAfter, type LoginClient } from './loginGuard';

const at = (address: string, device?: string): LoginClient => ({ address, device });

describe.each(storesUnderTest())('password attempts on $name', (under) => {
  let store: DocStore | undefined;
  let app: FastifyInstance | undefined;
  afterEach(async () => {
    await store?.close();
    await app?.close();
    // A test opens a store or a server, not both, so what the last one opened is cleared here and
    // not closed a second time.
    [store, app] = [undefined, undefined];
  });

  it('makes the guessing client wait, doubling each time, while the account goes on from anywhere else', async () => {
    store = await under.open();
    let now = 0;
    const guard = new LoginGuard(store, () => now);
    // Turns an attempt into true or false; the rejection must carry RATE_LIMITED, so a failing
    // store cannot pass for a wait.
    const tries = (client: LoginClient, account = 'alice') =>
      guard.attempt(account, client).then(
        () => true,
        (e: { code: string }) => (expect(e.code).toBe('RATE_LIMITED'), false),
      );
    const guesser = at('203.0.113.5');
    // The fifth attempt sets `next` to 0 + 1000 ms, so the sixth, with the clock still at 0, is
    // refused.
    for (let i = 0; i < 5; i++) expect(await tries(guesser)).toBe(true);
    expect(await tries(guesser)).toBe(false);
    // the owner, from an address that has not failed, and the guesser at another account
    expect(await tries(at('198.51.100.7'))).toBe(true);
    expect(await tries(guesser, 'bob')).toBe(true);
    // A refused attempt writes nothing, so asking a millisecond early does not lengthen the wait.
    // At the exact end the attempt passes and doubles the next wait: the sixth gives 2000, the
    // seventh 4000.
    for (const wait of [1000, 2000, 4000]) {
      now += wait - 1;
      expect(await tries(guesser)).toBe(false);
      now += 1;
      expect(await tries(guesser)).toBe(true);
    }
    // Uncapped, the fortieth attempt would give 1000 * 2 ** 35 ms.
    expect(waitAfter(40)).toBe(15 * 60 * 1000);

    // The guesser still has 8000 ms to wait here; removing its run lifts that and gives five free
    // attempts again.
    await guard.succeeded('alice', guesser);
    for (let i = 0; i < 5; i++) expect(await tries(guesser)).toBe(true);
    // A run still counts at exactly one day, so the extra millisecond is what makes it start from
    // 1 again.
    now += 24 * 3600 * 1000 + 1;
    for (let i = 0; i < 5; i++) expect(await tries(guesser)).toBe(true);
  });

  it('holds guesses spread over many addresses to a limit per account, which a device that logged in there never meets', async () => {
    store = await under.open();
    let now = 0;
    const guard = new LoginGuard(store, () => now);
    const tries = (client: LoginClient) => guard.attempt('carol', client).then(() => true, () => false);
    // An address here tries once and has no wait of its own; what fills up is the count the
    // strangers share, 50 in the hour.
    for (let i = 0; i < STRANGER_LIMIT.attempts; i++) expect(await tries(at(`10.0.${i >> 8}.${i & 255}`))).toBe(true);
    expect(await tries(at('10.9.9.9'))).toBe(false);
    // With a device given, the strangers' document is neither read nor raised.
    expect(await tries(at('10.9.9.9', 'the-owners-phone'))).toBe(true);
    await expect(guard.attempt('carol', at('10.9.9.9'))).rejects.toThrow(/^该账号密码错误次数过多，请 60 分钟后再试，或在登录过的设备上登录$/);
    // A window whose `expires` equals the present time has ended, so this attempt opens a new one
    // with count 1.
    now += STRANGER_LIMIT.windowMs;
    expect(await tries(at('10.9.9.9'))).toBe(true);
  });

  it('over HTTP: a flood from one address gets its free guesses, the owner logs in from elsewhere, and a known device gets past a spread attack', async () => {
    // The limit per address on the route is raised well above what this test sends, leaving the
    // refusals to the guard.
    app = await serverOn(under, { loginRateLimit: { max: 1000, windowMs: 600_000 } });
    const owner = '192.0.2.10';
    const reg = await app.inject({ method: 'POST', url: '/api/objects/uni-id-co/registerUser', payload: { params: { username: 'victim', password: 'Correct_horse9' } }, remoteAddress: owner });
    const cookie = String(reg.headers['set-cookie']).split(';')[0];
    // Sixteen random bytes make 22 base64url characters and the 32-byte mark makes 43; `Secure` is
    // absent because the request came over plain http.
    expect(String(reg.headers['set-cookie'])).toMatch(/^ytss_dev_[0-9a-f]{12}=[\w-]{22}\.[\w-]{43}; Max-Age=31536000; Path=\/api\/objects\/uni-id-co; HttpOnly; SameSite=Strict$/);
    const login = (password: string, remoteAddress: string, headers: Record<string, string> = {}) =>
      app!.inject({ method: 'POST', url: '/api/objects/uni-id-co/login', payload: { params: { username: 'VICTIM', password } }, remoteAddress, headers });

    // Sent together, the guesses still get five tries, since an attempt is counted before its
    // password is checked.
    const guesses = await Promise.all(Array.from({ length: 30 }, (_, i) => login(`guess_${i}x`, '203.0.113.1')));
    expect(guesses.filter((g) => g.statusCode === 403)).toHaveLength(5);
    expect(guesses.find((g) => g.statusCode === 429)?.json().error.message).toMatch(/^密码错误次数过多，请 \d+ 秒后再试$/);
    expect((await login('Correct_horse9', '198.51.100.20')).statusCode).toBe(200);

    for (let i = 0; i < STRANGER_LIMIT.attempts; i++) await login(`spread_${i}x`, `10.1.${i >> 8}.${i & 255}`);
    expect((await login('Correct_horse9', '198.51.100.21')).statusCode).toBe(429);
    // The address is the one used at registration, but it is the cookie that counts: below, the
    // same address with a changed mark is refused.
    expect((await login('Correct_horse9', owner, { cookie })).statusCode).toBe(200);
    // a cookie made for another account, or tampered with, proves nothing
    // (the mark's first character: its last one also carries bits the decoding drops, so a change there can read the same)
    const forged = cookie.replace(/\.(.)/, (_, c: string) => `.${c === 'A' ? 'B' : 'A'}`);
    expect((await login('Correct_horse9', owner, { cookie: forged })).statusCode).toBe(429);
  });

  it('limits guesses at the old password with a stolen token as a login does', async () => {
    app = await serverOn(under);
    const { token } = (await callAccount(app, 'registerUser', { username: 'thief_target', password: 'Original_pw1' })).body.result;
    const change = (oldPassword: string) => callAccount(app!, 'updatePwd', { oldPassword, newPassword: 'Stolen_pw_22' }, token, '203.0.113.9');
    for (let i = 0; i < 5; i++) expect((await change(`guess_${i}`)).body.error?.code).toBe('PERMISSION_DENIED');
    // The right old password is refused too, so the answer tells a guesser nothing while it waits.
    expect((await change('Original_pw1')).body.error?.code).toBe('RATE_LIMITED');
    expect((await callAccount(app, 'login', { username: 'thief_target', password: 'Original_pw1' }, undefined, '198.51.100.1')).status).toBe(200);
  });
});
