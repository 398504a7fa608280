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

export function createUpgradeKit(deps: { cloud: Pick<Cloud, 'callFunction'>; device: Pick<Device, 'systemInfo'>; router: Pick<Router, 'navigateTo'> }): UpgradeKit {
  const installed = (): CheckUpgradeArgs => {
    const info = deps.device.systemInfo();
    // An install from a desktop browser is offered the Android package, as the download page is.
    return { name: info.appVersion, code: info.appVersionCode, platform: info.platform === 'ios' ? 'ios' : 'android' };
  };

  const query = async (): Promise<CheckUpgradeResult> => {
    const res = await deps.cloud.callFunction(CHECK_UPGRADE, { ...installed() });
    return res.result;
  };

  return {
    query,
    async update() {
      const answer = await query();
      if (!(answer.code > 0) || !('url' in answer)) return false;
      await deps.router.navigateTo(upgradePromptUrl({ version: answer.version, notes: answer.notes, url: answer.url }));
      return true;
    },
  };
}
