import type { AppState } from '../AppState';
import type { PreflightMessage, RootView, StartupFailure } from '../RootView';
import { errorText } from '../errorText';

/**
 * The window while the screens' code is still loading: start-up runs meanwhile, and what it asks to show
 * is shown as soon as the screens are there. Each call replaces what the window shows, so only the last
 * one waiting matters.
 */
export class LazyRootView implements RootView {
  private _view: RootView | undefined;
  private _waiting: ((view: RootView) => void) | undefined;

  constructor(container: HTMLElement, load: (container: HTMLElement) => Promise<RootView>) {
    load(container).then(
      (view) => {
        this._view = view;
        this._waiting?.(view);
        this._waiting = undefined;
      },
      (e: unknown) => {
        // Without the screens nothing else can tell the person what happened.
        console.error('The screens could not be loaded', e);
        container.textContent = `Dream Journal could not be loaded: ${errorText(e)}. Reload the page to try again.`;
        container.style.color = '#fff';
        container.style.padding = '24px';
      },
    );
  }

  private _show(call: (view: RootView) => void): void {
    if (this._view) call(this._view);
    else this._waiting = call;
  }

  showPreflight(message: PreflightMessage): void {
    this._show((v) => v.showPreflight(message));
  }

  showStartupFailure(failure: StartupFailure): void {
    this._show((v) => v.showStartupFailure(failure));
  }

  showApp(state: AppState): void {
    this._show((v) => v.showApp(state));
  }
}
