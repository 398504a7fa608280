/*
 * Runs the toolkit from createToolkit against stubs that record what reaches them. Each test calls
 * setup for a fresh toolkit, acts on tv, then reads the returned arrays to see which toasts,
 * loading calls or query steps came out. Whatever would vary from run to run, such as the random
 * source, the network and the deployment settings, is passed in by the test that needs it, so
 * results are fixed. Order matters in the arrays: entries stand in the order the toolkit made the
 * calls.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Cloud, Images, ToastOptions, Ui } from '../platform/types';
import { createToolkit, type ToolkitDeps } from './tovan-global';
import { createMemoryStorage } from '../platform/storage';
import { seededRandom } from '../testing/fakes';

/**
 * The overrides in extra are spread last, so a test's own fetch, random or config wins. Without a
 * fetch the toolkit falls back to the global one, so tests that call ajax pass their own.
 */
function setup(extra: Partial<ToolkitDeps> = {}) {
  const toasts: ToastOptions[] = [];
  const loading: string[] = [];
  const ui: Ui = {
    showToast: (o) => void toasts.push(o),
    hideToast: () => {},
    showModal: async () => ({ confirm: true, cancel: false }),
    // Title and mask go into one string, so a single comparison checks both: showLoading() with
    // its defaults is recorded as show:加载中:true.
    showLoading: (o) => void loading.push(`show:${o?.title}:${o?.mask}`),
    hideLoading: () => void loading.push('hide'),
  };
  const queries: unknown[][] = [];
  // Each step records itself and hands back the same chain, which keeps the call order in queries.
  // get records nothing and answers with one fixed row, whatever id was asked for.
  const chain = {
    doc: (id: string) => (queries.push(['doc', id]), chain),
    field: (f: unknown) => (queries.push(['field', f]), chain),
    get: async () => ({ result: { data: [{ wcn_state: true, wcn_time: 5 }] } }),
  };
  // The cast hides that only collection exists here: if wcn used another step, such as where, it
  // would compile and then fail when the test runs.
  const cloud = {
    database: () => ({ collection: (name: string) => (queries.push(['collection', name]), chain) }),
  } as unknown as Pick<Cloud, 'database'>;
  // Only #box has a rectangle; other selectors measure as null. images is an empty object, so a
  // test of the image cache has to pass its own.
  const tv = createToolkit({
    ui,
    device: { measure: async (sel) => (sel === '#box' ? { left: 1, top: 2, right: 11, bottom: 22, width: 10, height: 20 } : null) },
    cloud,
    images: {} as Images,
    storage: createMemoryStorage(),
    ...extra,
  });
  return { tv, toasts, loading, queries };
}

describe('toolkit addresses', () => {
  const config = { imageBase: 'https://img.example', articleBase: 'https://site.example/www/ytss' };

  it.each([
    ['joinImgUrl', '/cai/logo.png', undefined, '/static/cai/logo.png'],
    ['joinImgUrl', 'https://x/a.png', undefined, 'https://x/a.png'],
    ['joinImgUrlto', '/cy/1.jpg', undefined, 'https://img.example/cy/1.jpg'],
    ['joinImgUrlto', 'http://x/a.png', undefined, 'http://x/a.png'],
    ['defUrl', '/1/a.html', undefined, 'https://site.example/www/ytss/1/a.html'],
    ['defUrl', '/1/a.html', 'https://cdn.example/p', 'https://cdn.example/p/1/a.html'],
    ['defUrl', 'https://else.example/b.html', 'https://cdn.example/p', 'https://else.example/b.html'],
  ] as const)('%s(%j, %j) is %j', (fn, path, base, expected) => {
    const { tv } = setup({ config });
    expect(fn === 'defUrl' ? tv.defUrl(path, base) : tv[fn](path)).toBe(expected);
  });

  it('uses the same-origin bases until the deployment settings arrive', () => {
    const { tv } = setup();
    expect(tv.joinImgUrlto('/cy/1.jpg')).toBe('/images/cy/1.jpg');
    expect(tv.defUrl('/1/a.html')).toBe('/www/ytss/1/a.html');
    // setConfig changes the URI record in place, so the image base can be read back from tv.URI.
    // The article base is held inside the toolkit and shows only through defUrl.
    tv.setConfig(config);
    expect(tv.URI.imagesA).toBe('https://img.example');
    expect(tv.defUrl('/1/a.html')).toBe('https://site.example/www/ytss/1/a.html');
  });

  it('lists the app’s image set under /static/cai', () => {
    const imgs = setup().tv.getAppImgs();
    // One logo plus the four numbered groups, 54 names in all. The names checked next include the
    // last of bg_, icon_ and img_, which proves that numbering starts at 1 and includes the count.
    expect(Object.keys(imgs)).toHaveLength(1 + 17 + 19 + 12 + 5);
    expect(imgs).toMatchObject({
      logo: '/static/cai/logo.png',
      bg_1: '/static/cai/bg_1.jpg',
      bg_17: '/static/cai/bg_17.jpg',
      btn_18: '/static/cai/btn_18.png',
      icon_12: '/static/cai/icon_12.png',
      img_5: '/static/cai/img_5.png',
    });
  });
});

