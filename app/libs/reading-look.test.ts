/*
 * Checks the text a reading look store gives as the script changes and as the converter's load
 * fails or succeeds. Storage is a plain map, and settle lets the watcher and the load's promise
 * callbacks run before text is read.
 */
import { describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import type { KvStore } from '../platform/types';
import { createReadingLook, loadTraditional } from './reading-look';

function memory(initial: Record<string, unknown> = {}): KvStore {
  const m = new Map(Object.entries(initial));
  return { get: (k) => m.get(k), set: (k, v) => void m.set(k, v), remove: (k) => void m.delete(k), keys: () => [...m.keys()], clear: () => m.clear() };
}

const settle = async () => {
  for (let i = 0; i < 5; i++) await nextTick();
};

describe('a piece\'s text in the reader\'s script', () => {
  it('converts word by word once 繁體 is chosen, and shows the text as written again with 简体', async () => {
    const $look = createReadingLook(memory());
    expect($look.text('头发白了')).toBe('头发白了');
    $look.set({ script: 'traditional' });
    // The load's promise is shared, so the store's watcher gets this same converter.
    await loadTraditional();
    await settle();
    // 发 becomes 髮 in 头发 but 發 in 发现, which a character by character conversion could not tell
    // apart.
    expect(['头发白了', '发现', '床前明月光'].map($look.text)).toEqual(['頭髮白了', '發現', '床前明月光']);
    $look.set({ script: 'simplified' });
    await settle();
    expect($look.text('头发')).toBe('头发');
  });

  it('shows the text as written while the converter cannot load, and loads it when the network is back', async () => {
    const target = new EventTarget();
    // The store listens for online through globalThis, so the stub leads that listener to a target
    // the test can fire.
    vi.stubGlobal('addEventListener', target.addEventListener.bind(target));
    try {
      const load = vi.fn().mockRejectedValueOnce(new TypeError('Failed to fetch')).mockImplementation(loadTraditional);
      const $look = createReadingLook(memory({ 'reading-look': { script: 'traditional' } }), load);
      await settle();
      expect($look.text('头发')).toBe('头发');
      target.dispatchEvent(new Event('online'));
      await loadTraditional();
      await settle();
      expect($look.text('头发')).toBe('頭髮');
      // Once when the store was made, which failed, and once from the online event.
      expect(load).toHaveBeenCalledTimes(2);
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
