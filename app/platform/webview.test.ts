/*
 * Checks the rules a frame is judged by against one fixed app origin: its kind, the origin its
 * messages carry and which messages are heard. Plain strings and objects are enough, with no DOM.
 */
import { describe, expect, it } from 'vitest';
import { SANDBOX, acceptsMessage, expectedOrigin, frameKind, isWebAddress } from './webview';

const APP = 'https://app.example';

describe('web view trust', () => {
  it.each([
    ['/www/ytss/310101.html', 'own', APP],
    ['https://app.example/www/ytss/1.html', 'own', APP],
    ['https://other.example/page', 'outside', 'null'],
    ['http://app.example/x', 'outside', 'null'], // another scheme is another origin
    ['javascript:alert(1)', 'outside', null],
    ['data:text/html,<script>1</script>', 'outside', null],
  ])('%s is %s and may speak as %s', (src, kind, origin) => {
    expect(frameKind(src, APP)).toBe(kind);
    expect(expectedOrigin(src, APP)).toBe(origin);
    // A null origin means the address cannot be shown at all, while the string 'null' is the
    // opaque origin of a sandboxed page, so the comparison is with null itself.
    expect(isWebAddress(src, APP)).toBe(origin !== null);
  });

  it('never lets an outside page keep its origin next to its scripts', () => {
    expect(SANDBOX.outside).toContain('allow-scripts');
    expect(SANDBOX.outside).not.toContain('allow-same-origin');
  });

  it('hears only its own frame, from the origin that frame may speak as', () => {
    const frame = {};
    const other = {};
    const own = '/www/ytss/1.html';
    expect(acceptsMessage({ source: frame, origin: APP }, frame, own, APP)).toBe(true);
    expect(acceptsMessage({ source: other, origin: APP }, frame, own, APP)).toBe(false);
    expect(acceptsMessage({ source: frame, origin: 'https://evil.example' }, frame, own, APP)).toBe(false);
    expect(acceptsMessage({ source: frame, origin: 'null' }, frame, 'https://other.example', APP)).toBe(true);
    // A sandboxed page speaks as 'null', so its address's own origin is refused even from the
    // right frame.
    expect(acceptsMessage({ source: frame, origin: 'https://other.example' }, frame, 'https://other.example', APP)).toBe(false);
    // Both windows are null and would compare equal; a missing frame window must still refuse.
    expect(acceptsMessage({ source: null, origin: APP }, null, own, APP)).toBe(false);
  });
});
