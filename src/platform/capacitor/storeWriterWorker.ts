// The worker of StoreWriter: writes the batches of records it is sent, one after another, through a
// connection of its own to the plugin's browser storage, and answers each once its transaction ended.
import {
  MissingFolderError,
  type Outcome,
  type Put,
  openKnownStore,
  putRecords,
} from './browserStoreRecords';

export interface StoreWriterRequest {
  id: number;
  jobs: readonly Put[];
}

export type SentOutcome = { ok: true } | { missing: string } | { error: { name: string; message: string } };

export type StoreWriterReply = { id: number; outcomes: SentOutcome[] } | { id: number; gone: string };

const scope = self as unknown as {
  onmessage: ((e: MessageEvent<StoreWriterRequest>) => void) | null;
  postMessage(message: StoreWriterReply): void;
};

function sent(outcome: Outcome): SentOutcome {
  if ('value' in outcome) return { ok: true };
  const { error } = outcome;
  if (error instanceof MissingFolderError) return { missing: error.folder };
  if (error instanceof Error) return { error: { name: error.name, message: error.message } };
  return { error: { name: 'Error', message: String(error) } };
}

let db: Promise<IDBDatabase | null> | undefined;
function open(): Promise<IDBDatabase | null> {
  db ??= openKnownStore(() => {
    db = undefined;
  }).catch(() => null);
  return db;
}

// One batch at a time, in the order sent.
let last: Promise<void> = Promise.resolve();
scope.onmessage = ({ data }) => {
  last = last.then(async () => {
    const store = await open();
    if (store === null) {
      scope.postMessage({ id: data.id, gone: 'the browser storage is not open in the worker' });
      return;
    }
    let outcomes: Outcome[];
    try {
      outcomes = await putRecords(store, data.jobs);
    } catch (error) {
      outcomes = data.jobs.map(() => ({ error }));
    }
    scope.postMessage({ id: data.id, outcomes: outcomes.map(sent) });
  });
};
