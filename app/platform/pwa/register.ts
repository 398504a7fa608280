import { createLogger } from '../logger';
import { watchForUpdates } from './updates';

const logger = createLogger('platform/pwa/register');

/** The service worker keeps the app shell and the saved pictures available offline, and brings new builds. */
export function registerServiceWorker(): void {
  if (!('serviceWorker' in navigator) || import.meta.env.DEV) return;
  // registering also looks for a newer worker than the one running
  navigator.serviceWorker
    .register('/sw.js', { scope: '/' })
    .then(watchForUpdates)
    .catch((err) => logger.error('service worker not registered', err));
}

/** Longest wait for a quiet moment, so a page kept busy still gets its code kept. */
const IDLE_TIMEOUT_MS = 10_000;

/**
 * Once the first screen is up and the page has a quiet moment, asks the worker to keep the code
 * of every other page, so they open offline too. The first visit's own downloads go first; the
 * worker fetches only what it does not hold yet, so asking on every start costs nothing.
 */
export function keepAppCodeWhenIdle(): void {
  if (!('serviceWorker' in navigator) || import.meta.env.DEV) return;
  const ask = () =>
    navigator.serviceWorker.ready.then((reg) => reg.active?.postMessage({ type: 'cache-app-code' })).catch((err) => logger.log('app code not kept', err));
  if ('requestIdleCallback' in window) requestIdleCallback(() => void ask(), { timeout: IDLE_TIMEOUT_MS });
  else setTimeout(() => void ask(), 1000);
}
