/*
 * Requests article pages from one server and checks the HTML that comes back: escaping and content
 * policy, the parts shown for each kind of article, stanza gaps, and the reader's choice of size,
 * theme and script. The store is seeded once, and tests add articles of their own with `plant`,
 * which stay there for the rest of the run; each therefore needs an id not used before. Most text
 * checks go through `lineTexts`, which reduces a page to its lines, while markup is compared as
 * literal strings.
 */
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../app';
import { testSettings } from '../settings';
import { ARTICLES } from '../articles/collections';
import { articleSeeder } from '../seed/articles';
import { canonPieces } from '../content/canon/load';

/**
 * Shared by all the suites and set in beforeAll, so `get` and `plant` work only from inside a hook
 * or a test.
 */
let app: FastifyInstance;
const get = (url: string) => app.inject({ url });
/** The lines of a page's text as a reader sees them: the pinyin left out, a stanza gap as ''. */
const lineTexts = (body: string) =>
  [...(/<div class="text">(.*?)<\/div>/s.exec(body)?.[1] ?? '').matchAll(/<p[^>]*>(.*?)<\/p>/g)].map((m) =>
    m[1]
      .replace(/<rt>.*?<\/rt>|<span class="tr">.*?<\/span>/g, '')
      .replace(/<[^>]+>/g, ''),
  );

/** An article of the shelves (a poem unless `fields` say otherwise), its id also its address. */
const plant = (id: string, fields: Record<string, unknown>) =>
  app.store.collection(ARTICLES).insert({ _id: id, art_id: id, auth: '', age: '', text: '', part: '', paiban: 0, url: `/${id}.html`, code: 3, ...fields });

beforeAll(async () => {
  const settings = testSettings();
  app = await buildServer(settings);
  // The tests look up seeded pieces, such as the idiom at 2002 and 静夜思, so this has to finish
  // before any of them starts.
  await articleSeeder.seed(app.store, settings, { reset: false });
  // Markup or special characters are planted in each text field shown, in forms that would break
  // out of an element or an attribute if one of them were left unescaped.
  await plant('490001', {
    title: '</title><script>alert(1)</script>',
    auth: '"><img src=x onerror=alert(2)>',
    age: "'&",
    text: '第一行 <b>粗</b>\n第二行 &amp; 实体',
    paiban: 1,
    code: 4,
    source: '<iframe>',
  });
});
// Returns the promise of `close`, so the runner waits for the server to finish.
afterAll(() => app.close());

