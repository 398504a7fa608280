/**
 * A new build reaching an open app. The service worker of a new build installs beside the
 * running one and waits: the open app keeps running its own code until the user agrees to
 * switch. The app looks for a new build when it starts and whenever it comes back to the
 * foreground (at most once a minute); once one waits, `appUpdate.ready` is set and the shell
 * says "发现新版本，点击更新". A tap hands over to the new worker and reloads at the same page
 * (the address holds it; unsent reports are kept on the phone). An app that is simply closed
 * and opened again starts on the new build as well.
 */
import { reactive } from 'vue';
import { createLogger } from '../logger';

const logger = createLogger('platform/pwa/updates');

/** Looks for a new build at most this often when the app comes back to the foreground. */
export const CHECK_EVERY_MS = 60_000;
/** How long a check waits for a new build found to finish installing. */
const INSTALL_WAIT_MS = 15_000;
/** What the app posts to the waiting worker to let it take over. */
export const SKIP_WAITING = 'skip-waiting';

export const appUpdate = reactive({ ready: false });

let registration: ServiceWorkerRegistration | undefined;
let lastCheck = 0;

function note(reg: ServiceWorkerRegistration): void {
  // a first install has nothing to replace: only a worker waiting behind a running one is news
  if (reg.waiting && navigator.serviceWorker.controller) appUpdate.ready = true;
}

/** Settles once the worker being installed is installed (or gave up), or after a while. */
function installing(reg: ServiceWorkerRegistration): Promise<void> {
  const worker = reg.installing;
  if (!worker) return Promise.resolve();
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, INSTALL_WAIT_MS);
    worker.addEventListener('statechange', () => {
      if (worker.state === 'installed' || worker.state === 'redundant') {
        clearTimeout(timer);
        resolve();
      }
    });
  });
}

/** Follows the registration: a new build that finishes installing is announced. */
export function watchForUpdates(reg: ServiceWorkerRegistration): void {
  registration = reg;
  note(reg);
  reg.addEventListener('updatefound', () => void installing(reg).then(() => note(reg)));
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') void checkForUpdate();
  });
}

/** Asks the server for a new build (by hand: at once; else at most once a minute) and answers whether one waits. */
export async function checkForUpdate(byHand = false): Promise<boolean> {
  const reg = registration;
  if (!reg) return false;
  if (!byHand && Date.now() - lastCheck < CHECK_EVERY_MS) return appUpdate.ready;
  lastCheck = Date.now();
  try {
    await reg.update();
    await installing(reg);
  } catch (err) {
    // offline: the next look finds it
    logger.log('no update check', err);
  }
  note(reg);
  return appUpdate.ready;
}

/** Lets the waiting build take over, then opens the app again where it was. */
export function applyUpdate(): void {
  const waiting = registration?.waiting;
  if (!waiting) return;
  navigator.serviceWorker.addEventListener('controllerchange', () => location.reload(), { once: true });
  waiting.postMessage({ type: SKIP_WAITING });
}

/** Whether this app runs under its service worker, so new builds come this way. */
export const servedByWorker = () => registration !== undefined;
