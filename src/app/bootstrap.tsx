// First: it begins start-up while the rest of the bundle is being set up.
import { startedEarly } from './startEarly';
import '@fontsource/roboto/300.css';
import '@fontsource/roboto/400.css';
import '@fontsource/roboto/500.css';
import '@fontsource/roboto/700.css';
import { main } from '../main';
import { StartupFailure } from '../RootView';
import { registerServiceWorker } from '../platform/capacitor/registerServiceWorker';
import { LazyRootView } from './LazyRootView';
import { errorText } from '../errorText';

// The entry point of the page: pick the platform once, then run start-up against the React root.
async function boot(): Promise<void> {
  const container = document.getElementById('root');
  if (container === null) throw new Error('The page has no #root element');
  // The screens (React and everything on top) load beside start-up, which reads the journal meanwhile.
  const view = new LazyRootView(container, async (c) =>
    (await import('./ReactRootView')).createReactRootView(c),
  );
  let platform;
  let begun;
  try {
    ({ platform, begun } = await startedEarly);
  } catch (e) {
    console.error(e);
    const reason = errorText(e);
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
  await main(platform, view, begun);
}

boot().catch((e: unknown) => console.error('start-up failed', e));
