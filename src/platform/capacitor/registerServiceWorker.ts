import type { PlatformKind } from '../Platform';
import { errorText } from '../../errorText';

/**
 * Makes the web host installable and usable offline. Only the web platform registers the service worker:
 * the desktop host serves the same bundle but injects its config into each page, which a cached page would
 * lack, so anywhere else a registration left on this origin is removed instead.
 */
export async function registerServiceWorker(
  kind: PlatformKind,
  debug: (line: string) => void,
): Promise<void> {
  if (!('serviceWorker' in navigator)) return;
  try {
    if (kind !== 'web') {
      for (const registration of await navigator.serviceWorker.getRegistrations())
        await registration.unregister();
      return;
    }
    // The worker exists only in a build; beside the page, since the bundle may be served from any folder.
    if (!import.meta.env.PROD) return;
    await navigator.serviceWorker.register(new URL('sw.js', document.baseURI), { scope: './' });
  } catch (e) {
    debug(`Service worker: ${errorText(e)}`);
  }
}
