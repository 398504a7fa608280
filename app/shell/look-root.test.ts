/*
 * Runs `followLook` against plain objects in place of the document root and the system's dark-mode
 * query. `fakeRoot` keeps style properties and attributes in one `props` record, so a test reads
 * back what was last drawn; it also serves as the theme-color meta. `fakeSystem` lets a test turn
 * the system dark or light by hand.
 */
import { describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { DEFAULT_LOOK, type ReadingLook } from '../../protocol/reading';
import { NIGHT_BAR, followLook, type LookRoot } from './look-root';

function fakeRoot() {
  const props: Record<string, string> = {};
  const root: LookRoot & { props: typeof props } = { props, style: { setProperty: (k, v) => (props[k] = v) }, setAttribute: (k, v) => (props[k] = v) };
  return root;
}

function fakeSystem(dark: boolean) {
  const listeners = new Set<() => void>();
  return {
    matches: dark,
    addEventListener: (_t: string, f: () => void) => listeners.add(f),
    removeEventListener: (_t: string, f: () => void) => listeners.delete(f),
    turn(on: boolean) {
      // Set before the listeners run, because the handler in `followLook` reads `matches` afresh
      // when it is called.
      this.matches = on;
      listeners.forEach((f) => f());
    },
  };
}

describe('the look on the document root', () => {
  it.each([
    ['system', false, 'light'],
    ['system', true, 'dark'],
    ['dark', false, 'dark'],
    ['light', true, 'light'],
  ] as const)('theme %s with the system dark=%s is %s', (theme, dark, shown) => {
    const root = fakeRoot();
    followLook(root, reactive({ ...DEFAULT_LOOK, theme }), fakeSystem(dark) as unknown as MediaQueryList);
    expect(root.props['data-theme']).toBe(shown);
  });

  it('follows a change of the look and of the system, the browser\'s bar with it, and stops when asked', async () => {
    const root = fakeRoot();
    const meta = fakeRoot();
    const look = reactive<ReadingLook>({ ...DEFAULT_LOOK });
    const system = fakeSystem(false);
    const stop = followLook(root, look, system as unknown as MediaQueryList, { element: meta, day: '#cbf1d0' });
    expect([root.props['--read-scale'], meta.props.content]).toEqual(['1', '#cbf1d0']);
    system.turn(true);
    expect([root.props['data-theme'], meta.props.content]).toEqual(['dark', NIGHT_BAR]);
    look.size = 'xlarge';
    // Vue queues the rerun of `watchEffect` as a microtask, so the new scale shows one turn later.
    // The system change above needed no wait: its listener draws at once.
    await Promise.resolve();
    expect(root.props['--read-scale']).toBe('1.4');
    stop();
    system.turn(false);
    expect(root.props['data-theme']).toBe('dark');
  });
});
