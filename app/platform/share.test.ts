/*
 * Checks which field of a share record decides its address: `href` beats `path`, a path works with
 * or without its leading slash, and a title alone gives the app's root.
 */
import { describe, expect, it } from 'vitest';
import { shareAddress } from './share';

describe('the address a share leads to', () => {
  it.each([
    [{ href: 'https://example.org/dl', path: '/pages/x' }, 'https://example.org/dl'],
    [{ path: '/pages/youxue/youxue' }, 'https://app.test/#/pages/youxue/youxue'],
    [{ path: 'pages/article/detail?id=7' }, 'https://app.test/#/pages/article/detail?id=7'],
    [{ title: '只有标题' }, 'https://app.test/'],
  ])('%j → %s', (content, address) => {
    expect(shareAddress(content, 'https://app.test')).toBe(address);
  });
});
