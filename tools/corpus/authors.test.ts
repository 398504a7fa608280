/*
 * Runs `cleanDescription` on raw descriptions paired with a poet's name, expecting an exact
 * cleaned string for each rule.
 */
import { describe, expect, it } from 'vitest';
import { cleanDescription } from './authors';

describe('poets’ descriptions from the package', () => {
  // The name goes only before a colon, so 王绩， stays; a repeat is caught by its first eight
  // characters, here 李涛，字信臣，.
  it.each([
    ['drops the name it opens with', '辛弃疾', '辛弃疾:（1140－1207），南宋词人。', '（1140－1207），南宋词人。'],
    ['leaves out a sentence with a missing character', '辛弃疾', '一生坚决主张抗金。晚年韩□（tuo1）胄当政，一度起用。其词豪放。', '一生坚决主张抗金。其词豪放。'],
    ['leaves out what only counts the package’s collection', '王绩', '王绩，字无功。集五卷，今编诗一卷。诗二首。', '王绩，字无功。'],
    ['keeps a repeated text once', '李涛', '李涛，字信臣，避地湖南。李涛，字信臣，避地湖南。后归宋。', '李涛，字信臣，避地湖南。后归宋。'],
    ['makes its lines one text', '李璟', '李璟即位。\n他的词，感情真挚。', '李璟即位。他的词，感情真挚。'],
  ])('%s', (_name, poet, raw, clean) => expect(cleanDescription(poet, raw)).toBe(clean));
});
