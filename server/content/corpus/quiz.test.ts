/*
 * Checks the question bank against the same texts it is drawn from. The first group builds one
 * bank from the shipped selection, traces each question back to its piece through the parts of its
 * id, and searches the texts to show that the right choice holds and the wrong ones do not. The
 * second group uses three tiny poems with shared half-lines, so that ambiguity is certain to
 * arise, and then tests the stanza and couplet readers directly. The first group's bank and
 * lookups are built once at module level, and its tests only read them.
 */
import { describe, expect, it } from 'vitest';
import { couplets, questionBank, stanzaOf } from './quiz';
import { shippedSelection } from './load';
import type { CorpusPiece } from './format';
import type { Question } from '../../../protocol/games';
import { canonPieces } from '../canon/load';

/**
 * Kept as one array because the bank caches its poems and pools by array identity: passing this
 * same array again reuses them, a copy would build them anew.
 */
const pieces = shippedSelection().pieces;
const byId = new Map(pieces.map((p) => [p.id, p]));
const bank = questionBank(pieces, 2400);
const choices = (q: Question) => [q.daan1, q.daan2, q.daan3];
/**
 * `zheng` is a string counted from 1, so '2' picks `choices[1]`, which is daan2.
 */
const right = (q: Question) => choices(q)[Number(q.zheng) - 1];
/**
 * An id reads `cq-<piece id>-<line>-<kind>`, so the kind is the last part and the piece id the
 * second; this holds only while piece ids contain no hyphen.
 */
const kindOf = (q: Question) => q._id.split('-').pop()!;
const pieceOf = (q: Question) => byId.get(q._id.split('-')[1])!;
const len = (s: string) => [...s].length;
/** Every text of the selection in one string per piece, lines kept, for "does it say this" checks. */
const said = (text: string) => pieces.filter((p) => p.code === 3 && p.text.includes(text));

describe('the question bank drawn from the corpus', () => {
  it('asks about the school canon in its school text and names its poet as the canon does', () => {
    const canon = new Map(canonPieces().map((c) => [c.id, c]));
    const onCanon = bank.filter((q) => pieceOf(q).canon_id);
    // Keeps the loop below from passing on an empty or nearly empty list.
    expect(onCanon.length).toBeGreaterThan(50);
    for (const q of onCanon) {
      const c = canon.get(pieceOf(q).canon_id!)!;
      const school = c.text.join('');
      if (kindOf(q) === 'poet') expect(right(q), q._id).toBe(c.author);
      if (kindOf(q) === 'title') expect(right(q), q._id).toBe(c.title);
      if (kindOf(q) === 'next' || kindOf(q) === 'previous') expect(school, q._id).toContain(`${right(q)}`);
      // a reading of another edition is never the answer
      for (const v of pieceOf(q).variants ?? []) expect(choices(q).includes(v.other) && !school.includes(v.other), q._id).toBe(false);
    }
    // 千家诗 gave 孟浩然's 送朱大入秦 to 王维, with a line of its own
    expect(bank.filter((q) => /五陵去|分手脱相赠/.test(q.title + choices(q).join())).every((q) => !choices(q).includes('避人五陵去') && (kindOf(q) !== 'poet' || right(q) === '孟浩然'))).toBe(true);
  });

  it('has 2,400 questions in a fixed order, the same on every build, of every kind', () => {
    expect(bank).toHaveLength(2400);
    // The second call starts again from the default seed, so equality covers the choice of
    // couplets, the decoys and the place of the right answer.
    expect(questionBank(pieces, 2400)).toEqual(bank);
    expect(new Set(bank.map((q) => q._id)).size).toBe(bank.length);
    expect(bank.map((q) => q.sort)).toEqual(bank.map((_, i) => 1001 + i));
    expect(new Set(bank.map(kindOf))).toEqual(new Set(['next', 'previous', 'missing', 'poet', 'title']));
    // the right answer moves between the buttons
    expect(new Set(bank.map((q) => q.zheng))).toEqual(new Set(['1', '2', '3']));
    // the best-known first: the opening questions come from the canonical anthologies
    expect(bank.slice(0, 100).every((q) => pieceOf(q).canon)).toBe(true);
  });

  it('offers three distinct choices of one length, exactly one of them right by the source text', () => {
    for (const q of bank) {
      const cs = choices(q);
      const p = pieceOf(q);
      expect(new Set(cs).size, q._id).toBe(3);
      expect(q.daan4).toBe('');
      // Pools are keyed by length in code points, and `len` counts the same way; a choice of
      // another length would give itself away.
      expect(cs.every((c) => len(c) === len(right(q))), q._id).toBe(true);
      const wrong = cs.filter((c) => c !== right(q));
      switch (kindOf(q)) {
        case 'next':
          expect(p.text, q._id).toContain(`${q.title}，${right(q)}`);
          // A wrong half is tried behind the question's own half in every piece of category 3,
          // since a match in any other poem would make it right too.
          for (const w of wrong) expect(said(`${q.title}，${w}`), q._id).toEqual([]);
          break;
        case 'previous':
          expect(p.text, q._id).toContain(`${right(q)}，${q.title}`);
          for (const w of wrong) expect(said(`${w}，${q.title}`), q._id).toEqual([]);
          break;
        case 'missing': {
          // The title holds the previous line, the boxes and the second half run together, so line
          // breaks must go from the text before it can match.
          const filled = q.title.replace(/□+/, right(q));
          expect(p.text.replace(/\n/g, ''), q._id).toContain(filled);
          for (const w of wrong) expect(pieces.some((x) => x.text.replace(/\n/g, '').includes(q.title.replace(/□+/, w))), q._id).toBe(false);
          break;
        }
        case 'poet':
        case 'title': {
          const quote = /“(.+)”/.exec(q.title)![1];
          const field = kindOf(q) === 'poet' ? 'auth' : 'title';
          expect(p.text).toContain(quote);
          expect(p[field]).toBe(right(q));
          // Anyone whose poem holds the first half counts as a possible answer, even where the
          // second half differs.
          for (const w of wrong) expect(said(quote.split('，')[0]).some((x) => x[field] === w), q._id).toBe(false);
        }
      }
      // the explanation names the poem and its author and quotes the verse asked about
      expect(q.jieshi.startsWith(`出自${p.age ? `${p.age}·` : ''}${p.auth}《${p.title}》。\n`), q._id).toBe(true);
      // A missing-line title contains boxes and can't be found in the verse, so the restored half
      // is looked up; a quoted title is first cut down to its first half.
      expect(q.jieshi.replace(/\n/g, ''), q._id).toContain(kindOf(q) === 'missing' ? right(q) : q.title.replace(/^“|”.*$/g, '').split('，')[0]);
    }
  });

  it('draws the wrong lines from poems of the same era', () => {
    for (const q of bank.filter((x) => ['next', 'previous', 'missing'].includes(kindOf(x)))) {
      const era = pieceOf(q).age;
      for (const w of choices(q)) expect(pieces.some((p) => p.age === era && p.text.includes(w)), q._id).toBe(true);
    }
  });
});

