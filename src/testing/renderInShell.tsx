import { render, type RenderResult } from '@testing-library/react';
import type { ReactNode } from 'react';
import type { AppState } from '../AppState';
import { AppStateContext } from '../app/useAppState';
import type { Navigator } from '../router/Navigator';
import { NavigatorContext } from '../router/useNavigator';

/** Renders `content` as a screen of the app does: with the app's state and a navigator around it. */
export function renderInShell(state: AppState, navigator: Navigator, content: ReactNode): RenderResult {
  return render(
    <AppStateContext.Provider value={state}>
      <NavigatorContext.Provider value={navigator}>{content}</NavigatorContext.Provider>
    </AppStateContext.Provider>,
  );
}
