/**
 * The upgrade kit's prompt, over the page that asked: the new version, its notes and a button
 * to the download page. Only a web address or one on this server is offered to open.
 */
import { reactive } from 'vue';
import { definePage } from '../../platform/page';

/** A download address safe to open: http(s), or a path on this server. */
export function safeDownloadUrl(url: string | undefined): string {
  if (!url) return '';
  if (/^https?:\/\//i.test(url)) return url;
  return url.startsWith('/') && !url.startsWith('//') ? url : '';
}

export default definePage((ctx) => {
  const data = reactive({ version: '', notes: '', url: '' });
  return {
    data,
    onLoad(query) {
      data.version = query.version ?? '';
      data.notes = query.notes ?? '';
      data.url = safeDownloadUrl(query.url);
    },
    /** "以后再说". */
    close: () => ctx.router.navigateBack(),
  };
});
