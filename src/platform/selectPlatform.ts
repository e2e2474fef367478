import type { Platform } from './Platform';
import type { SaveChooser } from './SaveChooser';
import { createCapacitorPlatform } from './capacitor/createCapacitorPlatform';
import { createDesktopPlatform } from './desktop/createDesktopPlatform';
import { readDesktopConfig } from './desktop/readDesktopConfig';

/**
 * Picks the platform once, at boot: the desktop host when it injected its config into the page, else the
 * Capacitor platform, which is the phone shell when Capacitor runs natively and the web host otherwise.
 */
export async function selectPlatform(options: { chooseSavePath?: SaveChooser } = {}): Promise<Platform> {
  const desktop = readDesktopConfig(document);
  if (desktop !== null) return createDesktopPlatform(desktop, options);
  return createCapacitorPlatform();
}
