/*
 * Follows pictures through the toolkit's `imgToCache` and the headless image store, with the
 * in-process server supplying the real ones. The address goes in, and a saved file's path comes
 * out, or the address itself when no file can be given. Download counts and the stored record show
 * whether the cache was used.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../../../server/app';
import { testSettings } from '../../../server/settings';
import { createHeadlessApp } from './index';

let server: FastifyInstance;
beforeAll(async () => {
  server = await buildServer(testSettings());
});
afterAll(() => server.close());

describe('pictures', () => {
  it('downloads a server picture once, keeps it as a saved file and fetches again once the file is gone', async () => {
    const h = await createHeadlessApp({ server });
    const url = 'http://app.test/images/levels/2001.svg';
    const first = await h.services.$tv.imgToCache(url);
    expect(first).toMatch(/^\/saved-files\//);
    expect(h.images.downloads).toEqual([url]);
    expect(h.storage.get(`appImageCatch#${url}`)).toMatchObject({ path: first, width: expect.any(Number) });
    expect((h.storage.get(`appImageCatch#${url}`) as { width: number }).width).toBeGreaterThan(0);

    // The same path with the count still at 1 shows the answer came from the cache.
    expect(await h.services.$tv.imgToCache(url)).toBe(first);
    expect(h.images.downloads).toHaveLength(1);

    // Removes the files but leaves the stored record, which now points at nothing: the next call
    // answers with the plain address, and the one after it with a saved path again, two downloads
    // in all.
    for (const f of (await h.images.getSavedFileList()).fileList) await h.images.removeSavedFile(f.filePath);
    expect(await h.services.$tv.imgToCache(url)).toBe(url);
    const again = await h.services.$tv.imgToCache(url);
    expect(again).toMatch(/^\/saved-files\//);
    expect(h.images.downloads).toHaveLength(2);
  });

  it('takes sizes from the test table, and an unreachable address comes back as it was', async () => {
    const h = await createHeadlessApp({ server });
    h.images.setImage('https://cdn.test/a.jpg', { width: 1500, height: 1000, type: 'jpeg' });
    // A null entry makes the address unreachable.
    h.images.setImage('https://cdn.test/gone.jpg', null);
    await expect(h.images.getImageInfo('https://cdn.test/a.jpg')).resolves.toMatchObject({ width: 1500, height: 1000 });
    expect(await h.services.$tv.imgToCache('https://cdn.test/gone.jpg')).toBe('https://cdn.test/gone.jpg');
    expect(await h.services.$tv.imgToCache('http://app.test/images/no-such.png')).toBe('http://app.test/images/no-such.png');
    expect(h.images.saved.size).toBe(0);
  });
});
