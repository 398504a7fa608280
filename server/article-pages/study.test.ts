/*
 * Checks how a piece's text is split among its translations and how its note words are marked. The
 * first suite renders each shipped canon piece and strips the HTML back to compare it with the
 * piece's own text, so it catches content that does not fit the code. The second pins the placing
 * rules on tiny texts, with the expected sentence and note indices written out.
 */
import { describe, expect, it } from 'vitest';
import { canonPieces } from '../content/canon/load';
import { noteMarks, sentencesOf, studyText, studyTitle } from './study';

/**
 * Pinyin and translations go first, contents and all; stripping the tags first would leave their
 * words in the line.
 */
const plain = (h: string) => h.replace(/<rt>.*?<\/rt>|<span class="tr">.*?<\/span>/g, '').replace(/<[^>]+>/g, '');

describe('every canon piece', () => {
  it.each(canonPieces().map((p) => [`${p.id} ${p.title}`, p] as const))('%s: its translation covers each sentence, its note words are marked', (_name, p) => {
    expect(p.translation.length && p.notes.length && [...p.appreciation].length).toBeGreaterThan(0);
    expect(sentencesOf(p.text, p.translation.map((t) => t.original))).not.toBeNull();
    const page = studyText(p).map(String);
    expect(page.filter((l) => l !== '<p class="gap"></p>').map(plain)).toEqual(p.text.filter((l) => l.trim()));
    // every sentence's translation stands once, in order, after its sentence
    expect([...page.join('').matchAll(/<span class="tr">([^<]*)<\/span>/g)].map((m) => m[1])).toEqual(p.translation.map((t) => t.modern));
    const text = p.text.join('\n');
    const marked = new Set([...page.join('').matchAll(/data-n="(\d+)"/g)].map((m) => Number(m[1])));
    p.notes.forEach((n, i) => {
      expect(text.includes(n.word) || p.title.includes(n.word), `note word ${n.word}`).toBe(true);
      // A word that only the title holds has no place in the text, so no mark is asked for there.
      if (text.includes(n.word)) expect(marked.has(i), `note word ${n.word} marked`).toBe(true);
    });
    // the title reads as it is, a word of it marked at most
    expect(plain(String(studyTitle(p)))).toBe(p.title);
  });
});

describe('sentences and note marks', () => {
  it('gives punctuation to the sentence before it and refuses a translation that does not match the text', () => {
    expect(sentencesOf(['甲乙，丙丁。戊己。'], ['甲乙，丙丁。', '戊己。'])).toEqual([[0, 0, 0, 0, 0, 0, 1, 1, 1]]);
    // a sentence over two lines belongs to both
    expect(sentencesOf(['甲乙，', '丙丁。'], ['甲乙，丙丁。'])).toEqual([[0, 0, 0], [0, 0, 0]]);
    expect(sentencesOf(['甲乙，丙丁。'], ['甲乙，'])).toBeNull();
    // Both sides have two characters, so the counts agree and only the final comparison of the
    // characters refuses it.
    expect(sentencesOf(['甲乙。'], ['甲丙。'])).toBeNull();
  });

  // The marks are indices into the words, per line and character. In the first row 时习 (1) is
  // placed before the shorter 习 (0), which then lands inside it: [1, 0].
  it.each([
    ['longer words first, a shorter one inside', ['学而时习之', '不亦说乎'], ['习', '时习', '说'], [[[], [], [1], [1, 0], []], [[], [], [2], []]]],
    ['a free place before a place inside another word', ['甲乙甲'], ['甲', '甲乙'], [[[1], [1], [0]]]],
    ['a word found only inside a longer one is marked within it', ['微君之故'], ['微君之故', '故'], [[[0], [0], [0], [0, 1]]]],
    ['a word found only across another takes its free characters', ['者得我与'], ['者得我', '得我与'], [[[0], [0], [0], [1]]]],
    ['the same word twice: the second has no place', ['甲乙'], ['甲乙', '甲乙'], [[[0], [0]]]],
  ])('marks note words: %s', (_name, text, words, marks) => {
    expect(noteMarks(text, words)).toEqual(marks);
  });
});
