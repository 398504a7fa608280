/*
 * Runs the picture cache, its key listing and the size calculation against in-memory fakes. The
 * fake picture service moves a picture from remote to temporary to saved and counts downloads, so
 * a test can tell a cached answer from a new fetch. Each cache test builds its own service and
 * store through one helper, then reads the index straight from that store to compare it with the
 * path returned.
 */
import { describe, expect, it } from 'vitest';
import type { Images } from '../platform/types';
import { CATCH_FLAG, createCatch, createImgToCache, proportionSize } from './AppImageUtil';
import { createCache } from './cache';
import { createMemoryStorage } from '../platform/storage';

/** Pictures on "the network", temporary downloads and saved files, all in memory. */
class FakeImages implements Images {
  downloads = 0;
  failSave = false;
  /**
   * A fetched picture sits in temp or saved, not both: getImageInfo adds it to temp and saveFile
   * moves it on, while remote stays as the test filled it.
   */
  readonly remote = new Map<string, { width: number; height: number }>();
  readonly temp = new Map<string, { width: number; height: number }>();
  readonly saved = new Map<string, { width: number; height: number }>();
  /**
   * One counter numbers temporary and saved files alike, so no path repeats: a first picture
   * fetched alone becomes /tmp/1, then /saved-files/2.
   */
  private seq = 0;

  async getImageInfo(src: string) {
    // Yields before any lookup, so calls started together are both under way before either has a
    // path.
    await Promise.resolve();
    if (this.saved.has(src)) return { path: src, ...this.saved.get(src)! };
    if (src.startsWith('/static/')) return { path: src, width: 10, height: 10 };
    const size = this.remote.get(src);
    // A saved path whose file is gone also ends here, having no http in it; that is how the
    // deleted-file case fails its read.
    if (!src.includes('http') || !size) throw new Error(`cannot fetch ${src}`);
    this.downloads++;
    const path = `/tmp/${++this.seq}`;
    this.temp.set(path, size);
    return { path, ...size };
  }
  async saveFile(tempFilePath: string) {
    const size = this.temp.get(tempFilePath);
    if (this.failSave || !size) throw new Error('disk full');
    this.temp.delete(tempFilePath);
    const savedFilePath = `/saved-files/${++this.seq}`;
    this.saved.set(savedFilePath, size);
    return { savedFilePath };
  }
  async getSavedFileList() {
    return { fileList: [...this.saved.keys()].map((filePath) => ({ filePath, size: 1, createTime: 0 })) };
  }
  async removeSavedFile(filePath: string) {
    this.saved.delete(filePath);
  }
  async fileExists(path: string) {
    return this.saved.has(path) || this.temp.has(path);
  }
  async shrinkImage(file: Blob) {
    return file;
  }
}

const A = 'https://img.example/levels/1.jpg';
const B = 'https://img.example/levels/2.jpg';

function setup() {
  const images = new FakeImages();
  images.remote.set(A, { width: 600, height: 400 });
  images.remote.set(B, { width: 300, height: 300 });
  const storage = createMemoryStorage();
  return { images, storage, imgToCache: createImgToCache({ images, storage }) };
}

describe('imgToCache', () => {
  it('downloads a network picture once, then serves the saved file', async () => {
    const s = setup();
    const first = await s.imgToCache(A);
    expect(first).toMatch(/^\/saved-files\//);
    expect(s.images.downloads).toBe(1);
    expect(s.images.saved.size).toBe(1);
    expect(s.storage.get(CATCH_FLAG + A)).toEqual({ path: first, width: 600, height: 400 });

    expect(await s.imgToCache(A)).toBe(first);
    expect(s.images.downloads).toBe(1);
  });

  it('after the saved files were deleted: the address itself, the index entry gone, then a fresh download', async () => {
    const s = setup();
    await s.imgToCache(A);
    // Empties the files but leaves the index entry, so the next call follows a dead path, fails,
    // removes the entry and returns the address. Only the call after that finds no entry and
    // downloads.
    s.images.saved.clear();
    expect(await s.imgToCache(A)).toBe(A);
    expect(s.storage.keys()).toEqual([]);
    expect(await s.imgToCache(A)).toMatch(/^\/saved-files\//);
    expect(s.images.downloads).toBe(2);
  });

  it('returns the app’s own pictures as reported, never saved or indexed', async () => {
    const s = setup();
    expect(await s.imgToCache('/static/cai/bg_4.jpg')).toBe('/static/cai/bg_4.jpg');
    expect(s.images.saved.size).toBe(0);
    expect(s.storage.keys()).toEqual([]);
  });

  it.each([
    ['an address that cannot be fetched', 'https://img.example/missing.jpg'],
    ['a value that is not an address', undefined],
  ])('hands back %s as it came', async (_label, src) => {
    const s = setup();
    expect(await s.imgToCache(src as string)).toBe(src);
    expect(s.storage.keys()).toEqual([]);
  });

  it('a failed save shows the temporary file and writes no index entry', async () => {
    const s = setup();
    s.images.failSave = true;
    expect(await s.imgToCache(A)).toMatch(/^\/tmp\//);
    expect(s.storage.keys()).toEqual([]);
  });

  it('parallel calls keep their own addresses and results', async () => {
    const s = setup();
    // Both calls overlap inside one function instance, so shared state could pair an address with
    // the other's path or width.
    const [a, b] = await Promise.all([s.imgToCache(A), s.imgToCache(B)]);
    expect(s.storage.get(CATCH_FLAG + A)).toMatchObject({ path: a, width: 600 });
    expect(s.storage.get(CATCH_FLAG + B)).toMatchObject({ path: b, width: 300 });
    expect(a).not.toBe(b);
  });
});

describe('getAllKey', () => {
  it('lists only index keys, at once or as a promise', async () => {
    const storage = createMemoryStorage();
    // A lifetime of 60 stores two keys, the value's and its expiry's; neither begins with the
    // index prefix, so both are filtered out.
    createCache(storage).put('shoutuijian', { status: 1 }, 60);
    storage.set('userInfo', {});
    storage.set(CATCH_FLAG + A, { path: '/saved-files/1' });
    const c = createCatch(storage);
    expect(c.getAllKey()).toEqual([CATCH_FLAG + A]);
    expect(c.getAllKey('sync')).toEqual([CATCH_FLAG + A]);
    await expect(c.getAllKey('nosync')).resolves.toEqual([CATCH_FLAG + A]);
  });

  it('"nosync" rejects when the store cannot be listed', async () => {
    const storage = createMemoryStorage();
    storage.keys = () => {
      throw new Error('store closed');
    };
    await expect(createCatch(storage).getAllKey('nosync')).rejects.toThrow('store closed');
  });
});

describe('proportionSize', () => {
  // A width of 750 is not scaled. 1000 by 333 gives 333 × 750 / 1000 = 249.75, rounded to 250; the
  // texts 1500 and 1001 give 500.5, rounded up to 501. One unusable side is enough for 88 by 88.
  it.each([
    [1500, 1000, 750, 500],
    [700, 300, 700, 300],
    [750, 333, 750, 333],
    [1000, 333, 750, 250],
    ['1500', '1001', 750, 501],
    [0, 300, 88, 88],
    [300, -1, 88, 88],
    [undefined, 300, 88, 88],
    ['wide', 300, 88, 88],
  ])('%j by %j shows at %i by %i', (w, h, width, height) => {
    expect(proportionSize(w, h)).toEqual({ width, height });
  });
});
