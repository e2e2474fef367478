import { App } from '@capacitor/app';
import type { PlatformKind } from '../platform/Platform';
import type { Navigator } from './Navigator';

const MARK = 'noctelle-back';

// Our entry is being taken off by ourselves, and its pop is no back press. Shared by the bindings: one made
// while the pop is on its way (the lock's navigator taking over, say) must not take off a second entry,
// which would leave the app.
let dropping = false;

/**
 * Connects the browser's back button (and Android's) to `navigator.back()`. While the navigator can go
 * back, one history entry of ours sits on top of the page's; the browser's back pops it and we go back
 * one step, re-adding the entry while there is still somewhere to go back to. Returns the unbinding.
 */
export function bindBackButtons(navigator: Navigator, kind: PlatformKind): () => void {
  let armed = isOurs(history.state);
  const sync = () => {
    if (dropping) return;
    if (navigator.canGoBack && !armed) {
      history.pushState({ [MARK]: true }, '');
      armed = true;
    } else if (!navigator.canGoBack && armed && isOurs(history.state)) {
      // Gone back inside the app (or reloaded with our entry on top): left there, the browser's next back
      // would only pop it, and leaving the app would take a second press.
      dropping = true;
      history.back();
    }
  };
  const onPopState = (e: PopStateEvent) => {
    armed = isOurs(e.state);
    if (dropping) dropping = false;
    else if (!armed) navigator.back();
    sync();
  };
  window.addEventListener('popstate', onPopState);
  const unsubscribe = navigator.subscribe(sync);
  sync();

  // A native back button does not reach the page's history; at the first route it leaves the app.
  let removeNative: (() => void) | undefined;
  if (kind === 'android') {
    const handle = App.addListener('backButton', () => {
      if (!navigator.back()) void App.minimizeApp();
    });
    removeNative = () => void handle.then((h) => h.remove());
  }

  return () => {
    window.removeEventListener('popstate', onPopState);
    unsubscribe();
    removeNative?.();
  };
}

function isOurs(state: unknown): boolean {
  return typeof state === 'object' && state !== null && (state as Record<string, unknown>)[MARK] === true;
}
