/** An article's web page in Chromium: its own content policy, and the favourite message to the app around it. */
import { expect, it } from 'vitest';
import { testSettings } from '../server/settings';
import { articleSeeder } from '../server/seed/articles';
import { describeInBrowser, useBrowserApp } from './support';

// 静夜思 in the curated selection (ids of the corpus never change)
const JING_YE_SI = '3010000010';

/** A device speech engine with the given voices that speaks when the test says a line is done. */
const FAKE_SPEECH = (langs: string[]) => `(() => {
  let queue = [], at = -1;
  window.__spoken = () => queue.map((u) => u.text);
  window.__lineDone = () => { const u = queue[at]; if (u && u.onend) u.onend(); at++; const n = queue[at]; if (n) { if (n.onstart) n.onstart(); } else at = -1; };
  window.SpeechSynthesisUtterance = class { constructor(text) { this.text = text; } };
  Object.defineProperty(window, 'speechSynthesis', { configurable: true, value: {
    getVoices: () => ${JSON.stringify(langs)}.map((lang) => ({ lang, name: lang })),
    addEventListener() {},
    speak(u) { queue.push(u); if (at < 0) { at = 0; setTimeout(() => u.onstart && u.onstart()); } },
    cancel() { queue = []; at = -1; },
  } });
})();`;

describeInBrowser('article page in a browser', () => {
  const app = useBrowserApp({
    name: 'article-page',
    build: false,
    settings: () => testSettings(),
    // Fills the store with the articles, among them the poem that the tests open by its id.
    prepare: (server, settings) => articleSeeder.seed(server.store, settings, { reset: false }),
  });

  it('draws under its own policy and asks the app around it to save the article', async () => {
    const page = await app.freshPage();
    const refused: string[] = [];
    // Attached before goto, as a refusal can be logged while the page is still loading. The list
    // is checked last, so it also covers the tap on the favourite button.
    page.on('console', (m) => {
      if (/Refused|Content Security Policy/i.test(m.text())) refused.push(m.text());
    });
    // the app shows the page in an iframe and listens for its messages; article pages may be
    // framed by the server's own origin only, so the stand-in app page is served from there
    await page.route(`${app.base}/frame-host.html`, (route) =>
      route.fulfill({
        contentType: 'text/html',
        body:
          `<script>window.got = []; addEventListener('message', (e) => window.got.push(e.data));</script>` +
          `<iframe src="${app.base}/www/ytss/${JING_YE_SI}.html" style="width:375px;height:600px"></iframe>`,
      }),
    );
    await page.goto(`${app.base}/frame-host.html`);
    const frame = page.frameLocator('iframe');
    // Polled because the frame loads apart from the page around it.
    await expect.poll(() => frame.locator('h1').textContent()).toBe('静夜思');
    // A computed style shows that the page's styling really took effect under the policy, which
    // the text alone would not tell.
    expect(await frame.locator('article').evaluate((el) => getComputedStyle(el).textAlign)).toBe('center');
    await frame.locator('#shoucang').click();
    // Messages arrive asynchronously, hence the poll. The whole list is compared, so a second or a
    // different message fails too.
    await expect.poll(() => page.evaluate(() => (window as unknown as { got: unknown[] }).got)).toEqual([{ action: 'shoucang' }]);
    expect(refused).toEqual([]);
  });

  it('shows pinyin above the characters at the 拼音 switch, and keeps the choice', async () => {
    const page = await app.freshPage();
    await page.goto(`${app.base}/www/ytss/${JING_YE_SI}.html`);
    const rt = page.locator('.text rt').first();
    // textContent also reads hidden text: the pinyin is in the page from the start, and the switch
    // changes just its display.
    expect(await rt.textContent()).toBe('chuáng');
    expect(await rt.evaluate((el) => getComputedStyle(el).display)).toBe('none');
    await page.getByRole('button', { name: '拼音' }).click();
    expect(await rt.evaluate((el) => getComputedStyle(el).display)).not.toBe('none');
    expect(await page.getByRole('button', { name: '拼音' }).getAttribute('aria-pressed')).toBe('true');
    await page.screenshot({ path: 'e2e/artifacts/article-pinyin.png' });
    // Same page and same storage, so the pinyin can still show without another tap if the choice
    // was kept.
    await page.reload();
    expect(await page.locator('.text rt').first().evaluate((el) => getComputedStyle(el).display)).not.toBe('none');
  });

  it('reads the text aloud line by line with a Chinese voice, marking the line being read', async () => {
    const page = await app.freshPage();
    // Init scripts run before the page's own, so the page finds the fake voices when it looks for
    // them. Added after goto, the script would miss this load.
    await page.addInitScript(FAKE_SPEECH(['en-US', 'zh-CN']));
    await page.goto(`${app.base}/www/ytss/${JING_YE_SI}.html`);
    const read = page.locator('#ld');
    const marked = () => page.locator('.text p.reading').allTextContents();
    await read.click();
    // One tap queues both lines at once; the fake returns the whole queue here, not just the line
    // being spoken.
    expect(await page.evaluate(() => (window as unknown as { __spoken(): string[] }).__spoken())).toEqual(['床前明月光，疑是地上霜。', '举头望明月，低头思故乡。']);
    // The fake calls onstart from a timer, so the mark comes a little after the tap.
    await expect.poll(marked).toEqual([expect.stringContaining('床')]);
    expect(await read.textContent()).toBe('停止');
    await page.evaluate(() => (window as unknown as { __lineDone(): void }).__lineDone());
    await expect.poll(marked).toEqual([expect.stringContaining('举')]);
    // The position goes to 2, past the two queued lines, so no onstart follows: the mark must
    // vanish and the button return to 朗读.
    await page.evaluate(() => (window as unknown as { __lineDone(): void }).__lineDone());
    await expect.poll(marked).toEqual([]);
    expect(await read.textContent()).toBe('朗读');
  });

  // The inner brackets are needed because vitest spreads a row into arguments: the first row
  // passes an empty list of voices, the second a list with English alone.
  it.each([[[]], [['en-US']]])('hides 朗读 on a device whose voices are %j', async (langs) => {
    const page = await app.freshPage();
    await page.addInitScript(FAKE_SPEECH(langs));
    await page.goto(`${app.base}/www/ytss/${JING_YE_SI}.html`);
    // isHidden() does not wait and is also true for an element that is not there yet, so the 拼音
    // button is awaited first as the sign that the page is drawn.
    await page.getByRole('button', { name: '拼音' }).waitFor();
    expect(await page.locator('#ld').isHidden()).toBe(true);
  });
});
