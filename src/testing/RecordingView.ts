// Test support: a RootView that records what start-up showed, in order.
import type { AppState } from '../AppState';
import type { PreflightMessage, RootView, StartupFailure } from '../RootView';

export type Shown =
  | { kind: 'preflight'; message: PreflightMessage }
  | { kind: 'failure'; failure: StartupFailure }
  | { kind: 'app'; state: AppState };

export class RecordingView implements RootView {
  readonly shown: Shown[] = [];

  showPreflight(message: PreflightMessage): void {
    this.shown.push({ kind: 'preflight', message });
  }

  showStartupFailure(failure: StartupFailure): void {
    this.shown.push({ kind: 'failure', failure });
  }

  showApp(state: AppState): void {
    // The state itself is kept, not a snapshot, so changes made to it after this call show in the
    // record too.
    this.shown.push({ kind: 'app', state });
  }

  get last(): Shown | undefined {
    // Before anything is shown the index is -1, which reads as undefined instead of throwing.
    return this.shown[this.shown.length - 1];
  }
}
