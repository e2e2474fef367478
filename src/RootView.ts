import type { AppState } from './AppState';
import type { WrongTypedPreference } from './prefs';

/** What start-up may show before and instead of the application: full-window screens without controls. */
export interface PreflightMessage {
  /** A code point of the Material Design Icons font, e.g. 0xf0029. */
  icon: number;
  text: string;
  /** The legacy migration's "file exists" error is drawn in red. */
  red?: boolean;
}

/**
 * The window as start-up sees it. Each call replaces whatever the window shows; the last one stays.
 * The screens implement it; tests record the calls.
 */
export interface RootView {
  showPreflight(message: PreflightMessage): void;
  /** Start-up stopped: names the file (when there is one) and the problem. */
  showStartupFailure(failure: StartupFailure): void;
  showApp(state: AppState): void;
}

/** A preference of the wrong type that stopped start-up, and how to put its default back. */
export interface FailedPreference extends WrongTypedPreference {
  /** Removes the key, so it reads as its default again. Start-up never calls it: only the person does. */
  reset(): Promise<void>;
}

export class StartupFailure extends Error {
  readonly file: string | undefined;
  /** Start-up stopped before it wrote anything at all (else it stopped before the journal was saved). */
  readonly nothingWritten: boolean;
  readonly preference: FailedPreference | undefined;
  constructor(
    message: string,
    file?: string,
    options?: {
      cause?: unknown;
      nothingWritten?: boolean;
      preference?: FailedPreference;
    },
  ) {
    super(message, options);
    this.name = 'StartupFailure';
    this.file = file;
    this.nothingWritten = options?.nothingWritten ?? options?.preference !== undefined;
    this.preference = options?.preference;
  }
}
