import { spawn } from 'node:child_process';
import { pathToFileURL } from 'node:url';
import { isWebUrl } from '../isWebUrl';

/** The program that opens an address in the default browser, with the address as its last argument. */
function opener(): [string, string[]] {
  switch (process.platform) {
    case 'darwin':
      return ['open', []];
    // No shell: cmd's "start" would read "&" in an address as a second command.
    case 'win32':
      return ['rundll32.exe', ['url.dll,FileProtocolHandler']];
    default:
      return ['xdg-open', []];
  }
}

/** Starts the opener on `target`; resolves once it has started. */
function runOpener(target: string, shown: string): Promise<void> {
  const [command, args] = opener();
  return new Promise((resolve, reject) => {
    const child = spawn(command, [...args, target], { detached: true, stdio: 'ignore' });
    child.once('error', (e) => reject(new Error(`Cannot open ${shown}: ${command} failed (${e.message})`)));
    child.once('spawn', () => {
      child.unref();
      resolve();
    });
  });
}

/** Opens an http(s) address with the operating system's opener; resolves once the opener has started. */
export function openUrlWithOs(url: string): Promise<void> {
  if (!isWebUrl(url))
    return Promise.reject(new Error(`Only http and https addresses can be opened, not ${url}`));
  return runOpener(new URL(url).href, url);
}

/** Opens a local file (a page the caller wrote) in the default browser, by its file: address. */
export function openFileWithOs(path: string): Promise<void> {
  return runOpener(pathToFileURL(path).href, path);
}
