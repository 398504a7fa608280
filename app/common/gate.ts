/**
 * The minor-mode gate of the games. A page flagged `gated` in the page table opens only once the
 * gate lets it, however it is reached: the hub's buttons and an address restored at start (a
 * reload, a shared link) both come through here, so the entry time is stamped and a used-up
 * budget or the night lock refuses the game either way.
 */
import { isGated } from '../pages';
import { pdWcnTime } from '../libs/minor-mode';
import { parsePageUrl } from '../platform/framework/url';
import type { AccountStore, Ui } from '../platform/types';

export function gateLets(url: string, deps: { account: AccountStore; ui: Pick<Ui, 'showToast'> }): boolean {
  return !isGated(parsePageUrl(url).route) || pdWcnTime(deps);
}
