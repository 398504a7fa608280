/**
 * The version check: by hand from the user centre's "更新" cell, and silently when the user
 * centre loads. A newer release opens the upgrade kit's prompt; by hand, no newer release is
 * said in a toast, with the install channel in brackets in a store build.
 */
import type { AccountStore, Device, Ui } from '../../platform/types';
import type { UpgradeKit } from '../../platform/upgrade';
import { createLogger } from '../../platform/logger';

const log = createLogger('pages/ucenter/version-check');

export interface VersionCheckDeps {
  kit: UpgradeKit;
  ui: Pick<Ui, 'showToast' | 'showLoading' | 'hideLoading'>;
  account: Pick<AccountStore, 'userInfo'>;
  device: Pick<Device, 'systemInfo'>;
}

async function check(deps: VersionCheckDeps, manual: boolean): Promise<void> {
  let answer;
  // By hand the user waits for the answer, so it shows.
  if (manual) deps.ui.showLoading({ title: '检查更新中', mask: true });
  try {
    answer = await deps.kit.query();
  } catch (err) {
    // A failed query says nothing, by hand either.
    log.error('version query failed', err);
    return;
  } finally {
    if (manual) deps.ui.hideLoading();
  }
  if (answer.code > 0) {
    await deps.kit.update().catch((err) => log.error('update prompt failed', err));
    return;
  }
  if (!manual) return;
  // the install channel names the store a package came from; a web app has none to name
  const channel = deps.device.systemInfo().webApp ? '' : `(${deps.account.userInfo.channel ?? ''})`;
  deps.ui.showToast({ title: `${answer.message}${channel}`, icon: 'none' });
}

export const checkVersion = (deps: VersionCheckDeps) => check(deps, true);
export const checkVersionAuto = (deps: VersionCheckDeps) => check(deps, false);
