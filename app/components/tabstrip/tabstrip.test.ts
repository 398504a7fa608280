/*
 * Exercises the tab strip without a view: a headless device supplies the window width and chip
 * positions, and fake timers stand in for both the measuring delay and the next-turn moves.
 * `setup` wires reactive props, an event log and the strip together, and each test acts on the
 * strip and then calls `settle` before reading `strip.data`. Choices made before measurement
 * finishes move nothing, so most cases settle once in full first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { createHeadlessDevice } from '../../platform/headless/device';
import { createTabStrip, styleText, type TabStripProps } from './tabstrip';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** A strip on a 375 px window whose chips measure at `lefts` once drawn. */
function setup(initial: TabStripProps, lefts: number[] = [0, 100, 200, 300]) {
  const device = createHeadlessDevice({ identity: { versionName: '1', versionCode: 1 }, entry: 'x', systemInfo: { windowWidth: 375 } });
  const later = (ms: number, fn: () => void) => {
    const t = setTimeout(fn, ms);
    return () => clearTimeout(t);
  };
  // The strip watches its props through Vue, so they must be reactive for a later `props.list = …`
  // to reach it.
  const props = reactive<TabStripProps>(initial);
  const events: unknown[] = [];
  const strip = createTabStrip({ device, later }, () => props, {
    onValueChange: (v) => events.push(['value', v.currentInd, v.currentItem]),
    onListShow: (shown) => events.push(['listShow', shown]),
  });
  // The selectors contain the strip's generated id, so measurements can only be registered once it
  // exists. That is early enough, because measuring starts 1000 ms later on the fake clock.
  lefts.forEach((left, i) => device.setMeasurement(`#${strip.id}-chip-${i}`, { left }));
  /** Lets the measuring timer and the measurements run. */
  const settle = async (ms = 1000) => {
    await vi.advanceTimersByTimeAsync(ms);
    // Measuring awaits each chip in turn and then schedules the default choice with a zero-delay
    // timer. The extra turns let that chain finish.
    for (let turn = 0; turn < 5; turn++) await vi.advanceTimersByTimeAsync(1);
  };
  return { strip, props, events, settle };
}

const labels = ['唐诗', '宋词', '元曲', '诗经'];

describe('tab strip', () => {
  it('brings a chosen chip 30 px left of the middle, or leaves the row at 1 near the start', async () => {
    const { strip, settle } = setup({ list: labels });
    await settle();
    strip.onClickScrollItem(3, '诗经');
    await settle(0);
    // With a 375 px window the resting point is 187.5 - 30 = 157.5, so the chip at 300 gives 300 -
    // 157.5 = 142.5.
    expect(strip.data).toMatchObject({ position: 142.5, choseInd: 3, windowWidth: 375 });
    strip.onClickScrollItem(1, '宋词');
    await settle(0);
    // The chip at 100 gives 100 - 157.5 = -57.5, which is below zero and therefore becomes 1.
    expect(strip.data).toMatchObject({ position: 1, choseInd: 1 });
  });

  it('a tap before the labels are measured reports the choice but moves nothing', async () => {
    const { strip, events, settle } = setup({ list: labels });
    // Both calls to `settle` together reach about 510 ms, short of the 1000 ms delay, so no left
    // edge is known when the tap is handled.
    await settle(500);
    strip.onClickScrollItem(3, '诗经');
    await settle(0);
    expect(events).toEqual([['value', 3, '诗经']]);
    expect(strip.data).toMatchObject({ position: 0, choseInd: 0 });
  });

  it('new labels close the panel, start again at the first chip and emit nothing', async () => {
    const { strip, props, events, settle } = setup({ list: labels });
    await settle();
    strip.onClickScrollItem(3, '诗经');
    await settle(0);
    strip.handleShowList();
    // Emptied in place, because the strip's callbacks push into this same array.
    events.length = 0;
    props.list = ['楚辞', '汉赋'];
    // Read with no settling in between: the list watcher runs synchronously, so the reset is
    // visible right after the assignment.
    expect(strip.data).toMatchObject({ isShowList: false, choseInd: 0, position: 0, scrollViewLeftArr: [] });
    expect(events).toEqual([]);
    // A change inside the list counts too.
    await settle();
    // By now the list is the replacement array, so this write leaves the shared `labels`
    // untouched.
    props.list[1] = '乐府';
    expect(strip.data.scrollViewLeftArr).toEqual([]);
  });

  // A default label wins over a default index, as the last row shows, and a label that is not in
  // the list falls back to chip 0.
  it.each([
    [{ defaultChoseItem: '诗经' }, 3],
    [{ defaultChoseItem: '楚辞' }, 0],
    [{ defaultChoseInd: 2 }, 2],
    [{ defaultChoseInd: 2, defaultChoseItem: '宋词' }, 1],
  ])('default choice %j picks chip %i once measured', async (defaults, chosen) => {
    const { strip, settle } = setup({ list: labels, ...defaults });
    await settle();
    expect(strip.data.choseInd).toBe(chosen);
  });

  it('the panel: opening says no, choosing a chip in it reports the value then yes, the close icon says yes', async () => {
    const { strip, events, settle } = setup({ list: labels });
    await settle();
    strip.handleShowList();
    strip.onClickListItem(2, '元曲');
    expect(strip.data.isShowList).toBe(false);
    strip.handleShowList();
    strip.handleShowList();
    // The event carries whether the row is shown, the inverse of `isShowList`, so opening the
    // panel logs false.
    expect(events).toEqual([
      ['listShow', false],
      ['value', 2, '元曲'],
      ['listShow', true],
      ['listShow', false],
      ['listShow', true],
    ]);
  });

  it('writes styles as the defaults overridden, then the override-only properties', () => {
    // Overridden properties keep the defaults' position, and `padding` follows them. The doubled
    // semicolon comes from the border value, which already ends in one before `styleText` adds its
    // own.
    expect(styleText({ color: '#3555fc', border: '1rpx solid #3555fc;' }, { border: '2rpx solid #0d5909;', color: '#0d5909', padding: '4px' })).toBe(
      'color: #0d5909;border: 2rpx solid #0d5909;;padding: 4px;',
    );
    expect(styleText({}, {})).toBe('');
  });
});
