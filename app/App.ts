/**
 * The application object. Its launch handler runs the launch-time initialisation; then the
 * entry page opens (or, after a reload, the page that was on top).
 */
import { createLogger } from './platform/logger';
import { appInit } from './common/appInit';
import { gateLets } from './common/gate';
import { resAdcishu } from './libs/rewards';
import { outboxOf } from './libs/ledger';
import { attemptsOf } from './libs/learning';
import { correctionsOf } from './libs/corrections';
import { missesOf } from './libs/cuoti';
import { gamesOutboxOf } from './components/lumo-minesweeper/stats';
import { ENTRY_ROUTE } from './pages';
import { PageUnavailableError } from './platform/framework/stack';
import type { AppParts } from './shell/boot';

const logger = createLogger('App');

/** Back in front after this long, the app asks the server whether its login still holds. */
export const LOGIN_CHECK_MS = 60_000;

export interface AppObject {
  onLaunch(parts: AppParts): void;
  onShow(): void;
  onHide(): void;
}

export const App: AppObject = {
  onLaunch(parts) {
    logger.log('App Launch');
    appInit({ ...parts.appContext }, parts.config);
    // A new day's videos, even for a user who never opens the articles home.
    resAdcishu(parts.account);
    // A guest has no password: a token left to run out would lose the account for good.
    void parts.account.renewToken();
    // A login ended on another phone meanwhile (a password changed there) is told as the app
    // comes back to the front, not at some later tap.
    let checked = Date.now();
    parts.platform.device.onAppVisibilityChange((visible) => {
      if (!visible || Date.now() - checked < LOGIN_CHECK_MS) return;
      checked = Date.now();
      void parts.account.renewToken();
    });
    // Ledger reports kept from an earlier run go out now.
    void outboxOf(parts.appContext).drain();
    // So are recitations and dictations made offline.
    void attemptsOf(parts.appContext).drain();
    // And error reports.
    void correctionsOf(parts.appContext).drain();
    // And quiz questions answered wrong, for the 错题本.
    void missesOf(parts.appContext).drain();
    // And minesweeper games finished offline, for the player's statistics.
    void gamesOutboxOf(parts.appContext).drain();
    // The splash ad covers the entry page while it draws; a unit that cannot load shows nothing.
    void parts.splash?.(parts.config.splashAdpid);
  },
  onShow() {},
  onHide() {},
};

/** Launches once the privacy prompt is accepted; `route` is the page to open instead of the entry. */
export async function launchApp(parts: AppParts, route?: string): Promise<void> {
  await parts.privacy.accepted();
  App.onLaunch(parts);
  const target = route && parts.framework.spec(route.split('?')[0]!.replace(/^\//, '')) ? route : ENTRY_ROUTE;
  const spec = parts.framework.spec(target.split('?')[0]!.replace(/^\//, ''));
  const router = parts.framework.router;
  // A restored page whose code could not be fetched (offline before it was kept) has been told
  // and opens once the network is back; the hub, which the shell always holds, stands meanwhile.
  const unavailable = (err: unknown) => {
    if (!(err instanceof PageUnavailableError)) throw err;
  };
  if (spec?.tab) {
    try {
      await router.reLaunch(target);
    } catch (err) {
      unavailable(err);
      await router.reLaunch(ENTRY_ROUTE);
      await router.switchTab(target).catch(unavailable);
    }
  } else {
    // A restored inner page keeps the entry page below it, so going back lands on the hub; a
    // game comes through the same gate as the hub's buttons, or the hub stays.
    await router.reLaunch(ENTRY_ROUTE);
    if (target !== ENTRY_ROUTE && gateLets(target, { account: parts.account, ui: parts.ui })) await router.navigateTo(target).catch(unavailable);
  }
}
