import '@fontsource/roboto/300.css';
import '@fontsource/roboto/400.css';
import '@fontsource/roboto/500.css';
import '@fontsource/roboto/700.css';
import { createRoot } from 'react-dom/client';
import { main } from '../main';
import { StartupFailure } from '../RootView';
import { registerServiceWorker } from '../platform/capacitor/registerServiceWorker';
import { selectPlatform } from '../platform/selectPlatform';
import { ReactRootView } from './ReactRootView';

// The entry point of the page: pick the platform once, then run start-up against the React root.
async function boot(): Promise<void> {
  const container = document.getElementById('root');
  if (container === null) throw new Error('The page has no #root element');
  const view = new ReactRootView(createRoot(container));
  let platform;
  try {
    platform = await selectPlatform();
  } catch (e) {
    console.error(e);
    const reason = e instanceof Error ? e.message : String(e);
    view.showStartupFailure(
      new StartupFailure(`The storage of this device could not be reached: ${reason}`, undefined, {
        cause: e,
        nothingWritten: true,
      }),
    );
    return;
  }
  // Registers on the web host only; elsewhere it removes a registration left on this origin.
  void registerServiceWorker(platform.kind, (line) => platform.debug(line));
  await main(platform, view);
}

boot().catch((e: unknown) => console.error('start-up failed', e));
