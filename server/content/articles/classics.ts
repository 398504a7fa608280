import type { Piece, ShelfSource } from './types';

const laozi = (chapter: string, text: string, excerpt = false): Piece => ({
  title: `道德经·${chapter}${excerpt ? '（节选）' : ''}`,
  auth: '老子',
  age: '春秋',
  text,
  source: '《道德经》',
});
const zhanguo = (title: string, auth: string, source: string, text: string): Piece => ({ title, auth, age: '战国', text, source });

/**
 * The Daoist classics, which the imported corpus does not hold: passages of 道德经 and 庄子 in
 * our own selection, shelved in 经典 (code 4) under the first-level section 42 they have always
 * had, so their article ids (4201xx, 4202xx) and the favourites on them stay valid.
 */
export const DAOIST_CATEGORY = 4;
export const DAOIST_SHELF_CODE = 42;
export const DAOIST: ShelfSource = {
  name: '道家',
  sections: [
    {
      name: '道德经',
      pieces: [
        laozi(
          '第一章',
          '道可道，非常道；名可名，非常名。\n无名天地之始；有名万物之母。\n故常无，欲以观其妙；常有，欲以观其徼。\n此两者，同出而异名，同谓之玄。玄之又玄，众妙之门。',
        ),
        laozi('第二章', '天下皆知美之为美，斯恶已；皆知善之为善，斯不善已。\n故有无相生，难易相成，长短相形，高下相倾，音声相和，前后相随。', true),
        laozi('第八章', '上善若水。水善利万物而不争，处众人之所恶，故几于道。\n居善地，心善渊，与善仁，言善信，政善治，事善能，动善时。\n夫唯不争，故无尤。'),
        laozi('第九章', '持而盈之，不如其已；揣而锐之，不可长保。\n金玉满堂，莫之能守；富贵而骄，自遗其咎。\n功成身退，天之道。'),
        laozi('第十一章', '三十辐共一毂，当其无，有车之用。\n埏埴以为器，当其无，有器之用。\n凿户牖以为室，当其无，有室之用。\n故有之以为利，无之以为用。'),
        laozi('第十二章', '五色令人目盲；五音令人耳聋；五味令人口爽；\n驰骋畋猎，令人心发狂；难得之货，令人行妨。\n是以圣人为腹不为目，故去彼取此。'),
        laozi('第三十三章', '知人者智，自知者明。\n胜人者有力，自胜者强。\n知足者富。强行者有志。\n不失其所者久。死而不亡者寿。'),
        laozi('第四十二章', '道生一，一生二，二生三，三生万物。\n万物负阴而抱阳，冲气以为和。', true),
        laozi('第四十四章', '名与身孰亲？身与货孰多？得与亡孰病？\n甚爱必大费；多藏必厚亡。\n故知足不辱，知止不殆，可以长久。'),
        laozi('第六十四章', '合抱之木，生于毫末；九层之台，起于累土；千里之行，始于足下。', true),
        laozi('第七十六章', '人之生也柔弱，其死也坚强。\n草木之生也柔脆，其死也枯槁。\n故坚强者死之徒，柔弱者生之徒。\n是以兵强则灭，木强则折。\n强大处下，柔弱处上。'),
        laozi('第七十八章', '天下莫柔弱于水，而攻坚强者莫之能胜，以其无以易之。\n弱之胜强，柔之胜刚，天下莫不知，莫能行。', true),
        laozi('第八十一章', '信言不美，美言不信。\n善者不辩，辩者不善。\n知者不博，博者不知。\n圣人不积，既以为人己愈有，既以与人己愈多。\n天之道，利而不害；圣人之道，为而不争。'),
      ],
    },
    {
      name: '庄子',
      pieces: [
        zhanguo(
          '北冥有鱼',
          '庄子',
          '《庄子·逍遥游》',
          '北冥有鱼，其名为鲲。鲲之大，不知其几千里也。\n化而为鸟，其名为鹏。鹏之背，不知其几千里也；怒而飞，其翼若垂天之云。',
        ),
        zhanguo(
          '濠梁之辩',
          '庄子',
          '《庄子·秋水》',
          '庄子与惠子游于濠梁之上。\n庄子曰：“儵鱼出游从容，是鱼之乐也。”\n惠子曰：“子非鱼，安知鱼之乐？”\n庄子曰：“子非我，安知我不知鱼之乐？”',
        ),
      ],
    },
  ],
};
