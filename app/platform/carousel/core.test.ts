/*
 * Steps a carousel through its methods and the headless gestures, without a view or a clock, and
 * reads the result from its state.
 */
import { describe, expect, it } from 'vitest';
import { createCarousel } from './core';
import { carouselGestures } from './headless';

describe('carousel', () => {
  it('advances round in a circle and lets only shown and neighbouring pictures load', () => {
    const c = createCarousel();
    c.setCount(5);
    // From index 0 of 5 the neighbours are 1 and (0 - 1 + 5) % 5 = 4, so 2 and 3 must wait.
    expect([...c.state.loaded].sort()).toEqual([0, 1, 4]);
    c.tick();
    c.tick();
    c.tick();
    c.tick();
    expect(c.state.index).toBe(4);
    c.tick();
    expect(c.state.index).toBe(0);
    expect([...c.state.loaded].sort()).toEqual([0, 1, 2, 3, 4]);
  });

  it('swipes a slide on or back past a fifth of the frame, springs back from a nudge, and pauses the advance under the finger', () => {
    const c = createCarousel();
    c.setCount(3);
    const g = carouselGestures(c);
    g.swipeRight();
    expect(c.state.index).toBe(2);
    g.swipeLeft();
    expect(c.state.index).toBe(0);
    // The nudge of 20 px stays under a fifth of 375, which is 75 px.
    g.nudge();
    expect(c.state.index).toBe(0);
    // No dragEnd follows, so the drag stays at -30 and holds back the tick.
    c.dragMove(-30);
    c.tick();
    expect(c.state.index).toBe(0);
  });

  it('a shorter list of slides starts again at the first', () => {
    const c = createCarousel();
    c.setCount(4);
    c.goTo(3);
    c.setCount(2);
    expect(c.state.index).toBe(0);
    expect(c.state.loaded.every((i) => i < 2)).toBe(true);
  });
});
