/**
 * The tab strip: a horizontally scrolling row of label chips that brings the chosen chip near
 * the middle of the window, and an optional button that swaps the row for a panel showing every
 * label at once.
 *
 * Use from a page or component:
 *   const strip = createTabStrip(ctx, () => ({ list: data.labels, itemStyleActive: { color: '#0d5909' } }), {
 *     onValueChange: ({ currentInd, currentItem }) => …,
 *     onListShow: (rowShown) => …,
 *   });
 * and in the view: <TabStrip :strip="strip" /> (slots "icon-unfold", "open-list-tit", "icon-fold").
 */
import { reactive, watch } from 'vue';
import type { PageContext } from '../../platform/page';

export type StyleRecord = Record<string, string>;

export interface TabStripProps {
  list: string[];
  isUseOpenList?: boolean;
  openListTit?: string;
  itemStyleDefault?: StyleRecord;
  itemStyleActive?: StyleRecord;
  scrollWrapStyle?: StyleRecord;
  defaultChoseInd?: number;
  defaultChoseItem?: string;
}

export interface TabStripEvents {
  onValueChange?(value: { currentInd: number; currentItem: string }): void;
  /** Yes when the row shows again after the panel, no when the panel replaces it. */
  onListShow?(rowShown: boolean): void;
}

export const CHIP_DEFAULT: StyleRecord = { color: '#393939', background: '#f4f4f4' };
export const CHIP_ACTIVE: StyleRecord = { color: '#3555fc', border: '1rpx solid #3555fc;' };
/** Labels are measured this long after they change, once they are drawn. */
export const MEASURE_DELAY_MS = 1000;
/** The chosen chip comes to rest this far left of the window's middle. */
export const CENTRE_OFFSET = 30;

/**
 * A style record over its defaults, as "name: value;" one after another: the defaults' properties
 * first, in their order, then those only the override has.
 */
export function styleText(defaults: StyleRecord, override: StyleRecord = {}): string {
  const merged = { ...defaults, ...override };
  return Object.entries(merged)
    .map(([name, value]) => `${name}: ${value};`)
    .join('');
}

/** The row's scroll offset that puts a chip measured at `left` 30 px left of the middle. */
export function scrollFor(left: number, windowWidth: number): number {
  const o = left - (windowWidth / 2 - CENTRE_OFFSET);
  return o >= 0 ? o : 1;
}

let strips = 0;

export function createTabStrip(ctx: Pick<PageContext, 'device' | 'later'>, props: () => TabStripProps, events: TabStripEvents = {}) {
  const id = `tabstrip-${++strips}`;
  const data = reactive({
    scrollViewLeftArr: [] as number[],
    choseInd: 0,
    position: 0,
    windowWidth: 0,
    isShowList: false,
  });
  let cancelMeasure: (() => void) | undefined;

  /** Appends the left edge of every chip of this row, in order. */
  async function getListItemScorllPos(): Promise<void> {
    if (data.windowWidth === 0) data.windowWidth = ctx.device.systemInfo().windowWidth;
    const labels = props().list ?? [];
    for (let i = 0; i < labels.length; i++) {
      const rect = await ctx.device.measure(`#${id}-chip-${i}`);
      if (rect) data.scrollViewLeftArr.push(rect.left);
    }
  }

  /** Chooses position i on the next turn; without a measurement for it nothing moves. */
  function calcPos(i: number): void {
    ctx.later(0, () => {
      const left = data.scrollViewLeftArr[i];
      if (left === undefined) return;
      data.position = scrollFor(left, data.windowWidth);
      data.choseInd = i;
    });
  }

  function calcDefaultChosePos(): void {
    const { list = [], defaultChoseItem = '', defaultChoseInd = 0 } = props();
    if (defaultChoseItem !== '') {
      const at = list.indexOf(defaultChoseItem);
      calcPos(at < 0 ? 0 : at);
    } else calcPos(defaultChoseInd);
  }

  function labelsChanged(): void {
    data.scrollViewLeftArr = [];
    data.choseInd = 0;
    data.position = 0;
    data.isShowList = false;
    cancelMeasure?.();
    cancelMeasure = ctx.later(MEASURE_DELAY_MS, () => {
      void getListItemScorllPos().then(calcDefaultChosePos);
    });
  }

  watch(() => props().list, labelsChanged, { deep: true, immediate: true, flush: 'sync' });
  watch(() => [props().defaultChoseInd, props().defaultChoseItem], calcDefaultChosePos, { flush: 'sync' });
  calcDefaultChosePos();

  return {
    id,
    data,
    props,
    /** The row is on screen for the first time. */
    mounted(): Promise<void> {
      return getListItemScorllPos();
    },
    chipStyle(i: number): string {
      const p = props();
      return i === data.choseInd ? styleText(CHIP_ACTIVE, p.itemStyleActive) : styleText(CHIP_DEFAULT, p.itemStyleDefault);
    },
    wrapStyle(): string {
      return styleText({}, props().scrollWrapStyle);
    },
    onClickScrollItem(i: number, label: string): void {
      calcPos(i);
      events.onValueChange?.({ currentInd: i, currentItem: label });
    },
    onClickListItem(i: number, label: string): void {
      data.isShowList = false;
      calcPos(i);
      events.onValueChange?.({ currentInd: i, currentItem: label });
      events.onListShow?.(true);
    },
    handleShowList(): void {
      data.isShowList = !data.isShowList;
      events.onListShow?.(!data.isShowList);
    },
  };
}

export type TabStrip = ReturnType<typeof createTabStrip>;
