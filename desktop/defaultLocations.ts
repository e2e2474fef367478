import * as fs from 'node:fs';
import * as os from 'node:os';
import * as nodePath from 'node:path';

const APP_FOLDER = 'noctelle-dream-journal';

/** The documents folder of the XDG user-dirs file ("$HOME/Documents" style), if it names one. */
function xdgDocumentsDir(home: string, configHome: string): string | undefined {
  if (process.env.XDG_DOCUMENTS_DIR) return process.env.XDG_DOCUMENTS_DIR;
  let text: string;
  try {
    text = fs.readFileSync(nodePath.join(configHome, 'user-dirs.dirs'), 'utf8');
  } catch {
    return undefined;
  }
  const match = /^\s*XDG_DOCUMENTS_DIR\s*=\s*"([^"]*)"/m.exec(text);
  if (!match) return undefined;
  const value = match[1].replace(/\\(.)/g, '$1');
  // The file allows only absolute paths or paths relative to $HOME.
  if (value.startsWith('$HOME')) return nodePath.join(home, value.slice('$HOME'.length));
  return nodePath.isAbsolute(value) ? value : undefined;
}

function linuxConfigHome(home: string): string {
  const env = process.env.XDG_CONFIG_HOME;
  return env && nodePath.isAbsolute(env) ? env : nodePath.join(home, '.config');
}

/** The platform folder of this OS: the documents folder on Linux and Windows, Application Support on macOS. */
export function defaultPlatformDir(platform: NodeJS.Platform = process.platform): string {
  const home = os.homedir();
  if (platform === 'win32') return nodePath.join(process.env.USERPROFILE ?? home, 'Documents');
  if (platform === 'darwin')
    return nodePath.join(home, 'Library', 'Application Support', 'Noctelle Dream Journal');
  return xdgDocumentsDir(home, linuxConfigHome(home)) ?? nodePath.join(home, 'Documents');
}

/** The app's own folder among the user's configuration: preferences and the browser profile live here. */
export function defaultConfigDir(platform: NodeJS.Platform = process.platform): string {
  const home = os.homedir();
  if (platform === 'win32')
    return nodePath.join(process.env.APPDATA ?? nodePath.join(home, 'AppData', 'Roaming'), APP_FOLDER);
  if (platform === 'darwin') return nodePath.join(home, 'Library', 'Preferences', APP_FOLDER);
  return nodePath.join(linuxConfigHome(home), APP_FOLDER);
}
