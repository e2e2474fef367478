/*
 * Runs the platform choice against the real page document: config in meta tags together with a
 * session key leads to the desktop host, a bare page to the web host. What a test injects is taken
 * back after it, so the outcome does not depend on the order of the tests.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { selectPlatform } from './selectPlatform';

describe('selectPlatform', () => {
  const added: HTMLMetaElement[] = [];

  afterEach(() => {
    // splice(0) empties the list while handing out its tags, so the next test starts with none to
    // remove.
    for (const m of added.splice(0)) m.remove();
    sessionStorage.clear();
  });

  function injectDesktopConfig(): void {
    const tags = {
      'noctelle-host': 'desktop',
      'noctelle-platform-kind': 'linux',
      'noctelle-platform-dir': '/home/someone/Documents',
      'noctelle-api-base': '/api/',
    };
    for (const [name, content] of Object.entries(tags)) {
      const meta = document.createElement('meta');
      meta.name = name;
      meta.content = content;
      document.head.append(meta);
      added.push(meta);
    }
    sessionStorage.setItem('noctelle-desktop-key', 'a-secret');
  }

  it('is the web host when the page carries no desktop config', async () => {
    const platform = await selectPlatform();
    expect(platform.kind).toBe('web');
    expect(platform.folders.applicationSupport).toBe('/DOCUMENTS');
  });

  it('is the desktop host when it injected its config', async () => {
    injectDesktopConfig();
    expect((await selectPlatform()).kind).toBe('linux');
  });
});
