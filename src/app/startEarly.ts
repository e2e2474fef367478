import { beginStartUp, type StartUpBegun } from '../main';
import type { Platform } from '../platform/Platform';
import { selectPlatform } from '../platform/selectPlatform';

/**
 * The platform, and the start-up steps begun at once: the page entry imports this module first, so it
 * runs before the rest of the bundle (React, the screens) is set up, and the journal's read is already
 * on its way meanwhile.
 */
export const startedEarly: Promise<{ platform: Platform; begun: StartUpBegun }> = selectPlatform({
  // The page's own save chooser is a screen: it loads with the screens, when first asked for.
  chooseSavePath: async (options) =>
    (await import('../widgets/saveChooser/showSaveChooser')).showSaveChooser(options),
}).then((platform) => ({ platform, begun: beginStartUp(platform) }));
// Handled where the page boots; until then a failure must not count as unhandled.
startedEarly.catch(() => undefined);
