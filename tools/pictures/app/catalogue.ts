/**
 * Every picture of the app, by its path under `app/static` (served at `/static/`). The file
 * type follows the extension. `npm run images` draws them all again.
 */
import { background } from './backgrounds';
import { pill, scroll, seal, tablet, TONES } from './buttons';
import * as I from './icons';
import { MINESWEEPER, numberCell } from './minesweeper';
import { TAB_ICONS, tabIcon } from './tabbar';

export interface Picture {
  path: string;
  draw: () => string;
  /** Width and height in pixels when the drawing's own size is larger than the picture is shown. */
  size?: number;
}

/** The logo is shown at 96 px at most: twice that keeps it sharp on a dense screen. */
const LOGO_SIZE = 192;

const numbered = (prefix: string, ext: string, draws: (() => string)[]): Picture[] =>
  draws.map((draw, i) => ({ path: `cai/${prefix}${i + 1}.${ext}`, draw }));

/**
 * Buttons by number. 15 to 18 are the games hub's menu (picture-idiom game, poem game, rankings,
 * minesweeper) and 19 its 飞花令; 6 and 7 the pass pop-up's favourite and next-level seals; 8 and 9 the video
 * offers (more coins, revive); 10 "go on"; 11 an outlined sign-in pill; the rest plain shapes.
 */
const BUTTONS: (() => string)[] = [
  () => scroll(600, 140, TONES.jade),
  () => tablet(400, 110, TONES.jade),
  () => seal(400, 110, TONES.cinnabar),
  () => tablet(400, 110, TONES.gold),
  () => tablet(400, 110, TONES.ink),
  () => seal(300, 110, TONES.cinnabar, 'bookmark', 'left'),
  () => seal(300, 110, TONES.jade, 'arrow', 'right'),
  () => pill(480, 110, TONES.jade, false, 'play'),
  () => pill(480, 110, TONES.cinnabar, false, 'heart'),
  () => scroll(480, 110, TONES.cinnabar),
  () => pill(400, 110, TONES.ink, true, 'check'),
  () => pill(240, 80, TONES.jade),
  () => pill(240, 80, TONES.cinnabar),
  () => pill(240, 80, TONES.gold),
  () => tablet(640, 180, TONES.jade, 'picture'),
  () => tablet(640, 180, TONES.indigo, 'brush'),
  () => tablet(640, 180, TONES.gold, 'trophy'),
  () => tablet(640, 180, TONES.ink, 'mine'),
  () => tablet(640, 180, TONES.cinnabar, 'blossom'),
];

/** Icons by number: 1 study coin, 2 level, 7 pool cell, 8 answer slot, 10–12 medals. */
const ICONS: (() => string)[] = [
  I.coin,
  I.pennant,
  I.lantern,
  I.playDisc,
  I.star,
  I.heart,
  I.paperTile,
  I.practiceSquare,
  I.envelope,
  () => I.medal('#f3d27a', '#9c7424', '#c9513c'),
  () => I.medal('#e4e8ec', '#7d868e', '#3f5f82'),
  () => I.medal('#e0a06e', '#84502a', '#2c6e56'),
];

/** 1 the level picture's frame, 2 a wrong answer, 3 the pass pop-up header, 4 a run, 5 a reward. */
const IMGS: (() => string)[] = [I.levelFrame, I.inkBlot, I.passHeader, I.flame, I.reward];

/**
 * Besides the `/static/cai` set: the tab bar's icons (`tabbar/<tab>.png` and `_active`), and the
 * minesweeper board's pictures `saolei/<name>.png` named as the board names them: `icon0` to
 * `icon8`, `iconBlank`, `iconFlag`, `iconMine`, `iconBlood`, `iconAsk`, `iconError` and the faces
 * `iconFaceNormal`, `iconFaceSuccess`, `iconFaceFail`.
 */
export const PICTURES: Picture[] = [
  { path: 'logo.png', draw: I.logo, size: LOGO_SIZE },
  { path: 'cai/logo.png', draw: I.logo, size: LOGO_SIZE },
  ...numbered('bg_', 'jpg', Array.from({ length: 17 }, (_, i) => () => background(i + 1))),
  ...numbered('btn_', 'png', BUTTONS),
  ...numbered('icon_', 'png', ICONS),
  ...numbered('img_', 'png', IMGS),
  { path: 'cai/jbtm_top.png', draw: I.rankingsPlaque },
  { path: 'cai/wcn_san.png', draw: I.umbrella },
  ...TAB_ICONS.flatMap((name) => [
    { path: `tabbar/${name}.png`, draw: () => tabIcon(name, false) },
    { path: `tabbar/${name}_active.png`, draw: () => tabIcon(name, true) },
  ]),
  ...Array.from({ length: 9 }, (_, n) => ({ path: `saolei/icon${n}.png`, draw: () => numberCell(n) })),
  ...Object.entries(MINESWEEPER).map(([name, draw]) => ({ path: `saolei/${name}.png`, draw })),
];

/** Square app icons for the installed web app, drawn from the logo. */
export const APP_ICON_SIZES = [192, 512] as const;
