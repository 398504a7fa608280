/** The carousel's gestures for tests: a swipe to either side over a phone-wide frame. */
import type { CarouselCore } from './core';

const WIDTH = 375;

export function carouselGestures(carousel: CarouselCore) {
  return {
    swipeLeft(): void {
      carousel.dragMove(-WIDTH / 2);
      carousel.dragEnd(-WIDTH / 2, WIDTH);
    },
    swipeRight(): void {
      carousel.dragMove(WIDTH / 2);
      carousel.dragEnd(WIDTH / 2, WIDTH);
    },
    /** A short nudge that lets the slide spring back. */
    nudge(): void {
      carousel.dragMove(20);
      carousel.dragEnd(20, WIDTH);
    },
  };
}
