/**
 * Small texts that must read at 4.5:1 on what they stand on, checked against the styles as
 * written. A see-through panel over a picture is taken at its worst: over black for a light
 * panel, over white for a dark one.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { contrast, over, parseColour, type Rgba } from '../testing/contrast';
import { TAB_BAR } from '../pages';

/** The declarations of a rule of a view's style, by its selector as written. */
function rule(view: string, selector: string): Record<string, string> {
  const css = readFileSync(join(__dirname, view), 'utf8')
    .split('<style')
    .slice(1)
    .map((s) => s.slice(s.indexOf('>') + 1, s.indexOf('</style>')))
    .join('\n')
    .replace(/\/\*[\s\S]*?\*\//g, '');
  const found = [...css.matchAll(/([^{}]+)\{([^{}]*)\}/g)].find((m) => m[1].trim() === selector);
  if (!found) throw new Error(`${view}: no rule ${selector}`);
  return Object.fromEntries(
    found[2]
      .split(';')
      .map((d) => d.split(/:(.*)/s).map((s) => s.trim()))
      .filter(([k, v]) => k && v),
  );
}

const WHITE = parseColour('#fff');
const BLACK = parseColour('#000');
const panel = (view: string, selector: string, under: Rgba) => over(parseColour(rule(view, selector).background), under);

const LEDGER = 'ucenter/shouList/shouList.vue';
const QUIZ = 'youxue/caishici/caishici.vue';
const SEARCH_BOX = '../platform/browser/SearchBox.vue';

describe('small texts read at 4.5:1', () => {
  it.each([
    ['收益明细: an entry\'s date', LEDGER, '.when', () => panel(LEDGER, '.ledger', BLACK)],
    ['收益明细: a spent amount', LEDGER, '.amount.debit', () => panel(LEDGER, '.ledger', BLACK)],
    ['收益明细: the saying\'s author', LEDGER, '.author', () => panel(LEDGER, '.card', BLACK)],
    ['the quiz: its run counts', QUIZ, '.runs', () => panel(QUIZ, '.runs', WHITE)],
    ['the quiz: the numbers in them', QUIZ, '.runs b', () => panel(QUIZ, '.runs', WHITE)],
    ['the quiz: the question\'s description', QUIZ, '.desc', () => panel(QUIZ, '.desc', WHITE)],
    ['search: how many pieces were found', 'article/search.vue', '.count-line', () => panel('article/search.vue', '.results', WHITE)],
    ['search: 清空 of the history, on the page\'s green', SEARCH_BOX, '.clear', () => parseColour('#cbf1d0')],
  ])('%s', (_what, view, selector, background) => {
    expect(contrast(rule(view, selector).color, background())).toBeGreaterThanOrEqual(4.5);
  });

  it.each([
    ['a tab', TAB_BAR.color],
    ['the current tab', TAB_BAR.selectedColor],
  ])('the tab bar: %s\'s label', (_what, colour) => {
    expect(contrast(colour, '#cbf1d0')).toBeGreaterThanOrEqual(4.5);
  });
});
