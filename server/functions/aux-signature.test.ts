/*
 * Checks that a signed call to the second space is accepted once, on each store under test.
 * Requests are signed here with the server's own keys, sent through inject, and then repeated,
 * altered or sent to a second server on the same store. The signature covers timestamp, function
 * name and body, so two requests alike in all three carry the same one; the small offsets added to
 * Date.now() keep requests meant to be new apart from earlier ones.
 */
import { createHmac } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { storesUnderTest } from '../testing/stores';
import { testServer, useTestServer } from '../testing/server';
import { TIME_GET_MINGYAN } from '../../protocol/games';
import { MARKS } from '../http/marks';

describe.each(storesUnderTest())('second space signatures on $name', (under) => {
  const t = useTestServer(under.open);

  // The body is signed as the exact string that is sent; encoding it again with other spacing
  // would break the signature.
  function signed(body = '{"action":"ytss"}', ts = String(Date.now()), secret = t.settings.aux.secretKey) {
    const sig = createHmac('sha256', secret).update(`${ts}\n${TIME_GET_MINGYAN}\n${body}`).digest('hex');
    return { body, headers: { 'content-type': 'application/json', 'x-access-key': t.settings.aux.accessKey, 'x-timestamp': ts, 'x-signature': sig } };
  }
  // `app` is a parameter so that one request can go to two servers; without a token no
  // authorization header is sent.
  const send = (app: typeof t.app, req: ReturnType<typeof signed>, token?: string) =>
    app.inject({
      method: 'POST',
      url: `/api/spaces/${t.settings.aux.spaceId}/functions/${TIME_GET_MINGYAN}`,
      payload: req.body,
      headers: { ...req.headers, ...(token ? { authorization: `Bearer ${token}` } : {}) },
    });

  it('takes a signature once: a replay fails under any token, also in another letter case', async () => {
    const [me, other] = [await t.user(), await t.user()];
    const req = signed();
    expect((await send(t.app, req, me.token)).statusCode).toBe(200);
    // Hex means the same in either case, so a mark kept under the raw header text would let this
    // copy through.
    const upper = { ...req, headers: { ...req.headers, 'x-signature': req.headers['x-signature'].toUpperCase() } };
    for (const [again, token] of [[req, other.token], [req, me.token], [req, undefined], [upper, other.token]] as const) {
      const res = await send(t.app, again, token);
      expect([res.statusCode, res.json().error.code]).toEqual([401, 'UNAUTHENTICATED']);
    }
    // a new request signs anew and is served
    expect((await send(t.app, signed('{"action":"ytss"}', String(Date.now() + 1)), other.token)).statusCode).toBe(200);
  });

  // The same function both reads and saves, so the repeat rule depends on the body: the board
  // request gets 200 twice, the one carrying a `rec` gets 200 and then 401.
  it('answers the leaderboard, a read, again for the same signature, but never a record saved', async () => {
    const me = await t.user();
    const call = (body: string, ts: string) => {
      const sig = createHmac('sha256', t.settings.aux.secretKey).update(`${ts}\nsl-toplist\n${body}`).digest('hex');
      return t.app.inject({
        method: 'POST',
        url: `/api/spaces/${t.settings.aux.spaceId}/functions/sl-toplist`,
        payload: body,
        headers: { 'content-type': 'application/json', 'x-access-key': t.settings.aux.accessKey, 'x-timestamp': ts, 'x-signature': sig, authorization: `Bearer ${me.token}` },
      });
    };
    const board = ['{"com":0,"level":0}', String(Date.now() + 20)] as const;
    expect((await call(...board)).statusCode).toBe(200);
    expect((await call(...board)).statusCode).toBe(200);
    const save = [JSON.stringify({ com: 1, level: 0, rec: 42, user_id: me.uid }), String(Date.now() + 21)] as const;
    expect((await call(...save)).statusCode).toBe(200);
    expect((await call(...save)).statusCode).toBe(401);
  });

  it('remembers it for every instance on the store', async () => {
    // Both servers need the same keys: with others, the 401 below would come from a signature that
    // does not match and prove nothing about the shared store.
    const second = await testServer(t.store, { aux: t.settings.aux, tokenSecret: t.settings.tokenSecret });
    try {
      const req = signed('{"action":"ytss"}', String(Date.now() - 1000));
      expect((await send(t.app, req)).statusCode).toBe(200);
      expect((await send(second.app, req)).statusCode).toBe(401);
    } finally {
      await second.app.close();
    }
  });

  it('still refuses a bad or stale signature without taking it', async () => {
    // Signed with the right secret but stamped six minutes back, so only its age can refuse it.
    const stale = signed('{"action":"ytss"}', String(Date.now() - 6 * 60_000));
    expect((await send(t.app, stale)).statusCode).toBe(401);
    // The reverse case: a current timestamp under the wrong secret.
    const forged = signed('{"action":"ytss"}', String(Date.now()), 'x'.repeat(16));
    expect((await send(t.app, forged)).statusCode).toBe(401);
  });

  it('marks a signature used only for a call that passes its other checks', async () => {
    const marks = () => t.store.collection(MARKS).count();
    const before = await marks();
    const ts = String(Date.now() + 5);
    const unknown = { ...signed('{}', ts), name: 'noSuchFunction' };
    // The function name is part of what is signed, so the helper's signature would fail here with
    // 401 before the 404 could show.
    unknown.headers['x-signature'] = createHmac('sha256', t.settings.aux.secretKey).update(`${ts}\nnoSuchFunction\n{}`).digest('hex');
    const res = await t.app.inject({ method: 'POST', url: `/api/spaces/${t.settings.aux.spaceId}/functions/noSuchFunction`, payload: unknown.body, headers: unknown.headers });
    expect(res.statusCode).toBe(404);
    expect((await send(t.app, signed('{"action":1}', String(Date.now() + 6)))).statusCode).toBe(400);
    expect((await send(t.app, signed('{"action":"ytss"}', String(Date.now() + 7)), 'not-a-token')).statusCode).toBe(401);
    // Three correctly signed calls failed on an unknown name, a bad body and a bad token, and none
    // may leave a mark.
    expect(await marks()).toBe(before);
  });
});
