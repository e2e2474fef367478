import * as fsp from 'node:fs/promises';
import * as nodePath from 'node:path';
import {
  type PickedFile,
  type Platform,
  type PlatformFolders,
  type PlatformKind,
  type PreferenceStore,
  contentOf,
} from '../Platform';
import { NodeFileSystem } from './NodeFileSystem';
import { OPEN_PATHS } from './PathResolver';
import { NodePreferenceFile } from './NodePreferenceFile';
import { isWebUrl } from '../isWebUrl';
import { openUrlWithOs } from './openUrlWithOs';

export type NodePlatformKind = Extract<PlatformKind, 'linux' | 'windows' | 'macos'>;

export interface NodePlatformOptions {
  /** The platform folder: documents on Linux, Windows and iOS, application support on macOS and the web. */
  platformDir: string;
  prefsFile: string;
  /** The machine's own kind by default; tests may act as any platform (Android: the first external folder). */
  kind?: PlatformKind;
  /** Where saveFile puts files; without it saving a file is not available. */
  downloadsDir?: string;
  /** Small files read and written on a thread of their own (see NodeFileSystem). */
  smallFilesOnThread?: boolean;
}

/** The kind of desktop this process runs on. */
export function nodePlatformKind(platform: NodeJS.Platform = process.platform): NodePlatformKind {
  if (platform === 'win32') return 'windows';
  if (platform === 'darwin') return 'macos';
  return 'linux';
}

/** "/" separators on every host, as the journal logic expects. */
function slashPath(path: string): string {
  return nodePath.resolve(path).split(nodePath.sep).join('/');
}

/** A name that cannot lead out of the downloads folder and does not replace a file already there. */
async function freeName(dir: string, suggestedName: string, extension: string): Promise<string> {
  const ext = extension.replace(/^\.+/, '');
  const base = nodePath.basename(suggestedName.replace(/[\\/]/g, '_')) || 'file';
  const withExt = ext && !base.toLowerCase().endsWith(`.${ext.toLowerCase()}`) ? `${base}.${ext}` : base;
  const dot = withExt.lastIndexOf('.');
  const [stem, tail] = dot > 0 ? [withExt.slice(0, dot), withExt.slice(dot)] : [withExt, ''];
  for (let n = 1; ; n++) {
    const candidate = nodePath.join(dir, n === 1 ? withExt : `${stem} (${n})${tail}`);
    if (!(await fsp.lstat(candidate).catch(() => null))) return candidate;
  }
}

function foldersOf(kind: PlatformKind, dir: string, downloadsDir: string | undefined): PlatformFolders {
  switch (kind) {
    case 'android':
      return { externalStorage: [dir], ...(downloadsDir ? { downloads: slashPath(downloadsDir) } : {}) };
    case 'macos':
    case 'web':
      return { applicationSupport: dir };
    default:
      return { documents: dir };
  }
}

/** The Platform of a Node process: unit tests and the desktop host. */
export function createNodePlatform(options: NodePlatformOptions): Platform {
  const kind = options.kind ?? nodePlatformKind();
  const fs = new NodeFileSystem(OPEN_PATHS, { smallFilesOnThread: options.smallFilesOnThread });
  const dir = slashPath(options.platformDir);
  const folders = foldersOf(kind, dir, options.downloadsDir);
  let prefs: Promise<PreferenceStore> | undefined;

  return {
    kind,
    fs,
    folders,
    openPreferences() {
      // One store per file: two caches of the same file would overwrite each other's changes.
      prefs ??= NodePreferenceFile.open(options.prefsFile, fs).catch((e: unknown) => {
        prefs = undefined;
        throw e;
      });
      return prefs;
    },
    debug(line: string) {
      process.stdout.write(`${line}\n`);
    },
    share() {
      return Promise.reject(new Error('Sharing is not available in a Node process'));
    },
    canOpenUrl(url: string) {
      return Promise.resolve(isWebUrl(url));
    },
    openUrl: openUrlWithOs,
    initNotifications() {
      return Promise.resolve(false);
    },
    pickFileToOpen(): Promise<PickedFile | null> {
      // No one to ask in a Node process: the choice is always "nothing chosen".
      return Promise.resolve(null);
    },
    async saveFile({ suggestedName, extension, bytes }) {
      if (!options.downloadsDir)
        throw new Error('Saving a file is not available: no downloads folder was given');
      await fsp.mkdir(options.downloadsDir, { recursive: true });
      await fs.writeBytes(
        await freeName(options.downloadsDir, suggestedName, extension),
        await contentOf(bytes),
      );
      return true;
    },
    requestStoragePermission() {
      return Promise.resolve(true);
    },
    exit(code: number): Promise<void> {
      process.exit(code);
    },
  };
}
