// @vitest-environment jsdom
// @vitest-environment-options {"url": "http://127.0.0.1:4321/"}
import { beforeEach, describe, expect, it } from 'vitest';
import { TEST_INDEX } from '../../../desktop/makeTestHost';
import { injectConfig } from '../../../desktop/serveStatic';
import { readDesktopConfig } from './readDesktopConfig';

/**
 * Puts the head the host would send into the live test page. The injected HTML is parsed
 * separately and only its head's markup is copied over, because a document made by DOMParser has
 * no window, and readDesktopConfig needs one to reach the address and the session storage.
 */
function serve(config: { kind: string; platformDir: string }): void {
  const html = injectConfig(TEST_INDEX, { ...config, apiBase: '/api/' });
  document.head.innerHTML = new DOMParser().parseFromString(html, 'text/html').head.innerHTML;
}

describe('readDesktopConfig', () => {
  // The tests share one page: a key left in session storage by an earlier test would keep the "no
  // key" failure below from happening.
  beforeEach(() => {
    document.head.innerHTML = '';
    sessionStorage.clear();
    history.replaceState(null, '', '/');
  });

  it('is null on a page the desktop host did not serve', () => {
    location.hash = '#key=abc';
    expect(readDesktopConfig(document)).toBeNull();
  });

  it('reads what the host injected, keeps the key for reloads and takes it out of the address', () => {
    serve({ kind: 'windows', platformDir: 'C:/Users/Zoë "Z" & co/Documents' });
    history.replaceState(null, '', '/?x=1#key=s3cret');
    expect(readDesktopConfig(document)).toEqual({
      kind: 'windows',
      platformDir: 'C:/Users/Zoë "Z" & co/Documents',
      apiBase: 'http://127.0.0.1:4321/api/',
      secret: 's3cret',
    });
    expect(location.href).toBe('http://127.0.0.1:4321/?x=1');
    // A reload: no fragment any more, the same tab's session storage still has the key.
    expect(readDesktopConfig(document)?.secret).toBe('s3cret');
  });

  it('fails clearly without a key or with a config it does not know', () => {
    // A known kind passes the configuration check and so gets as far as the missing key. The
    // unknown kind fails before the key is looked at, although the address holds one.
    serve({ kind: 'linux', platformDir: '/home/z/Documents' });
    expect(() => readDesktopConfig(document)).toThrow(/no key/);
    serve({ kind: 'android', platformDir: '/x' });
    location.hash = '#key=k';
    expect(() => readDesktopConfig(document)).toThrow(/incomplete configuration/);
  });
});
