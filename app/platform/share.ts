/**
 * Sharing from a button: the page on top answers its share record for a button share, and the
 * share panel opens with it where the phone has one. A page is never asked when there is none.
 */
import { createLogger } from './logger';
import type { Framework, PageEntry } from './framework/stack';
import type { Share, ShareContent } from './types';

const logger = createLogger('platform/share');

/** Shares `entry` as its share button would; answers the record shared, or nothing. */
export async function shareFromButton(framework: Framework, entry: PageEntry | undefined, share: Share): Promise<ShareContent | undefined> {
  if (!entry || !share.fromButton) return undefined;
  const content = (framework.call(entry, 'onShareAppMessage', { from: 'button' }) as ShareContent | undefined) ?? {};
  try {
    await share.open(content);
  } catch (err) {
    logger.error('share panel failed', err);
  }
  return content;
}

/** The address a share record leads to: its own link, else its page inside the app, else the app. */
export function shareAddress(content: ShareContent, origin: string): string {
  if (content.href) return content.href;
  if (content.path) return `${origin}/#/${content.path.replace(/^\//, '')}`;
  return `${origin}/`;
}

/** Sharing for tests: the test says whether a button can share and reads what was shared. */
export function createHeadlessShare(): { share: Share; control: { fromButton: boolean; readonly shared: ShareContent[] } } {
  const control = { fromButton: true, shared: [] as ShareContent[] };
  const share: Share = {
    get fromButton() {
      return control.fromButton;
    },
    async open(content) {
      control.shared.push(content);
    },
  };
  return { share, control };
}