/**
 * Category 3 and verse layout let a poem into the quiz, and the shared era puts all of them in the
 * same pools. With `canon` unset each poem gives at most one question.
 */
const poem = (id: string, auth: string, title: string, text: string, fame = 1): CorpusPiece => ({
  id,
  code: 3,
  section: 306001,
  sort: 1,
  title,
  auth,
  age: '唐',
  paiban: 0,
  text,
  source: '《全唐诗》',
  fame,
});

describe('questions that would have two right answers are not asked', () => {
  // two poems open with the same half-line and go on differently
  const a = poem('1', '甲', '春日', '春风吹柳绿，细雨润花红。\n游子归何处，青山一望中。', 3);
  // Both first halves also stand in 春日 with other second halves, so each has two continuations and
  // the `next` kind is refused for them.
  const b = poem('2', '乙', '春游', '春风吹柳绿，燕子入帘来。\n游子归何处，长亭酒一杯。', 2);
  const c = poem('3', '丙', '秋思', '秋月照高楼，寒蝉噪晚秋。\n孤雁南飞去，白云天际流。', 1);

  it('never asks for the next half of a shared opening, nor offers the other poem’s line as a wrong choice', () => {
    // The seed decides which couplet of each poem is asked about, so many seeds are run to reach
    // the different couplets and kinds.
    for (let seed = 1; seed <= 30; seed++) {
      for (const q of questionBank([a, b, c], 10, seed)) {
        if (kindOf(q) === 'next') expect(['春风吹柳绿', '游子归何处']).not.toContain(q.title);
        if (kindOf(q) === 'previous') expect(choices(q).filter((x) => `${a.text}${b.text}${c.text}`.includes(`${x}，${q.title}`))).toEqual([right(q)]);
      }
    }
  });

  it.each([
    // a short poem is its own stanza; a long unbroken one shows the couplet and the next
    [c, 1, c.text],
    [poem('4', '丁', '长歌', 'a，b。\nc，d。\ne，f。\ng，h。\ni，j。\nk，l。'), 2, 'e，f。\ng，h。'],
    [poem('5', '戊', '两章', '一一一一，二二二二。\n三三三三，四四四四。\n\n五五五五，六六六六。\n七七七七，八八八八。\n九九九九，十十十十。'), 1, '一一一一，二二二二。\n三三三三，四四四四。'],
  ])('the explanation quotes the stanza of the line (%#)', (p, line, stanza) => expect(stanzaOf(p, line)).toBe(stanza));

  // The other two lines already fail the pattern: 君不见 has 3 characters and 短句 has 2, below its
  // minimum of 4 for a half.
  it('reads couplets only from lines of two halves of one length', () => {
    expect(couplets(poem('6', '己', '杂', '长风破浪会有时，直挂云帆济沧海。\n君不见，黄河之水天上来。\n短句，长长长句。')).map((x) => [x.first, x.second])).toEqual([
      ['长风破浪会有时', '直挂云帆济沧海'],
    ]);
  });
});