describe('article pages', () => {
  it('escapes every text of the article and runs only its own script, as the policy allows', async () => {
    const res = await get('/www/ytss/490001.html');
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    const body = res.body;
    // None of the planted markup may appear raw. The bold tag can be ruled out altogether because
    // this article has no notes, whose words the page sets in bold.
    expect(body).not.toMatch(/<script>alert|<img src=x|<b>|<iframe>/);
    expect(body).toContain('&lt;/title&gt;&lt;script&gt;alert(1)&lt;/script&gt;');
    expect(body).toContain('&quot;&gt;&lt;img src=x onerror=alert(2)&gt;');
    expect(body).toContain('〔&#39;&amp;〕');
    // `lineTexts` removes tags but leaves entities, so the escaping stays visible. The ampersand
    // of an entity already in the text is escaped again, and the reader sees the text exactly as
    // it was stored.
    expect(lineTexts(body)).toEqual(['第一行 &lt;b&gt;粗&lt;/b&gt;', '第二行 &amp;amp; 实体']);

    const scripts = [...body.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1]);
    expect(scripts).toHaveLength(1);
    expect(scripts[0]).toContain("window.parent.postMessage({action:'shoucang'},'*')");
    const csp = String(res.headers['content-security-policy']);
    // A browser runs an inline script only if the hash of its exact text is in the policy, so the
    // hash is taken from the page as sent; a single changed space would give another one.
    const hash = createHash('sha256').update(scripts[0]).digest('base64');
    expect(csp).toContain(`script-src 'sha256-${hash}'`);
    // Whatever the policy does not allow by name is blocked.
    expect(csp).toContain("default-src 'none'");
    expect(body).toContain('<button id="shoucang" type="button" hidden>收藏</button>');
  });

  it('keeps the line breaks of a poem and centres it, with the notes and reading it came with; prose is not centred', async () => {
    await plant('390003', { title: '无题', auth: '某人', age: '唐', text: '第一句，第二句。\n第三句，第四句。', note: '一段赏析。', notes: ['某 一作：甲'] });
    const poem = (await get('/www/ytss/390003.html')).body;
    expect(poem).toContain('<article class="poem"><h1>无题</h1><p class="by"><button id="poet" type="button" data-name="某人">〔唐〕某人</button></p>');
    expect(lineTexts(poem)).toEqual(['第一句，第二句。', '第三句，第四句。']);
    expect(poem).toContain('<section class="note"><h2>赏析</h2><p>一段赏析。</p></section>');
    // The 对照 switch belongs to pieces with a sentence-by-sentence translation, and this one has
    // none.
    expect(poem).not.toContain('id="dz"');
    const articles = app.store.collection(ARTICLES);
    // There is always a match: the article 490001 planted above has these very values.
    const [prose] = await articles.find({ where: { code: 4, paiban: 1 }, limit: 1 });
    expect((await get(`/www/ytss/${prose._id}.html`)).body).toContain('<article class="prose">');
  });

  it('shows a canon piece in its school text, each sentence followed by its translation, its note words marked, and our 译文 / 注释 / 赏析', async () => {
    // Found by title and author, so the test does not depend on the id the seeder gave it.
    const [jys] = await app.store.collection(ARTICLES).find({ where: { title: '静夜思', auth: '李白' } });
    const body = (await get(`/www/ytss/${jys._id}.html`)).body;
    // The expected text, translations and notes come from the canon data itself, so an edit there
    // needs no change here.
    const piece = canonPieces().find((p) => p.title === '静夜思')!;
    expect(lineTexts(body)).toEqual(piece.text);
    const shown = [...body.matchAll(/<span class="tr">([^<]*)<\/span>/g)].map((m) => m[1]);
    expect(shown).toEqual(piece.translation.map((t) => t.modern));
    // each marked word opens the note of that word
    for (const [, n, inner] of body.matchAll(/<span class="w" data-n="(\d+)"[^>]*>(.*?)<\/span>/g)) {
      // The pinyin goes first, together with its tag, and the other tags after it; otherwise 疑
      // would read as 疑yí. `n` is the position in the piece's notes, and the list item with the
      // same number must open with the same word.
      expect(inner.replace(/<rt>.*?<\/rt>/g, '').replace(/<[^>]+>/g, '')).toBe(piece.notes[Number(n)].word);
      expect(body).toContain(`<li id="n${n}"><b>${piece.notes[Number(n)].word}</b>`);
    }
    // The loop above would check nothing if the page marked no words, so one mark is pinned down
    // literally.
    expect(body).toContain('<span class="w" data-n="2" role="button" tabindex="0"><ruby>疑<rt>yí</rt></ruby></span>');
    // a note on the title is a tap on the title
    expect(body).toContain('<h1><span class="w" data-n="0" role="button" tabindex="0">静夜思</span></h1>');
    expect(body).toContain('<button id="dz" type="button" aria-pressed="false">对照</button>');
    expect(body).toMatch(/<button[^>]*data-t="yw"[^>]*>译文<\/button><button[^>]*data-t="zs"[^>]*>注释<\/button><button[^>]*data-t="sx"[^>]*>赏析<\/button>/);
    expect(body).toContain('<li>“床前明月光”，一作“床前看月光”。</li>');
    expect(body).toContain('译文、注释、赏析为本站编写');
    expect(body).toContain('<div id="learn" hidden><button type="button" data-a="beisong">背诵</button><button type="button" data-a="moxie">默写</button></div>');
  });

  it("shows a canon piece's preface under its title, outside the text that is read, recited and written out", async () => {
    const [sdgt] = await app.store.collection(ARTICLES).find({ where: { canon_id: 'c092' } });
    const body = (await get(`/www/ytss/${sdgt._id}.html`)).body;
    const piece = canonPieces().find((p) => p.id === 'c092')!;
    // Fixes the order of preface, tools and text. The line check after it shows that the preface
    // is not inside the text element, the only place `lineTexts` reads.
    expect(body).toMatch(/<p class="preface">丙辰中秋，欢饮达旦，大醉，作此篇，兼怀子由。<\/p>[\s\S]*<div class="tools">[\s\S]*<div class="text">/);
    expect(lineTexts(body)).toEqual(piece.text);
  });

  it('carries the pinyin of every character, polyphonic ones read in context, behind a 拼音 switch; 朗读 waits for a Chinese voice', async () => {
    await plant('390002', { title: '多音', text: '少小离家老大回，乡音无改鬓毛衰。\n长安一片月，长大成人。', notes: ['荩箧 一作：画箧'] });
    const body = (await get('/www/ytss/390002.html')).body;
    // Collects each reading of a character in page order, so an expected list also fixes how often
    // the character occurs.
    const reading = (ch: string) => [...body.matchAll(new RegExp(`<ruby>${ch}<rt>([^<]+)</rt></ruby>`, 'g'))].map((m) => m[1]);
    expect(reading('少')).toEqual(['shào']);
    expect(reading('衰')).toEqual(['cuī']);
    // The same character twice: cháng in 长安, then zhǎng in 长大.
    expect(reading('长')).toEqual(['cháng', 'zhǎng']);
    // punctuation carries no pinyin
    expect(body).toContain('<ruby class="np">，<rt></rt></ruby></span><span class="ph">');
    expect(body).toContain('<button id="py" type="button" aria-pressed="false">拼音</button><button id="ld" type="button" aria-pressed="false" hidden>朗读</button>');
    expect(body).toContain('<section class="note"><h2>注释</h2><ul class="notes"><li>荩箧 一作：画箧</li></ul></section>');
  });

  it('keeps a blank line between stanzas as one gap, and none at the ends', async () => {
    // One newline leads, two blank lines (one holding a space) stand in the middle and two
    // newlines trail. Only the middle ones may show, and as a single gap.
    await plant('390001', { title: '两阕', text: '\n上阕一\n上阕二\n\n \n下阕一\n\n' });
    const body = (await get('/www/ytss/390001.html')).body;
    // The lookahead keeps each match inside its own paragraph, so the pattern stands for exactly
    // two lines, a gap and one line.
    expect(body).toMatch(/<div class="text"><p>(?:(?!<\/p>).)*<\/p><p>(?:(?!<\/p>).)*<\/p><p class="gap"><\/p><p>(?:(?!<\/p>).)*<\/p><\/div>/);
    expect(lineTexts(body)).toEqual(['上阕一', '上阕二', '', '下阕一']);
  });

  it('shows an idiom with its pronunciation, explanation and source, and no reading switches', async () => {
    const body = (await get('/www/ytss/2002.html')).body;
    expect(body).toContain('<h1>守株待兔</h1><p class="py">shǒu zhū dài tù</p>');
    expect(body).not.toContain('id="py"');
    expect(body).toMatch(/<dt>解释<\/dt><dd>[^<]+<\/dd><dt>出处<\/dt><dd>《韩非子·五蠹》/);
    expect(body).toMatch(/<dt>例句<\/dt>.*<dt>近义词<\/dt>.*<dt>反义词<\/dt>.*<dt>典故<\/dt>/s);
  });

  it('gives an idiom without its pinyin the pinyin of its characters', async () => {
    // No pinyin is planted, so what the heading shows must be worked out from the four characters.
    await plant('2999', { title: '画蛇添足', part: '比喻多此一举。', paiban: 1, url: 'cy', code: 2 });
    expect((await get('/www/ytss/2999.html')).body).toContain('<h1>画蛇添足</h1><p class="py">huà shé tiān zú</p>');
  });

  // Bad ids, an extra segment, an encoded climb out of the folder and a missing id all answer with
  // an HTML page under a policy, not with the JSON envelope used for other unknown addresses.
  it.each(['/www/ytss/nope', '/www/ytss/888888.html', '/www/ytss/2002.html/x', '/www/ytss/..%2f..%2fetc%2fpasswd', '/www/ytss/', '/www/ytss'])(
    '%s is a plain 404 page',
    async (url) => {
      const res = await get(url);
      expect(res.statusCode).toBe(404);
      expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
      expect(res.body).toContain('页面不存在');
      expect(res.headers['content-security-policy']).toBeDefined();
    },
  );
});

