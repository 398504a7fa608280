import { IDIOMS, IDIOM_URL, type Idiom } from '../idioms';
import { POOL_SIZE, type Level } from '../../../protocol/games';

/** Characters decoys are drawn from: common ones that also appear in idioms, so they look plausible. */
const DECOY_CHARS =
  '天地人山水火风云日月星花草木鸟鱼虫马牛羊龙虎心手口目耳头足大小多少上下左右东西南北春夏秋冬金银铜铁石' +
  '门家国城江河湖海雨雪光明黑白红青高低长短一二三四五六七八九十百千万前后里外来去出入开关生死新旧美好' +
  '古今言行文书笔画歌舞酒茶衣食住车船弓箭刀剑';

/** Small deterministic generator, so the same idiom always gets the same decoys. */
function seeded(text: string): () => number {
  let h = 2166136261;
  for (const ch of text) h = Math.imul(h ^ ch.codePointAt(0)!, 16777619) >>> 0;
  return () => {
    h = (Math.imul(h, 1664525) + 1013904223) >>> 0;
    return h / 2 ** 32;
  };
}

/** Decoy characters that, with the idiom's own, make a pool of POOL_SIZE; none repeats the answer's. */
export function decoysFor(title: string): string {
  const own = new Set(title);
  const candidates = [...new Set(DECOY_CHARS)].filter((c) => !own.has(c));
  const rnd = seeded(title);
  const picked: string[] = [];
  while (picked.length < POOL_SIZE - [...title].length) {
    const c = candidates.splice(Math.floor(rnd() * candidates.length), 1)[0];
    picked.push(c);
  }
  return picked.join('');
}

/** Where a level's drawing lies in the image folder (drawn there by `npm run images`). */
export const levelPicturePath = (idiom: Idiom) => `/levels/${idiom.art_id}.svg`;

/** The picture-idiom levels in their fixed order. */
export function levelDocs(): Level[] {
  return IDIOMS.map((idiom, i) => ({
    _id: `level-${idiom.art_id}`,
    sort: i + 1,
    title: idiom.title,
    option: decoysFor(idiom.title),
    photo_url: levelPicturePath(idiom),
    part: idiom.explain,
    chu: idiom.source,
    art_id: idiom.art_id,
    url: IDIOM_URL,
    ccy_on: true,
  }));
}
