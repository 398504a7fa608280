/*
 * Checks that an address parses to a bare route and a decoded query, and that one built by
 * `pageUrl` parses back to the same values.
 */
import { describe, expect, it } from 'vitest';
import { pageUrl, parsePageUrl } from './url';

describe('page addresses', () => {
  it.each([
    ['pages/youxue/play', { route: 'pages/youxue/play', query: {} }],
    ['/pages/youxue/play/?x=1&y=%E4%B8%80', { route: 'pages/youxue/play', query: { x: '1', y: '一' } }],
    // A value may hold a "?" of its own, as a web address with a query does.
    ['/pages/common/webview/webview?url=https://a.cn/x?id=1?p=2&title=t', { route: 'pages/common/webview/webview', query: { url: 'https://a.cn/x?id=1?p=2', title: 't' } }],
  ])('%s', (url, address) => {
    expect(parsePageUrl(url)).toEqual(address);
  });

  it('reads back what it writes', () => {
    // Written unescaped, "&" and "#" inside the value would cut it short, and "+" would come back
    // as a space.
    const query = { url: 'https://a.cn/x?id=1&b=2#top', title: '服务 协议+' };
    expect(parsePageUrl(pageUrl('pages/account/webview', query))).toEqual({ route: 'pages/account/webview', query });
  });
});