describe('the stanzas of a 词', () => {
  // Six lines, three to each stanza, so the gap belongs after the third.
  const LINJIANGXIAN = ['夜饮东坡醒复醉，归来仿佛三更。', '家童鼻息已雷鸣。', '敲门都不应，倚杖听江声。', '长恨此身非我有，何时忘却营营。', '夜阑风静縠纹平。', '小舟从此逝，江海寄余生。'];
  // The second row puts its blank line after the second line, not the third, so it shows that a
  // break already in the text wins over the one the form would give. The last row differs from the
  // first in its source alone.
  it.each([
    ['a 词 that came without its blank line gets one where its second stanza begins', '390101', '《宋词三百首》', LINJIANGXIAN.join('\n'), [...LINJIANGXIAN.slice(0, 3), '', ...LINJIANGXIAN.slice(3)]],
    ['a 词 with its own blank line keeps it, and only it', '390102', '《全宋词》', `${LINJIANGXIAN.slice(0, 2).join('\n')}\n\n${LINJIANGXIAN.slice(2).join('\n')}`, [...LINJIANGXIAN.slice(0, 2), '', ...LINJIANGXIAN.slice(2)]],
    ['a poem of another collection is left as it came', '390103', '《全唐诗》', LINJIANGXIAN.join('\n'), LINJIANGXIAN],
  ])('%s', async (_name, id, source, text, shown) => {
    await plant(id, { title: '临江仙', auth: '苏轼', age: '宋', source, text });
    expect(lineTexts((await get(`/www/ytss/${id}.html`)).body)).toEqual(shown);
  });
});

