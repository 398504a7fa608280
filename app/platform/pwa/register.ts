import { createLogger } from '../logger';

const logger = createLogger('platform/pwa/register');

/** The service worker keeps the app shell and the saved pictures available offline. */
export function registerServiceWorker(): void {
  if (!('serviceWorker' in navigator) || import.meta.env.DEV) return;
  navigator.serviceWorker.register('/sw.js', { scope: '/' }).catch((err) => logger.error('service worker not registered', err));
}
