/*
 * Runs startingConfig against a memory store that is empty or already holds a copy, with a fetch
 * that answers, fails or is held open. Each case checks both the settings returned and the copy
 * left under the key.
 */
import { describe, expect, it } from 'vitest';
import type { DeploymentConfig } from '../../protocol/config';
import { createMemoryStorage } from '../platform/storage';
import { emptyDeploymentConfig } from './boot';
import { startingConfig } from './start-config';

const KEY = 'config';
const config = (webUrl: string): DeploymentConfig => ({ ...emptyDeploymentConfig(), webUrl });

describe('the settings a start runs on', () => {
  it('are the saved copy at once on a repeat start, with the fresh copy saved for the next', async () => {
    const store = createMemoryStorage({ [KEY]: config('old') });
    // The fetch stays pending until answer is called, so the await below can finish only if the
    // saved copy is returned without it.
    let answer!: (c: DeploymentConfig) => void;
    const started = await startingConfig(() => new Promise((r) => (answer = r)), store, KEY, emptyDeploymentConfig);
    expect(started.webUrl).toBe('old');
    answer(config('new'));
    // The save runs in a microtask queued by answer; this await lets it go first.
    await Promise.resolve();
    expect((store.get(KEY) as DeploymentConfig).webUrl).toBe('new');
  });

  it.each([
    ['the fetched copy, saved, on a first start', async () => config('new'), 'new', 'new'],
    ['the empty settings when a first start cannot fetch them', () => Promise.reject(new Error('offline')), '', undefined],
  ])('are %s', async (_label, fetchConfig, webUrl, saved) => {
    const store = createMemoryStorage();
    expect((await startingConfig(fetchConfig, store, KEY, emptyDeploymentConfig)).webUrl).toBe(webUrl);
    expect((store.get(KEY) as DeploymentConfig | undefined)?.webUrl).toBe(saved);
  });

  it('keep the saved copy when the refresh fails', async () => {
    const store = createMemoryStorage({ [KEY]: config('old') });
    expect((await startingConfig(() => Promise.reject(new Error('offline')), store, KEY, emptyDeploymentConfig)).webUrl).toBe('old');
    // A zero timer fires after the rejection's microtasks have run, so a wrong overwrite would
    // show by now.
    await new Promise((r) => setTimeout(r, 0));
    expect((store.get(KEY) as DeploymentConfig).webUrl).toBe('old');
  });
});
