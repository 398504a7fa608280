/*
 * Drives the upload, temporary-address and serving routes through a whole server, with both suites
 * repeated for each store under test. The usual path is to upload bytes with a bearer token, take
 * the fileID from the answer, ask for a signed address, then fetch that address without a token
 * and compare the bytes. The first suite shares one server and one guest among its tests, so files
 * pile up and assertions must tolerate leftovers. The second builds a server per test, because
 * each needs its own quota and pace limits.
 */
import { connect } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { storesUnderTest } from '../testing/stores';
import { callAccount, guest, serverOn } from '../testing/server';
import { signedFileUrl } from './signing';
import { MAX_UPLOAD_BYTES } from './routes';
import { FILE_PARTS, FILES, PART_BYTES } from './collection';
import { buildServer } from '../app';
import { testSettings } from '../settings';

describe.each(storesUnderTest())('files on $name', (under) => {
  let app: FastifyInstance;
  let token: string;
  const images: Record<string, Buffer> = {};

  beforeAll(async () => {
    app = await serverOn(under);
    ({ token } = await guest(app));
    // The pictures are really encoded in each format, so the declared type and the bytes agree;
    // the refusal cases below depend on mismatching them.
    const dot = () => sharp({ create: { width: 2, height: 2, channels: 3, background: '#cd853f' } });
    images['image/png'] = await dot().png().toBuffer();
    images['image/jpeg'] = await dot().jpeg().toBuffer();
    images['image/gif'] = await dot().gif().toBuffer();
    images['image/webp'] = await dot().webp().toBuffer();
  });
  afterAll(async () => {
    await app.close();
  });

  // The default token is read at call time, after beforeAll has set it. Passing null leaves the
  // authorization header out altogether, which undefined would not do, since it selects the
  // default.
  const upload = (bytes: Buffer, type: string, as: string | null = token) =>
    app.inject({ method: 'POST', url: '/api/files', payload: bytes, headers: { 'content-type': type, ...(as ? { authorization: `Bearer ${as}` } : {}) } });

  const askTempUrl = (ids: string[], as: string | null = token) =>
    app.inject({ method: 'POST', url: '/api/files/temp-url', payload: { fileList: ids }, headers: as ? { authorization: `Bearer ${as}` } : {} });

  async function tempUrl(ids: string[]) {
    const res = await askTempUrl(ids);
    return res.json().result.fileList as { fileID: string; tempFileURL: string; maxAge: number }[];
  }

  /** The path and query of an address, for inject. */
  const local = (url: string) => url.replace(/^https?:\/\/[^/]+/, '');

  describe('upload and serving', () => {
    it.each(['image/png', 'image/jpeg', 'image/gif', 'image/webp'])('stores %s and serves it back by its signed address', async (type) => {
      const res = await upload(images[type], type);
      expect(res.statusCode).toBe(200);
      const { fileID } = res.json().result;
      const [entry] = await tempUrl([fileID]);
      expect(entry).toMatchObject({ fileID, maxAge: 3600 });
      // The signature is 64 hex digits at the very end of the address; the tampering test cuts it
      // off by that length.
      expect(entry.tempFileURL).toMatch(new RegExp(`^http://localhost:80/api/files/${fileID}\\?expires=\\d+&sig=[0-9a-f]{64}$`));
      const got = await app.inject({ method: 'GET', url: local(entry.tempFileURL) });
      expect(got.statusCode).toBe(200);
      expect(got.headers['content-type']).toBe(type);
      // The remaining life is counted when the file is served, so 3599 is right too if a second
      // ticks over after signing.
      expect(got.headers['cache-control']).toMatch(/^private, max-age=(3600|3599)$/);
      expect(got.rawPayload.equals(images[type])).toBe(true);
    });

    it('becomes the avatar of the uploader only', async () => {
      const { fileID } = (await upload(images['image/png'], 'image/png')).json().result;
      const avatar = { url: 'http://localhost/a.png', lastID: fileID };
      expect((await callAccount(app, 'updateUserInfo', { avatar_file: avatar }, token)).body.result.avatar_file).toEqual(avatar);
      // The same avatar that was just accepted is sent by a second guest, so ownership is the only
      // thing that differs.
      const stranger = await guest(app);
      expect((await callAccount(app, 'updateUserInfo', { avatar_file: avatar }, stranger.token)).body.error?.code).toBe('PERMISSION_DENIED');
    });

    it('serves a file of several parts whole, streamed, with its length', async () => {
      // The total is 2 × 262144 + 1 = 524289 bytes: two full parts and a single byte in a third,
      // which tests the boundary as well as the joining.
      const bytes = Buffer.concat([images['image/png'], Buffer.alloc(2 * PART_BYTES + 1 - images['image/png'].length, 0xab)]);
      const { fileID } = (await upload(bytes, 'image/png')).json().result;
      // The count covers the whole collection, including parts left by earlier tests, hence at
      // least 3 rather than exactly 3.
      expect(await app.store.collection(FILE_PARTS).count()).toBeGreaterThanOrEqual(3);
      const [entry] = await tempUrl([fileID]);
      const got = await app.inject({ method: 'GET', url: local(entry.tempFileURL) });
      expect(got.headers['content-length']).toBe(String(bytes.length));
      expect(got.rawPayload.equals(bytes)).toBe(true);
    });

    it('accepts exactly 2 MB and refuses one byte more', async () => {
      // Zeros after a real PNG bring the size to exactly n; n must not be below the picture's own
      // length, or Buffer.alloc throws.
      const fill = (n: number) => Buffer.concat([images['image/png'], Buffer.alloc(n - images['image/png'].length)]);
      expect((await upload(fill(MAX_UPLOAD_BYTES), 'image/png')).statusCode).toBe(200);
      const big = await upload(fill(MAX_UPLOAD_BYTES + 1), 'image/png');
      expect(big.json().error).toEqual({ code: 'INVALID_ARGUMENT', message: '图片不能超过 2 MB' });
    });

    // The bytes are given as functions because this table is built while tests are collected,
    // before beforeAll has filled the images.
    it.each([
      ['PNG bytes declared as JPEG', () => images['image/png'], 'image/jpeg'],
      ['text named as PNG', () => Buffer.from('<script>alert(1)</script>'), 'image/png'],
      ['an SVG', () => Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), 'image/svg+xml'],
      ['no bytes', () => Buffer.alloc(0), 'image/png'],
      ['JSON', () => Buffer.from('{"a":1}'), 'application/json'],
    ])('refuses %s', async (_name, bytes, type) => {
      expect((await upload(bytes(), type)).json().error.code).toBe('INVALID_ARGUMENT');
    });

    it('refuses uploads without a login', async () => {
      expect((await upload(images['image/png'], 'image/png', null)).json().error.code).toBe('UNAUTHENTICATED');
    });
  });

  describe('temporary addresses', () => {
    it("need a valid login, and are only for the uploader's own files", async () => {
      const { fileID } = (await upload(images['image/png'], 'image/png')).json().result;
      // Covers no header, a malformed token, and a real token with one character added.
      for (const as of [null, 'not-a-token', `${token}x`]) {
        const res = await askTempUrl([fileID], as);
        expect([res.statusCode, res.json().error.code]).toEqual([401, 'UNAUTHENTICATED']);
      }
      const stranger = await guest(app);
      // A stranger's request succeeds as a whole, but the entry looks just like that of an unknown
      // id: no address and a maxAge of 0.
      expect((await askTempUrl([fileID], stranger.token)).json().result.fileList).toEqual([{ fileID, tempFileURL: '', maxAge: 0 }]);
    });

    it('come from the file record alone: a list naming a large file 50 times reads none of its bytes', async () => {
      const big = Buffer.concat([images['image/png'], Buffer.alloc(MAX_UPLOAD_BYTES - images['image/png'].length)]);
      const { fileID } = (await upload(big, 'image/png')).json().result;
      const reads: string[] = [];
      // Bound to the store so that the saved method keeps its `this` when the recording wrapper
      // calls it as a plain function.
      const collection = app.store.collection.bind(app.store);
      app.store.collection = (name) => (reads.push(name), collection(name));
      try {
        const list = await tempUrl(Array(50).fill(fileID));
        expect(list).toHaveLength(50);
        expect(list.every((e) => e.tempFileURL)).toBe(true);
      } finally {
        // The server is shared with the tests that follow, so the recorder has to come off even
        // when an assertion fails.
        app.store.collection = collection;
      }
      expect(reads).not.toContain(FILE_PARTS);
    });

    it('give unknown ids no address and still sign the known ones', async () => {
      const { fileID } = (await upload(images['image/gif'], 'image/gif')).json().result;
      const list = await tempUrl(['no-such-file', fileID]);
      expect(list[0]).toEqual({ fileID: 'no-such-file', tempFileURL: '', maxAge: 0 });
      expect(list[1].tempFileURL).not.toBe('');
    });

    it('work for a file stored with its bytes inline, which the next start moves into parts', async () => {
      // The old-style record must be in the store before a server is built on it, so this test
      // cannot use the suite's running app.
      const store = await under.open();
      const bytes = images['image/webp'];
      await store.collection(FILES).insert({ _id: 'old', owner: 'x', type: 'image/webp', size: bytes.length, data: bytes.toString('base64'), create_date: 1 });
      const again = await buildServer(testSettings(), { store });
      try {
        const [{ owner, data, parts }] = await store.collection(FILES).find();
        expect({ owner, data, parts }).toEqual({ owner: 'x', data: undefined, parts: 1 });
        // Signed with the second server's own secret, since that server checks the address.
        const got = await again.inject({ method: 'GET', url: local(signedFileUrl('', 'old', again.settings.fileSecret)) });
        expect(got.rawPayload.equals(bytes)).toBe(true);
      } finally {
        await again.close();
        await store.close();
      }
    });

    it('stop working when tampered with, moved to another file or expired', async () => {
      const a = (await upload(images['image/png'], 'image/png')).json().result.fileID;
      const b = (await upload(images['image/jpeg'], 'image/jpeg')).json().result.fileID;
      const [entry] = await tempUrl([a]);
      const url = local(entry.tempFileURL);
      const sig = url.slice(-64);
      // Changes just the last signature digit, choosing 1 when it is already 0 so that the result
      // surely differs.
      const flipped = url.slice(0, -1) + (url.endsWith('0') ? '1' : '0');
      const later = url.replace(/expires=(\d+)/, (_m, t) => `expires=${Number(t) + 1000}`);
      const moved = url.replace(a, b);
      // Correctly signed, but as of 3601 seconds ago: one second past the 3600-second life, so
      // only its age can refuse it.
      const expired = local(signedFileUrl('', a, app.settings.fileSecret, Date.now() - 3601_000));
      for (const bad of [flipped, later, moved, expired, `/api/files/${a}`, `/api/files/${a}?expires=1&sig=${sig}`]) {
        const res = await app.inject({ method: 'GET', url: bad });
        expect(res.statusCode, bad).toBe(403);
        expect(res.json().error.code).toBe('PERMISSION_DENIED');
      }
    });
  });
});

