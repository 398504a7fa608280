/*
 * Checks the two decisions behind the stanza gap: which line opens a second stanza, and whether a
 * source title marks a 词 at all.
 */
import { describe, expect, it } from 'vitest';
import { isCi, secondStanza } from './stanzas';

describe('the second stanza of a 词 without its blank line', () => {
  // The number is a zero-based line index: 浣溪沙 split at 2 has phrases of 7, 7, 7 on both sides, a
  // full match of equal sizes.
  it.each([
    ['临江仙, two stanzas of one form', ['夜饮东坡醒复醉，归来仿佛三更。', '家童鼻息已雷鸣。', '敲门都不应，倚杖听江声。', '长恨此身非我有，何时忘却营营。', '夜阑风静縠纹平。', '小舟从此逝，江海寄余生。'], 3],
    ['浣溪沙, lines of seven', ['一曲新词酒一杯，去年天气旧亭台。', '夕阳西下几时回？', '无可奈何花落去，似曾相识燕归来。', '小园香径独徘徊。'], 2],
    ['鹧鸪天, whose second stanza opens with two short phrases', ['枕簟溪堂冷欲秋。', '断云依水晚来收。', '红莲相倚浑如醉，白鸟无言定自愁。', '书咄咄，且休休。', '一丘一壑也风流。', '不知筋力衰多少，但觉新来懒上楼。'], 3],
    ['如梦令, one stanza', ['常记溪亭日暮，沉醉不知归路。', '兴尽晚回舟，误入藕花深处。', '争渡，争渡，惊起一滩鸥鹭。'], undefined],
    ['渔歌子, one stanza', ['西塞山前白鹭飞，桃花流水鳜鱼肥。', '青箬笠，绿蓑衣，斜风细雨不须归。'], undefined],
    ['a single line', ['明月几时有？'], undefined],
  ])('%s', (_name, lines, at) => {
    expect(secondStanza(lines)).toBe(at);
  });

  // A missing source is tested as empty text, so it matches neither 词 nor 花间集.
  it.each([
    ['《宋词三百首》', true],
    ['《花间集》', true],
    ['《纳兰词》', true],
    ['《全唐诗》', false],
    ['《全元散曲》', false],
    [undefined, false],
  ])('a piece from %s is a 词: %s', (source, ci) => {
    expect(isCi(source)).toBe(ci);
  });
});
