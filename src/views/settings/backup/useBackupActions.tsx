import { useRef, useState } from 'react';
import {
  ArchiveError,
  burnJournal,
  exportJournal,
  importArchive,
  importDreamsFile,
  importLegacyDatabase,
} from '../../../backup';
import type { AppState } from '../../../AppState';
import { createWebDeflatePool } from '../../../platform/browser/createWebDeflatePool';
import type { Navigator } from '../../../router/Navigator';
import { ProgressStore } from './BackupProgress';
import {
  IMPORT_TYPES,
  chooseImportType,
  confirmDanger,
  importReportText,
  plural,
  showRichMessage,
} from './backupDialogs';
import { showMessage } from '../../../widgets/dialogs';
import { errorText } from '../../../errorText';
import { yieldToLoop } from '../../../db/yieldToLoop';

const CLEAR_WARNING =
  "Importing this WILL clear your entire journal! Make sure you've performed a backup, and make sure you are importing the correct file.\nNo checks are done to make sure you're importing valid data, so you have to do it yourself!";
const BURN_WARNING =
  "Burning the database WILL clear your entire journal! Make sure you've performed a backup.";

export interface BackupActions {
  /** True while export, import or burn runs: their tiles are disabled meanwhile. */
  running: boolean;
  /** What the running action has done so far: null while none runs. */
  progress: ProgressStore;
  exportJournal(): Promise<void>;
  importJournal(): Promise<void>;
  burnJournal(): Promise<void>;
}

/**
 * Export, import and burn as the settings screen offers them: each asks, confirms, shows its progress
 * and ends with a message saying what happened. One runs at a time.
 */
export function useBackupActions(state: AppState, navigator: Navigator): BackupActions {
  const [progress] = useState(() => new ProgressStore());
  const [running, setRunning] = useState(false);
  const busy = useRef(false);

  const run = async (work: () => Promise<void>) => {
    if (busy.current) return;
    busy.current = true;
    setRunning(true);
    try {
      await work();
    } finally {
      busy.current = false;
      setRunning(false);
      progress.set(null);
    }
  };
  const track = (label: string) => {
    progress.set({ label, fraction: 0 });
    let shown = 0;
    return (fraction: number) => {
      // A new value a percent at a time: the bar need not redraw for every block.
      if (fraction - shown < 0.01 && fraction < 1) return;
      shown = fraction;
      progress.set({ label, fraction });
    };
  };

  const doExport = () =>
    run(async () => {
      const pool = createWebDeflatePool();
      try {
        const result = await exportJournal(state, { pool, onProgress: track('Exporting the journal') });
        progress.set(null);
        if (result.kind === 'permissionDenied')
          await showRichMessage(
            navigator,
            'Permission denied',
            "You have to grant permission in your device's settings to use this feature.",
            true,
          );
        else if (result.kind === 'downloads')
          await showRichMessage(navigator, 'File exported to Downloads', result.path, true);
      } catch (e) {
        progress.set(null);
        state.platform.debug(`export failed: ${errorText(e)}`);
        await showMessage(navigator, 'The journal could not be exported', errorText(e));
      } finally {
        pool.close();
      }
    });

  const doImport = () =>
    run(async () => {
      const type = await chooseImportType(navigator);
      if (type === undefined) return;
      const pattern = IMPORT_TYPES.find((t) => t.type === type)!.pattern;
      let file;
      try {
        file = await state.platform.pickFileToOpen({ title: 'Select your dream journal backup', pattern });
      } catch (e) {
        await showMessage(navigator, 'The file could not be opened', errorText(e));
        return;
      }
      if (
        type !== 'v6Noct' &&
        !(await confirmDanger(navigator, 'Are you sure you want to import this?', CLEAR_WARNING))
      )
        return;
      if (file === null) return;
      try {
        if (type === 'v6Noct') {
          // Our own archives are decompressed a block per worker.
          const pool = createWebDeflatePool();
          let report;
          try {
            report = await importArchive(state, file.bytes, {
              pool,
              onProgress: track('Importing the backup'),
            });
          } finally {
            pool.close();
          }
          progress.set(null);
          // The bar goes in a task of its own: with the report's dialog beside it, the page would be held
          // for longer than a frame just as the import ends.
          await yieldToLoop('user-visible');
          await showRichMessage(navigator, 'Import finished', importReportText(report));
        } else {
          // The older forms are replaced in one step: the bar only says that work goes on.
          progress.set({ label: 'Importing the backup' });
          const count =
            type === 'v5'
              ? await importLegacyDatabase(state, file.bytes)
              : await importDreamsFile(state, file.bytes);
          progress.set(null);
          await showMessage(
            navigator,
            'Import finished',
            `Your journal was replaced by the ${plural(count, 'dream')} of ${file.name}.`,
          );
        }
        // A list screen made anew shows (and saves) the journal as it now is.
        navigator.goHome();
      } catch (e) {
        progress.set(null);
        state.platform.debug(`import failed: ${errorText(e)}`);
        const title = e instanceof ArchiveError ? 'Nothing was imported' : 'The backup could not be imported';
        await showMessage(navigator, title, `${errorText(e)}\nYour journal was left as it was.`);
      }
    });

  const doBurn = () =>
    run(async () => {
      if (!(await confirmDanger(navigator, 'Burn the journal?', BURN_WARNING))) return;
      try {
        await burnJournal(state);
      } catch (e) {
        await showMessage(navigator, 'The journal could not be burnt', errorText(e));
        return;
      }
      await showMessage(
        navigator,
        'Immediate restart required',
        'The app will now restart to finish applying this change.',
      );
      // However the notice was closed: the old dreams in memory must never be saved again.
      await state.platform.exit(0);
    });

  return { running, progress, exportJournal: doExport, importJournal: doImport, burnJournal: doBurn };
}
