export type DesktopKind = 'linux' | 'windows' | 'macos';

/** What the desktop host tells its page: injected meta tags plus the secret of the address. */
export interface DesktopConfig {
  kind: DesktopKind;
  /** The platform folder: absolute, "/"-separated, in the host's namespace. */
  platformDir: string;
  /** Absolute address of the host's API, ending in "/". */
  apiBase: string;
  secret: string;
}

const SECRET_STORAGE_KEY = 'noctelle-desktop-key';
const KINDS: readonly string[] = ['linux', 'windows', 'macos'];

/**
 * The desktop host's config, or null when the page was not served by it. The secret arrives once in the
 * address fragment ("#key=..."); it is kept in this tab's session storage and taken out of the address
 * bar, so a reload (which is how the app restarts) still has it.
 */
export function readDesktopConfig(doc: Document): DesktopConfig | null {
  const meta = (name: string) => doc.querySelector(`meta[name="${name}"]`)?.getAttribute('content') ?? null;
  if (meta('noctelle-host') !== 'desktop') return null;
  const kind = meta('noctelle-platform-kind');
  const platformDir = meta('noctelle-platform-dir');
  const apiBase = meta('noctelle-api-base');
  if (kind === null || !KINDS.includes(kind) || !platformDir || !apiBase) {
    throw new Error('The desktop host sent an incomplete configuration');
  }

  const win = doc.defaultView;
  const fromAddress = win ? new URLSearchParams(win.location.hash.slice(1)).get('key') : null;
  let secret: string | null;
  if (fromAddress) {
    secret = fromAddress;
    win?.sessionStorage.setItem(SECRET_STORAGE_KEY, secret);
    win?.history.replaceState(win.history.state, '', win.location.pathname + win.location.search);
  } else {
    secret = win?.sessionStorage.getItem(SECRET_STORAGE_KEY) ?? null;
  }
  if (!secret) {
    throw new Error('This window has no key to the journal: open the address that the desktop host printed');
  }
  return { kind: kind as DesktopKind, platformDir, apiBase: new URL(apiBase, doc.baseURI).href, secret };
}
