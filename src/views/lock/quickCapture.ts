import type { Navigator } from '../../router/Navigator';

// While the journal is locked, the lock screen has a navigator of its own that can open only the lock
// screen and the two quick ways to write a dream down ("/dreams/tag", "/dreams/new").
let lockNavigator: Navigator | null = null;

/** Called by the lock screen's layer as it shows and goes. */
export function setLockNavigator(navigator: Navigator | null): void {
  lockNavigator = navigator;
}

/**
 * Where a quick capture opened from outside the screens (a tapped notification) goes: over the lock
 * screen while locked, else on the app's own navigator.
 */
export function quickCaptureNavigator(main: Navigator): Navigator {
  return lockNavigator ?? main;
}
