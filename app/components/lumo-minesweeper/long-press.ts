/**
 * Taps and long presses on the board's cells. A phone has no secondary click: holding a cell
 * flags it, and the tap the browser may still deliver when the finger lifts is swallowed, so a
 * long press never also opens the cell. A mouse's right click (the context menu) flags as well.
 *
 * Android raises its own context menu during a long press; whichever of it and our timer comes
 * first flags the cell, the other one is ignored.
 */

export const LONG_PRESS_MS = 450;
/** A finger moving further than this (px) is scrolling, not pressing. */
export const MOVE_TOLERANCE = 10;

export interface CellPress {
  r: number;
  c: number;
}

export interface PressTracker {
  /** A pointer went down on a cell; only a primary pointer (finger, left button) counts. */
  down(cell: CellPress, x: number, y: number, primary: boolean): void;
  move(x: number, y: number): void;
  /** The pointer lifted, left or was taken over by scrolling. */
  end(): void;
  /** The browser's click on a cell. */
  click(cell: CellPress): void;
  /** The browser's context menu on a cell (the caller keeps the menu from showing). */
  contextMenu(cell: CellPress): void;
}

export function createPressTracker(opts: {
  later(ms: number, fn: () => void): () => void;
  onTap(cell: CellPress): void;
  onLongPress(cell: CellPress): void;
}): PressTracker {
  let press: { cell: CellPress; x: number; y: number; cancel: () => void } | null = null;
  /** A long press fired: the click of the same touch is not a tap. */
  let swallowClick = false;

  function fire(cell: CellPress): void {
    press?.cancel();
    press = null;
    swallowClick = true;
    opts.onLongPress(cell);
  }

  function end(): void {
    press?.cancel();
    press = null;
  }

  return {
    down(cell, x, y, primary) {
      end();
      // a new touch: any click still owed by an earlier long press will not come now
      swallowClick = false;
      if (!primary) return;
      const cancel = opts.later(LONG_PRESS_MS, () => fire(cell));
      press = { cell, x, y, cancel };
    },
    move(x, y) {
      if (press && Math.hypot(x - press.x, y - press.y) > MOVE_TOLERANCE) end();
    },
    end,
    click(cell) {
      if (swallowClick) {
        swallowClick = false;
        return;
      }
      end();
      opts.onTap(cell);
    },
    contextMenu(cell) {
      if (swallowClick) return;
      if (press) fire(press.cell);
      else opts.onLongPress(cell);
    },
  };
}
