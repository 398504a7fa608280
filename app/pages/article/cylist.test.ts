/*
 * Opens the idiom page in a headless app against a server seeded with one idiom and one poem, and
 * checks both ways it gets its content: fields handed over in the query, or a fetch by id. A spy
 * on the cloud call counts requests, which tells a cached answer from a fresh one. Timers are
 * advanced by hand, so the title delay and the cache lifetime are crossed without real waiting,
 * while `idle` lets pending work finish before the page is read.
 */
import { describe, expect, it, vi } from 'vitest';
import { usePageClock, usePageTest } from '../../testing/page-test';
import { plantIdiom, plantPoems } from '../../testing/articles';
import { IDIOM_CACHE_SECONDS, TITLE_DELAY_MS } from './cylist';

const CYLIST = 'pages/article/cylist';
const IDIOM = '2990000001';
const POEM = '3990000001';
const FIELDS = ['part', 'chu', 'liju', 'jyc', 'fyc', 'dg', 'py'] as const;

const t = usePageTest(async (server) => {
  await plantIdiom(server, IDIOM);
  await plantPoems(server, '静夜思', 1);
});
usePageClock();

/**
 * The spy goes in before any page opens, because the page sends its request from `onLoad`; it
 * still passes calls through to the server.
 */
async function phone() {
  const h = await t.phone();
  const calls = vi.spyOn(h.platform.cloud, 'callFunction');
  return { h, calls };
}

const fieldsOf = (data: Record<string, string>) => Object.fromEntries(FIELDS.map((f) => [f, data[f]]));

describe('idiom page', () => {
  it('shows the fields handed over without a request, the pinyin with tone marks and no picture for an empty address', async () => {
    const { h, calls } = await phone();
    const handed = { part: '解释', chu: '出处', liju: '例句', jyc: '近义', fyc: '反义', dg: '典故', py: 'shou3 zhu1 dai4 tu4' };
    const page = await h.open(CYLIST, { title: '守株待兔', ...handed, photo_url: '' });
    await h.idle();
    expect(fieldsOf(page.data)).toEqual({ ...handed, py: 'shǒu zhū dài tù' });
    expect([page.data.photo, calls.mock.calls.length, h.images.downloads.length]).toEqual(['', 0, 0]);

    // The title bar stays empty until the page's own delay has run, even though the text was
    // handed over at once.
    expect(h.entry().title).toBe('');
    vi.advanceTimersByTime(TITLE_DELAY_MS);
    expect(h.entry().title).toBe('守株待兔');
  });

  it('shows a handed picture from the image cache, and only the sections that have text', async () => {
    const { h } = await phone();
    h.images.setImage('https://img.example/shou.png', { width: 600, height: 400 });
    const page = await h.open(CYLIST, { title: '守株待兔', part: '只有解释', photo_url: 'https://img.example/shou.png' });
    await h.idle();
    expect(fieldsOf(page.data)).toEqual({ part: '只有解释', chu: '', liju: '', jyc: '', fyc: '', dg: '', py: '' });
    expect(h.images.downloads).toEqual(['https://img.example/shou.png']);
    // The page must hold the path the image cache saved under, not the web address it was given.
    expect([...h.images.saved.keys()]).toEqual([page.data.photo]);
  });

  it('fetches the idiom by its id, and serves it again from the cache within 100 s', async () => {
    const { h, calls } = await phone();
    const page = await h.open(CYLIST, { title: '守株待兔', art_id: IDIOM, cha: 'cjg' });
    // Read before `idle`: the fetch has started but not answered, so the section is empty and
    // `loading` is set.
    expect([page.data.part, page.data.loading]).toEqual(['', true]);
    await h.idle();
    expect(page.data.loading).toBe(false);
    expect(calls).toHaveBeenCalledWith('getArticleInfo', { action: 'cylist', category_id: IDIOM });
    expect(page.data).toMatchObject({ py: 'shǒu zhū dài tù', chu: expect.stringContaining('韩非子') });
    expect(page.data.part).not.toBe('');

    await h.back();
    // 99 s on, the 100 s entry still answers; the 2 s added further down make 101 s, and a second
    // request goes out.
    vi.advanceTimersByTime((IDIOM_CACHE_SECONDS - 1) * 1000);
    const again = await h.open(CYLIST, { title: '守株待兔', art_id: IDIOM, cha: 'cjg' });
    await h.idle();
    expect([calls.mock.calls.length, again.data.chu]).toEqual([1, page.data.chu]);

    vi.advanceTimersByTime(2000);
    await h.open(CYLIST, { title: '守株待兔', art_id: IDIOM, cha: 'cjg' });
    await h.idle();
    expect(calls).toHaveBeenCalledTimes(2);
  });

  it('keeps only the idiom line for an id that is no idiom', async () => {
    const { h } = await phone();
    // This id exists in the store, but as a poem.
    const page = await h.open(CYLIST, { title: '无此成语', art_id: POEM, cha: 'cjg' });
    await h.idle();
    expect(fieldsOf(page.data)).toEqual({ part: '', chu: '', liju: '', jyc: '', fyc: '', dg: '', py: '' });
  });
});
