import { StrictMode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import type { AppState } from '../AppState';
import { MyApp } from '../MyApp';
import type { PreflightMessage, RootView, StartupFailure } from '../RootView';
import { PreflightScreen } from '../widgets/PreflightScreen';
import { StartupFailureScreen } from './StartupFailureScreen';

/** The window as start-up drives it: each call replaces what the React root shows. */
export class ReactRootView implements RootView {
  constructor(private readonly _root: Root) {}

  showPreflight(message: PreflightMessage): void {
    this._root.render(
      <StrictMode>
        <PreflightScreen message={message} />
      </StrictMode>,
    );
  }

  showStartupFailure(failure: StartupFailure): void {
    this._root.render(
      <StrictMode>
        <StartupFailureScreen failure={failure} />
      </StrictMode>,
    );
  }

  showApp(state: AppState): void {
    this._root.render(
      <StrictMode>
        <MyApp state={state} />
      </StrictMode>,
    );
  }
}

/** The React root over `container`; loaded as a chunk of its own, so start-up need not wait for it. */
export function createReactRootView(container: HTMLElement): RootView {
  return new ReactRootView(createRoot(container));
}