describe('getRandom', () => {
  it('gives whole numbers from 4 to 16 with each bound half as often as an inner value', () => {
    const { tv } = setup({ random: seededRandom(20240611) });
    // With 120,000 draws over a width of 12, an inner value is expected 10,000 times and a bound
    // 5,000 times.
    const counts = new Map<number, number>();
    const draws = 120_000;
    for (let i = 0; i < draws; i++) {
      const n = tv.getRandom(4, 16);
      counts.set(n, (counts.get(n) ?? 0) + 1);
    }
    // The comparator is needed because the default sort compares as text and would put 10 before
    // 4.
    expect([...counts.keys()].sort((a, b) => a - b)).toEqual([4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15, 16]);
    // An inner value's share is 1/12, a bound's 1/24.
    const inner = draws / 12;
    // 10 is reached from the reals between 9.5 and 10.5, a full unit of the 12; 4 only from 4 up
    // to 4.5, half a unit.
    expect(counts.get(10)! / inner).toBeGreaterThan(0.95);
    expect(counts.get(10)! / inner).toBeLessThan(1.05);
    for (const bound of [4, 16]) {
      expect(counts.get(bound)! / counts.get(10)!).toBeGreaterThan(0.45);
      expect(counts.get(bound)! / counts.get(10)!).toBeLessThan(0.55);
    }
  });

  it('draws the bounds exactly at the ends of the range', () => {
    // 4 + 0 × 12 is 4, and 4 + 0.9999999 × 12 is 15.9999988, which rounds to 16. Each draw shifts
    // one number off, so the list must be as long as the number of draws.
    const ends = [0, 0.9999999];
    const { tv } = setup({ random: () => ends.shift()! });
    expect([tv.getRandom(4, 16), tv.getRandom(4, 16)]).toEqual([4, 16]);
  });

  it('randomPic picks one of the backgrounds 4 to 16', () => {
    // These give 4, 4 + 6 = 10, and 15.9988 rounded to 16.
    const picks = [0, 0.5, 0.9999];
    const { tv } = setup({ random: () => picks.shift()! });
    expect([tv.randomPic(), tv.randomPic(), tv.randomPic()]).toEqual([
      '/static/cai/bg_4.jpg',
      '/static/cai/bg_10.jpg',
      '/static/cai/bg_16.jpg',
    ]);
  });
});

describe('toolkit feedback and element queries', () => {
  it('showToast with only a title shows it 1500 ms without icon or mask; showLoading blocks touches', () => {
    const { tv, toasts, loading } = setup();
    tv.showToast('已保存');
    tv.showLoading();
    expect(toasts).toEqual([{ title: '已保存', duration: 1500, icon: 'none', mask: false }]);
    expect(loading).toEqual(['show:加载中:true']);
  });

  it('elData reads the data attributes of the element carrying the handler', () => {
    const { tv } = setup();
    // The inner target has a different id, so getting 7 proves that currentTarget is the one read.
    const event = { currentTarget: { dataset: { id: '7', index: 2 } }, target: { dataset: { id: 'inner' } } };
    expect(tv.elData(event, 'id')).toBe('7');
    expect(tv.elData(event)).toEqual({ id: '7', index: 2 });
    // An event without currentTarget counts as having no data attributes, so the read gives
    // undefined instead of throwing.
    expect(tv.elData({}, 'id')).toBeUndefined();
  });

  it('elRect measures through the device', async () => {
    const { tv } = setup();
    await expect(tv.elRect('#box')).resolves.toMatchObject({ width: 10, height: 20 });
    await expect(tv.elRect('#none')).resolves.toBeNull();
  });

  it('wcn reads the five minor-mode fields of the user record by id', async () => {
    const { tv, queries } = setup();
    const reply = await tv.wcn('u1');
    expect(reply.result.data[0]).toEqual({ wcn_state: true, wcn_time: 5 });
    expect(queries).toEqual([
      ['collection', 'uni-id-users'],
      ['doc', 'u1'],
      ['field', ['wcn_state', 'wcn_time', 'wcn_mm', 'wcn_tel', 'wcn_mms']],
    ]);
  });
});

describe('ajax', () => {
  // The status alone decides whether ajax resolves or rejects; the body is parsed from its text
  // without looking at the content type.
  const json = (status: number, body: unknown) =>
    new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });

  it('prefixes relative addresses, sends JSON and resolves with the body of a 200', async () => {
    const fetch = vi.fn(async () => json(200, { ok: 1 }));
    const { tv } = setup({ fetch });
    // ajax reads URI.request at call time, so assigning it after the toolkit is built still takes
    // effect.
    tv.URI.request = 'https://api.example';
    await expect(tv.ajax({ url: '/v/check', method: 'POST', data: { v: 2179 } })).resolves.toEqual({ ok: 1 });
    await tv.ajax({ url: 'http://other.example/x', data: { a: 1, b: 'c d' } });
    // A POST carries its data as a JSON body, while a GET moves it into the query string, where
    // URLSearchParams writes the space in "c d" as a plus sign.
    expect(fetch.mock.calls).toEqual([
      ['https://api.example/v/check', { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"v":2179}' }],
      ['http://other.example/x?a=1&b=c+d', { method: 'GET', headers: { 'content-type': 'application/json' }, body: undefined }],
    ]);
  });

  it('rejects with the whole reply for any other status', async () => {
    // What is thrown here is a plain reply object, not an Error, so the test matches its fields.
    // The toast is kept for requests that got no reply at all.
    const { tv, toasts } = setup({ fetch: async () => json(404, { error: 'gone' }) });
    await expect(tv.ajax({ url: '/x' })).rejects.toMatchObject({ statusCode: 404, data: { error: 'gone' } });
    expect(toasts).toEqual([]);
  });

  it('a request that cannot reach the server hides the indicator, shows the toast and rejects', async () => {
    const { tv, toasts, loading } = setup({
      fetch: async () => {
        throw new TypeError('Failed to fetch');
      },
    });
    await expect(tv.ajax({ url: '/x' })).rejects.toThrow('Failed to fetch');
    // There is no matching show: ajax does not open the indicator itself, it only closes one the
    // caller may have opened.
    expect(loading).toEqual(['hide']);
    expect(toasts).toEqual([{ title: '请求错误，请重试！', icon: 'none', duration: 1500 }]);
  });
});
