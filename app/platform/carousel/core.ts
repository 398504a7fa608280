/**
 * A carousel's state: the slide shown, circular stepping, swipes and which pictures may load.
 * A picture loads once its slide is shown or next to the one shown, and stays loaded.
 *
 * Use from a view: <Carousel :items="slides" @tap="(item, i) => page.open(item)"> with a slot
 * `#default="{ item, src }"` drawing one slide (`src` is '' until its picture may load).
 */
import { reactive } from 'vue';

/** A swipe farther than this share of the frame's width moves to the next or previous slide. */
export const SWIPE_SHARE = 0.2;

export interface CarouselState {
  index: number;
  count: number;
  /** Horizontal drag of the finger, px (0 when not dragging). */
  drag: number;
  /** Slides whose pictures may load. */
  loaded: number[];
}

export function createCarousel(options: { circular?: boolean } = {}) {
  const circular = options.circular !== false;
  const state = reactive<CarouselState>({ index: 0, count: 0, drag: 0, loaded: [] });

  const allow = (i: number) => {
    if (i >= 0 && i < state.count && !state.loaded.includes(i)) state.loaded.push(i);
  };
  const allowAround = () => {
    if (state.count === 0) return;
    allow(state.index);
    allow(circular ? (state.index + 1) % state.count : state.index + 1);
    allow(circular ? (state.index - 1 + state.count) % state.count : state.index - 1);
  };

  const carousel = {
    state,
    setCount(count: number): void {
      state.count = count;
      state.loaded = state.loaded.filter((i) => i < count);
      if (state.index >= count) state.index = 0;
      allowAround();
    },
    goTo(i: number): void {
      if (state.count === 0) return;
      state.index = circular ? ((i % state.count) + state.count) % state.count : Math.min(Math.max(i, 0), state.count - 1);
      allowAround();
    },
    next(): void {
      carousel.goTo(state.index + 1);
    },
    prev(): void {
      carousel.goTo(state.index - 1);
    },
    /** The automatic advance; waits while a finger holds the carousel. */
    tick(): void {
      if (state.drag === 0 && state.count > 1) carousel.next();
    },
    dragMove(dx: number): void {
      state.drag = dx;
    },
    /** Finger lifted after a drag of `dx` px over a frame `width` px wide. */
    dragEnd(dx: number, width: number): void {
      state.drag = 0;
      if (Math.abs(dx) < width * SWIPE_SHARE) return;
      if (dx < 0) carousel.next();
      else carousel.prev();
    },
    mayLoad: (i: number): boolean => state.loaded.includes(i),
  };
  return carousel;
}

export type CarouselCore = ReturnType<typeof createCarousel>;
