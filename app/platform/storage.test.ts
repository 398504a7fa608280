/*
 * Exercises the key-value stores: values come back as JSON copies, and clearing the app's store
 * spares the platform's records in the same `localStorage`. The last suite runs against both kinds
 * of store.
 */
import { describe, expect, it } from 'vitest';
import { createLocalStorage, createMemoryStorage } from './storage';

/** A `Storage` over a map, as the browser's `localStorage` behaves. */
function fakeLocalStorage(): Storage {
  const m = new Map<string, string>();
  return {
    get length() {
      return m.size;
    },
    // Indexes shift once a key is removed, so a store must gather its keys before removing any.
    key: (i) => [...m.keys()][i] ?? null,
    getItem: (k) => m.get(k) ?? null,
    setItem: (k, v) => void m.set(k, String(v)),
    removeItem: (k) => void m.delete(k),
    clear: () => m.clear(),
  };
}

describe('browser local store', () => {
  it('keeps values as JSON and reads plain text written by others as it is', () => {
    const ls = fakeLocalStorage();
    const { app } = createLocalStorage(ls);
    app.set('userInfo', { score: 0, name: '墨' });
    app.set('flag', false);
    // Written past the store without JSON quotes, so parsing throws and `get` returns the raw
    // text.
    ls.setItem('legacy', 'not json');
    expect(app.get('userInfo')).toEqual({ score: 0, name: '墨' });
    expect(app.get('flag')).toBe(false);
    expect(app.get('legacy')).toBe('not json');
    expect(app.get('missing')).toBeUndefined();
  });

  it("clearing the app's store keeps the platform's records out of its reach", () => {
    const ls = fakeLocalStorage();
    const { app, platform } = createLocalStorage(ls);
    platform.set('privacy-accepted', '1.1.67');
    app.set('a', 1);
    app.set('appImageCatch#http://x/1.png', { path: '/saved-files/1' });
    expect(app.keys().sort()).toEqual(['a', 'appImageCatch#http://x/1.png']);
    app.clear();
    expect(app.keys()).toEqual([]);
    expect(platform.get('privacy-accepted')).toBe('1.1.67');
    // A second pair over the same storage lists `ytss-platform:privacy-accepted` without its
    // prefix.
    expect(createLocalStorage(ls).platform.keys()).toEqual(['privacy-accepted']);
  });
});

describe.each([
  ['browser', () => createLocalStorage(fakeLocalStorage()).app],
  ['in-memory', () => createMemoryStorage()],
])('%s store', (_name, open) => {
  it('keeps a copy, and storing undefined removes the key', () => {
    const store = open();
    const record = { score: 1 };
    store.set('r', record);
    // The store holds the text `{"score":1}`, so changing the live object must not reach it.
    record.score = 2;
    expect(store.get('r')).toEqual({ score: 1 });
    store.set('r', undefined);
    expect(store.get('r')).toBeUndefined();
    // The key itself must go, not stay listed with an undefined value.
    expect(store.keys()).toEqual([]);
  });
});
