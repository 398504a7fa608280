/**
 * The 元曲 shelf. The package's 元曲 file is mostly the sung parts of plays (杂剧 and 南戏,
 * titled 剧名·曲牌), with the 散曲 — the songs readers know — among them, titled 宫调·曲牌题目
 * (越调·天净沙秋思). The package ranks none of them, so a song's standing comes from its poet's
 * place in the list below (the masters of 散曲 as literary histories order them) and a few
 * songs every reader knows; a play's scene counts as unranked, so the shipped selection holds
 * the songs. A song is titled as schools write it, 曲牌·题目 (天净沙·秋思), its package title
 * kept as another name.
 */

/** The modes a 散曲 title begins with. */
const MODES = ['仙吕', '南吕', '中吕', '黄钟', '正宫', '大石调', '小石调', '般涉调', '商调', '商角调', '双调', '越调', '高平调', '歇指调', '道宫', '宫调', '角调'];
const MODE_TITLE = new RegExp(`^(?:${MODES.join('|')})[·・](.+)$`);

/** Poets of 散曲, the best known first. */
export const SANQU_POETS = [
  '马致远',
  '张养浩',
  '白朴',
  '关汉卿',
  '王实甫',
  '睢景臣',
  '张可久',
  '乔吉',
  '贯云石',
  '徐再思',
  '卢挚',
  '姚燧',
  '刘时中',
  '薛昂夫',
  '郑光祖',
  '周德清',
  '杨果',
  '冯子振',
  '曾瑞',
  '汤舜民',
  '赵善庆',
  '任昱',
  '张鸣善',
  '刘庭信',
  '邓玉宾',
  '王和卿',
  '查德卿',
  '吴西逸',
  '钟嗣成',
  '兰楚芳',
];

/** Songs every reader knows, by poet and 曲牌·题目: they head their poet's shelf. */
export const FAMOUS_SONGS: [poet: string, title: string][] = [
  ['马致远', '天净沙·秋思'],
  ['张养浩', '山坡羊·潼关怀古'],
  ['白朴', '天净沙·秋'],
  ['白朴', '沉醉东风·渔夫'],
  ['关汉卿', '四块玉·别情'],
  ['关汉卿', '一枝花·不伏老'],
  ['关汉卿', '四块玉·闲适'],
  ['马致远', '寿阳曲·远浦帆归'],
  ['马致远', '四块玉·叹世'],
  ['马致远', '拨不断'],
  ['睢景臣', '哨遍·高祖还乡'],
  ['张可久', '卖花声·怀古'],
  ['张可久', '凭阑人·江夜'],
  ['乔吉', '水仙子·寻梅'],
  ['徐再思', '折桂令·春情'],
  ['徐再思', '水仙子·夜雨'],
  ['贯云石', '清江引·咏梅'],
];

/** Standing of a famous song, of a song by a listed poet, of any other song; a play's scene has none. */
const FAMOUS_FAME = 500_000;
const POET_FAME = 10_000;

/** 曲牌 of songs that no play of the file sings. */
const SONG_TUNES = [
  '蟾宫曲', '寿阳曲', '湘妃怨', '一枝花', '粉蝶儿', '青杏子', '集贤宾', '新水令', '人月圆', '太常引', '霜角', '黑漆弩',
  '燕引雏', '点绛唇', '阳春曲', '卖花声', '阅金经', '喜春来', '醉花阴', '愿成双', '行香子', '蝶恋花', '柳营曲', '山坡羊',
  '醉春风', '黄莺儿', '蓦山溪', '湘妃游月宫', '山队子', '殿前欢', '折桂令', '水仙子', '凭阑人', '小桃红', '清江引',
];

/**
 * The 曲牌 of the file: the part after the play's name in a play's scenes (董秀英花月东墙记·天净沙).
 * A song's title is its mode, its 曲牌 and its subject run together, and these names tell where
 * the 曲牌 ends.
 */
export function tunesOf(titles: string[]): Set<string> {
  const tunes = new Set<string>(SONG_TUNES);
  for (const t of titles) {
    const [head, tail] = t.split(/[·・]/);
    if (tail && !MODE_TITLE.test(t) && head.length > 3) tunes.add(tail.replace(/[（(].*$/, '').trim());
  }
  tunes.delete('');
  return tunes;
}

/** A song's title as schools write it (天净沙·秋思); undefined for a play's scene or a suite's part. */
export function songTitle(title: string, tunes: Set<string>): string | undefined {
  const m = MODE_TITLE.exec(title);
  if (!m) return undefined;
  const rest = m[1].replace(/[（(][^）)]*首[）)]/g, '').replace(/\s+/g, '');
  for (let n = Math.min(rest.length, 6); n >= 2; n--) {
    const tune = rest.slice(0, n);
    // a medley (带过曲) names its tunes joined: 雁儿落兼清江引
    if (tunes.has(tune)) return rest.length > n && !/^[兼带过]/.test(rest.slice(n)) ? `${tune}·${rest.slice(n)}` : rest;
  }
  return rest;
}

/** Standing of a song: a famous one first, then by its poet's place in the list. */
export function songFame(poet: string, title: string): number {
  const famous = FAMOUS_SONGS.findIndex(([p, t]) => p === poet && t === title);
  if (famous >= 0) return FAMOUS_FAME - famous * 1000;
  const place = SANQU_POETS.indexOf(poet);
  return place < 0 ? 1 : POET_FAME * (SANQU_POETS.length - place);
}

/** A scene of a play: its text carries stage directions ((正旦唱), (云)). */
export const isScene = (lines: string[]) => lines.some((l) => /[(（][^)）]{0,8}(?:唱|云|下|上|科)[^)）]{0,4}[)）]/.test(l));