describe("a reader's look on the article page", () => {
  // Gives the language and the classes; a page whose root has another form gives undefined and
  // fails the comparison.
  const rootOf = (body: string) => /<html lang="([^"]+)" class="([^"]+)">/.exec(body)?.slice(1);

  // In the last row `size` is given twice, which the query parser turns into a list; that is not
  // one of the known values, so the default applies.
  it.each([
    ['', ['zh-CN', 'size-standard theme-system']],
    ['?size=xlarge&theme=dark&script=traditional', ['zh-Hant', 'size-xlarge theme-dark']],
    ['?size=large&theme=light', ['zh-CN', 'size-large theme-light']],
    // anything else falls back to the default, never into the markup
    ['?size=%22%3E%3Cscript%3E&theme=dark%20x&script=t', ['zh-CN', 'size-standard theme-system']],
    ['?size=large&size=xlarge', ['zh-CN', 'size-standard theme-system']],
  ])('%s sets the page root to %j', async (query, root) => {
    const res = await get(`/www/ytss/2002.html${query}`);
    expect(res.statusCode).toBe(200);
    expect(rootOf(res.body)).toEqual(root);
    expect(res.body).not.toContain('<script>"');
  });

  it('shows a piece in traditional script word by word, its pinyin read from our text, the interface left simplified', async () => {
    // 发 becomes 髮 in 头发 but 發 in 发现, so a conversion character by character would get one of them
    // wrong.
    await plant('390004', { title: '发现', auth: '某人', age: '唐', text: '头发白，发现迟。', notes: ['头发：发丝'], note: '写头发。' });
    const body = (await get('/www/ytss/390004.html?script=traditional')).body;
    expect(body).toContain('<h1>發現</h1>');
    expect(lineTexts(body)).toEqual(['頭髮白，發現遲。']);
    // The reading fa, without a tone, comes from the simplified word 头发 and is set over the
    // converted character. This works only while the converted line keeps one character for each
    // original one, as `charsIn` in look.ts ensures.
    expect(body).toContain('<ruby>髮<rt>fa</rt></ruby>');
    expect(body).toContain('<ruby>發<rt>fā</rt></ruby>');
    expect(body).toContain('<li>頭髮：髮絲</li>');
    // The heading is interface text and stays simplified, while the note below it is converted.
    expect(body).toContain('<h2>赏析</h2><p>寫頭髮。</p>');
    expect(body).toContain('>拼音</button>');
    expect(body).toContain('<title>發現</title>');
  });

  it('keeps the canon piece\'s note marks and translations in traditional script', async () => {
    const [jys] = await app.store.collection(ARTICLES).find({ where: { title: '静夜思', auth: '李白' } });
    const body = (await get(`/www/ytss/${jys._id}.html?script=traditional`)).body;
    expect(lineTexts(body)).toEqual(['床前明月光，疑是地上霜。', '舉頭望明月，低頭思故鄉。']);
    expect(body).toContain('<h1><span class="w" data-n="0" role="button" tabindex="0">靜夜思</span></h1>');
    expect(body).toContain('<span class="w" data-n="2" role="button" tabindex="0"><ruby>疑<rt>yí</rt></ruby></span>');
    // Makes sure there are translations at all, since the check that follows would pass on a page
    // without any.
    expect([...body.matchAll(/<span class="tr">([^<]*)<\/span>/g)].length).toBeGreaterThan(0);
    // These four characters have other traditional forms (這, 們, 說, 時), so finding one means a
    // translation was left unconverted.
    expect(body).not.toMatch(/<span class="tr">[^<]*[这们说时]/);
  });

  it('allows the look rules by the page policy and keeps the page cacheable', async () => {
    const res = await get('/www/ytss/2002.html?theme=dark');
    const style = /<style>([\s\S]*?)<\/style>/.exec(res.body)![1];
    // As with the script, the browser applies an inline style only if the hash of its exact text
    // is in the policy.
    expect(res.headers['content-security-policy']).toContain(`'sha256-${createHash('sha256').update(style).digest('base64')}'`);
    expect(res.headers['cache-control']).toBe('public, max-age=300');
  });
});

