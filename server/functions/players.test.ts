/*
 * Exercises the ranking, sayings, upgrade and feedback functions through a seeded test server,
 * once for each store the helper supplies. Tests of one store run in order on the same rows, so
 * players and releases added early are still there later. The ranking tests depend on that order:
 * the board is also kept in memory for a moment after a write, so they wait just over 200 ms where
 * a fresh read is needed, and each new leader must outscore those before.
 */
import { describe, expect, it } from 'vitest';
import { storesUnderTest } from '../testing/stores';
import { useTestServer } from '../testing/server';
import { FEEDBACK_COLLECTION, VERSIONS_COLLECTION } from '../../protocol/games';
import sharp from 'sharp';
import { USERS } from '../accounts/identity';

/** The ranking, the sayings, the upgrade check and feedback. */
describe.each(storesUnderTest())('player services on $name', ({ open }) => {
  const t = useTestServer(open, { seed: true });

  it('ranks at most 50 players by coins, best first, without closed accounts', async () => {
    // Sixty scores from 0 to 590, more than the board holds, each with an avatar that is a path on
    // a phone.
    for (let i = 0; i < 60; i++) await t.user({ score: i * 10, avatar_file: { url: 'file:///phone/a.png', lastID: '' } });
    // The highest score of all, so this account would lead the board if closed ones were not
    // skipped.
    const closed = await t.user({ score: 100000, status: 'closed' });
    const star = await t.user({ score: 5000, nickname: '状元', avatar_file: { url: 'https://cdn.example.org/a.png', lastID: '' } });
    const { data } = (await t.call('getTop', {})).json().result;
    expect(data).toHaveLength(50);
    // An exact match, so it also shows that status and the raw avatar_file are not passed on with
    // the row.
    expect(data[0]).toEqual({ _id: star.uid, nickname: '状元', avatar: 'https://cdn.example.org/a.png', score: 5000 });
    // After 5000 come 49 rows, from 590 down to 110.
    expect(data.map((e: { score: number }) => e.score)).toEqual([5000, ...Array.from({ length: 49 }, (_, i) => (59 - i) * 10)]);
    expect(data.some((e: { _id: string }) => e._id === closed.uid)).toBe(false);
    // a path on its owner's phone is no address for anyone else
    expect(data[1].avatar).toBe('');
  });

  it('keeps the shared board a moment under a stream of credits, but shows the caller their own row as it is now', async () => {
    // the board of the test before is read again once it is 200 ms old
    await new Promise((r) => setTimeout(r, 210));
    // One coin is too few for the board, whose last row has 110, so the climber enters purely
    // through the later update.
    const climber = await t.user({ score: 1 });
    const top = async (token?: string) => (await t.call('getTop', {}, token)).json().result.data as { _id: string; score: number }[];
    // Fills the shared board while the climber still has 1 coin. Without this call the next one
    // would read the new score straight from the store.
    await top();
    await t.store.collection(USERS).updateById(climber.uid, { set: { score: 7_000_000 } });
    // everyone else sees the board read a moment ago; the climber sees themself on top
    expect((await top())[0]._id).not.toBe(climber.uid);
    // With a token, the caller's own record is read and merged into the held board.
    const mine = await top(climber.token);
    expect(mine[0]).toMatchObject({ _id: climber.uid, score: 7_000_000 });
    // Fifty others and the climber make 51 rows, and the last is cut off.
    expect(mine).toHaveLength(50);
    expect(new Set(mine.map((e) => e._id)).size).toBe(50);
    // Waits out the 200 ms that must pass before a write here lets the board be read again.
    await new Promise((r) => setTimeout(r, 210));
    expect((await top())[0]._id).toBe(climber.uid);
    // Closing the account takes its 7,000,000 off the board. The next test uses the same store and
    // expects its own player, with 900,000, to come first.
    await t.store.collection(USERS).updateById(climber.uid, { set: { status: 'closed' } });
  });

  it('gives an uploaded avatar a signed address that serves the picture', async () => {
    const u = await t.user({ score: 900000 });
    const png = await sharp({ create: { width: 2, height: 2, channels: 3, background: '#c00' } }).png().toBuffer();
    // The picture is sent as the raw request body, with its type in the header.
    const up = await t.app.inject({ method: 'POST', url: '/api/files', payload: png, headers: { authorization: `Bearer ${u.token}`, 'content-type': 'image/png' } });
    const fileID = up.json().result.fileID;
    // The url is a path on the phone, so a working address can come only from lastID, the id the
    // upload returned.
    await t.store.collection(USERS).updateById(u.uid, { set: { avatar_file: { url: '/local/cache/a.png', lastID: fileID } } });
    // the board of the test before is read again once it is 200 ms old
    await new Promise((r) => setTimeout(r, 210));
    const [top] = (await t.call('getTop', {})).json().result.data;
    expect(top._id).toBe(u.uid);
    // Fetched without an authorization header: the address by itself has to be enough to get the
    // picture.
    const picture = await t.app.inject({ method: 'GET', url: top.avatar });
    expect(picture.statusCode).toBe(200);
    expect(picture.headers['content-type']).toBe('image/png');
  });

  it('sends at least ten sayings with authors, on the signed space', async () => {
    const r = await t.auxCall('time-getMingyan', { action: 'ytss' });
    const { data } = r.json().result;
    expect(data.length).toBeGreaterThanOrEqual(10);
    expect(data.every((s: { memo: string; auth: string }) => s.memo && s.auth)).toBe(true);
    expect((await t.auxCall('time-getMingyan', { action: 'other' })).statusCode).toBe(400);
    // The same request through the ordinary route finds nothing, as this function answers on the
    // signed space alone.
    expect((await t.call('time-getMingyan', { action: 'ytss' })).statusCode).toBe(404);
  });

  it.each([
    ['an older version', 2178, 1],
    ['the newest version', 2179, 0],
    ['a newer build', 2200, 0],
  ])('upgrade check for %s answers code %i', async (_case, code, want) => {
    const r = (await t.call('checkUpgrade', { name: 'x', code, platform: 'android' })).json().result;
    // Code 1 means there is something to install. A caller whose build equals the newest release,
    // 2179, is already up to date.
    expect(r.code).toBe(want);
    expect(r.message).toBeTruthy();
    if (want) expect(r).toMatchObject({ version: '2.1.79', versionCode: 2179 });
  });

  it('offers only the caller platform’s releases', async () => {
    await t.store.collection(VERSIONS_COLLECTION).insert({ platform: 'android', name: '9.0.0', code: 9000, url: '/a.apk', notes: '' });
    // The Android release just added has code 9000, far above 2179, yet an iOS caller is told
    // there is nothing new. The row stays in the store, so the checks expecting 2.1.79 have to
    // come before this test.
    expect((await t.call('checkUpgrade', { code: 2179, platform: 'ios' })).json().result.code).toBe(0);
    expect((await t.call('checkUpgrade', { code: 2179, platform: 'android' })).json().result).toMatchObject({ code: 1, version: '9.0.0', url: '/a.apk' });
    // An unknown platform is refused, not answered as one without releases.
    expect((await t.call('checkUpgrade', { code: 2179, platform: 'symbian' })).statusCode).toBe(400);
  });

  it('stores feedback of 1 to 500 characters from a logged-in caller', async () => {
    const u = await t.user();
    expect((await t.call('feedback', { content: '  题目第12题答案有误 ', contact: 'qq 123' }, u.token)).json()).toEqual({ result: { ok: true } });
    expect((await t.call('feedback', { content: '字'.repeat(500) }, u.token)).statusCode).toBe(200);
    // Length is judged after trimming, so three spaces count as empty. 501 is one past the limit.
    for (const content of ['', '   ', '字'.repeat(501)]) expect((await t.call('feedback', { content }, u.token)).statusCode).toBe(400);
    expect((await t.call('feedback', { content: 'x', contact: 'c'.repeat(101) }, u.token)).statusCode).toBe(400);
    expect((await t.call('feedback', { content: '匿名' })).statusCode).toBe(401);
    const stored = await t.store.collection(FEEDBACK_COLLECTION).find({ where: { user_id: u.uid }, orderBy: [['create_date', 'asc']] });
    // Just the two accepted texts were stored, the first without its surrounding spaces.
    expect(stored.map((f) => f.content)).toEqual(['题目第12题答案有误', '字'.repeat(500)]);
  });
});