describe.each(storesUnderTest())('what one user may upload on $name', (under) => {
  let app: FastifyInstance;
  afterEach(async () => {
    // Real time returns here rather than in the test, so a failed assertion cannot leave a faked
    // clock to the next one.
    vi.useRealTimers();
    await app?.close();
  });
  const MB = 1024 * 1024;
  // Eight leading bytes mark the type and filler makes up the rest, so the file has exactly the
  // size asked for, which the quota sums rely on. The size must be at least 8.
  const png = (bytes: number, fill = 1) => Buffer.concat([Buffer.from('89504e470d0a1a0a', 'hex'), Buffer.alloc(bytes - 8, fill)]);
  const upload = (bytes: Buffer, token: string) =>
    app.inject({ method: 'POST', url: '/api/files', payload: bytes, headers: { 'content-type': 'image/png', authorization: `Bearer ${token}` } });
  const setAvatar = (fileID: string, token: string) => callAccount(app, 'updateUserInfo', { avatar_file: { url: 'http://localhost/a.png', lastID: fileID } }, token);

  it('keeps within the quota: a replaced avatar gives its space back, uploads never used make room once old, and the quota is one per user', async () => {
    // The quota is 1048576 bytes; 100 uploads per window keeps the pace limit out of the way, so a
    // 429 here comes from the quota.
    app = await serverOn(under, { uploads: { quotaBytes: MB, max: 100, windowMs: 600_000 } });
    const { token } = await guest(app);
    const first = (await upload(png(600_000), token)).json().result.fileID;
    await setAvatar(first, token);
    // 600000 + 600000 = 1200000 is over the quota, and the first file is in use as the avatar, so
    // nothing can be freed for it.
    const refused = await upload(png(600_000), token);
    expect([refused.statusCode, refused.json().error]).toEqual([429, { code: 'RATE_LIMITED', message: '上传的图片已达 1 MB 上限，暂时不能再上传' }]);

    // 600000 + 300000 = 900000 fits beside the old avatar; the old one gives its space back only
    // when the next line replaces it.
    const second = (await upload(png(300_000), token)).json().result.fileID;
    await setAvatar(second, token);
    expect(await app.store.collection(FILES).findById(first)).toBeUndefined();
    expect(await app.store.collection(FILE_PARTS).count({ _id: `${first}.0` })).toBe(0);
    // 300 kB are in use: 600 kB more fit, then nothing of that size
    const unused = (await upload(png(600_000), token)).json().result.fileID;
    // 900000 are now held, so 200000 more would make 1100000.
    expect((await upload(png(200_000), token)).statusCode).toBe(429);
    // another user has a quota of their own
    expect((await upload(png(600_000), (await guest(app)).token)).statusCode).toBe(200);

    // Only Date is faked, so timers and I/O keep running and requests still finish. Eleven minutes
    // on, the unused upload is old enough to go: 300000 + 600000 fits, where keeping it would have
    // made 1500000. The avatar is just as old but stays because it is in use.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 11 * 60_000 });
    expect((await upload(png(600_000), token)).statusCode).toBe(200);
    expect(await app.store.collection(FILES).findById(unused)).toBeUndefined();
    expect(await app.store.collection(FILES).findById(second)).toBeDefined();
  });

  it('paces uploads per user and ends the connection of a refused one before reading its body', async () => {
    // A 20 MB quota is far above these 1000-byte files, so the third upload is refused by the
    // limit of two per window.
    app = await serverOn(under, { uploads: { quotaBytes: 20 * MB, max: 2, windowMs: 600_000 } });
    const { token } = await guest(app);
    for (let i = 0; i < 2; i++) expect((await upload(png(1000), token)).statusCode).toBe(200);
    const third = await upload(png(1000), token);
    expect([third.statusCode, third.json().error.message, third.headers.connection]).toEqual([429, '上传太频繁了，请稍后再试', 'close']);

    // Inject uses no real connection, so seeing one closed takes a listening server; port 0 lets
    // the system pick a free port.
    await app.listen({ port: 0, host: '127.0.0.1' });
    const socket = connect((app.server.address() as { port: number }).port, '127.0.0.1');
    let received = '';
    socket.on('data', (d) => (received += d.toString('utf8')));
    // The close listener is attached before anything is sent, so an early hang-up cannot be
    // missed.
    const closed = new Promise((r) => socket.on('close', r));
    socket.on('connect', () => {
      // an anonymous upload of 1 MB that sends a tenth of it and waits
      socket.write('POST /api/files HTTP/1.1\r\nHost: x\r\nContent-Type: image/png\r\nContent-Length: 1000000\r\n\r\n');
      socket.write(Buffer.alloc(100_000, 1));
    });
    // The client never sends the other 900000 bytes nor ends the connection itself; a server
    // waiting for the full body would leave this pending until the test times out.
    await closed;
    // Exactly one status line: the bytes already sent must not be taken for another request and
    // answered again.
    expect(received.match(/HTTP\/1\.1 /g)).toHaveLength(1);
    expect(received).toMatch(/^HTTP\/1\.1 401 [\s\S]*connection: close/i);
  });
});
