/*
 * Opens the web view on top of another page, with a page clock moved by hand, and checks what it
 * refuses, what it shows and when its two delayed steps run. Dialogs, title and page stack are
 * read back from the test phone.
 */
import { describe, expect, it, vi } from 'vitest';
import { usePageClock, usePageTest } from '../../../testing/page-test';
import { BAD_ADDRESS_TITLE, CONTENT_TOP, PLACE_DELAY_MS, TITLE_DELAY_MS } from './webview';

const WEBVIEW = 'pages/common/webview/webview';
const BELOW = 'pages/article/listx';

const t = usePageTest();
usePageClock();

async function open(query: Record<string, string>) {
  const h = await t.phone();
  // The page beneath gives the refusal somewhere to go back to; the first test ends with it alone
  // on the stack.
  await h.open(BELOW);
  const page = await h.open(WEBVIEW, query);
  return { h, page };
}

describe('web view page', () => {
  it.each(['/pages/article/index', 'javascript:alert(1)', ''])('refuses %j with a dialog, titles itself as an error and goes back', async (url) => {
    const { h, page } = await open({ url, title: '关于' });
    expect(page.data.url).toBeNull();
    expect(h.openDialogs).toEqual([expect.objectContaining({ title: '错误', content: `不是一个有效的网站链接,"${url}"`, showCancel: false, confirmText: '知道了' })]);
    vi.advanceTimersByTime(TITLE_DELAY_MS);
    expect(h.entry().title).toBe(BAD_ADDRESS_TITLE);
    h.answerDialog({ confirm: true });
    await h.idle();
    expect(h.stack()).toEqual([BELOW]);
  });

  it('shows a web address under the given title, 300 ms later, and places it 60 px down once ready', async () => {
    const { h, page } = await open({ url: 'https://www.example.com/x?y=1', title: '关于我们' });
    expect([page.data.url, h.dialogs.length]).toEqual(['https://www.example.com/x?y=1', 0]);
    // One millisecond short of 300 the title is still empty, so the next one proves the delay
    // itself.
    vi.advanceTimersByTime(TITLE_DELAY_MS - 1);
    expect(h.entry().title).toBe('');
    vi.advanceTimersByTime(1);
    expect(h.entry().title).toBe('关于我们');
    expect(page.data.top).toBe(0);
    vi.advanceTimersByTime(PLACE_DELAY_MS);
    expect(page.data.top).toBe(CONTENT_TOP);
  });

  it('keeps an empty title without one', async () => {
    const { h } = await open({ url: 'http://www.example.com/' });
    // A second outlasts both delays, 300 and 500 ms, so a late title would show by now.
    vi.advanceTimersByTime(1000);
    expect(h.entry().title).toBe('');
  });
});
