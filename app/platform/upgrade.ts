/**
 * The upgrade kit: asks the server whether a release newer than the installed app exists, and
 * presents the update prompt page with that release's notes and download address. The same
 * core runs in the browser and in tests; the prompt page draws the answer.
 */
import { CHECK_UPGRADE, type CheckUpgradeArgs, type CheckUpgradeResult } from '../../protocol/games';
import type { Cloud, Device, Router } from './types';

/** The prompt page the kit opens over the current page. */
export const UPGRADE_POPUP_ROUTE = 'pages/common/upgrade-popup';

export interface UpgradeKit {
  /** The server's answer for the installed version; `code` above 0 means a newer release exists. */
  query(): Promise<CheckUpgradeResult>;
  /** Checks again and, when a newer release exists, opens the update prompt. Answers whether it did. */
  update(): Promise<boolean>;
}

/** What the prompt page is opened with. */
export interface UpgradePrompt {
  version: string;
  notes: string;
  url: string;
}

export function upgradePromptUrl(prompt: UpgradePrompt): string {
  return `/${UPGRADE_POPUP_ROUTE}?${new URLSearchParams({ ...prompt })}`;
}

/** A web app's answer: its new build waits, and the shell's banner offers the switch. */
const NEW_WEB_BUILD: CheckUpgradeResult = { code: 1, message: '发现新版本，点击更新', version: '', versionCode: 0, url: '', notes: '' };
const LATEST = '当前已是最新版本';

export function createUpgradeKit(deps: { cloud: Pick<Cloud, 'callFunction'>; device: Pick<Device, 'systemInfo' | 'checkAppUpdate'>; router: Pick<Router, 'navigateTo'> }): UpgradeKit {
  const installed = (): CheckUpgradeArgs => {
    const info = deps.device.systemInfo();
    // An install from a desktop browser is offered the Android package, as the download page is.
    return { name: info.appVersion, code: info.appVersionCode, platform: info.platform === 'ios' ? 'ios' : 'android' };
  };

  const query = async (): Promise<CheckUpgradeResult> => {
    // a web app's new version is its new build, which its service worker brings
    const waiting = await deps.device.checkAppUpdate?.();
    if (waiting !== undefined) return waiting ? NEW_WEB_BUILD : { code: 0, message: LATEST };
    const res = await deps.cloud.callFunction(CHECK_UPGRADE, { ...installed() });
    return res.result;
  };

  return {
    query,
    async update() {
      const waiting = await deps.device.checkAppUpdate?.();
      // the shell's banner offers the switch itself
      if (waiting !== undefined) return waiting;
      const answer = await query();
      if (!(answer.code > 0) || !('url' in answer)) return false;
      await deps.router.navigateTo(upgradePromptUrl({ version: answer.version, notes: answer.notes, url: answer.url }));
      return true;
    },
  };
}
