// The code of a file thread (see FileThread.ts): a NodeFileSystem of its own, for the same paths as the one
// that started it, reads and writes the files it is sent, many to a message, and answers each.
import { parentPort, workerData } from 'node:worker_threads';
import { NodeFileSystem } from './NodeFileSystem';
import { FolderConfinement, OPEN_PATHS } from './PathResolver';
import {
  type ThreadOutcome,
  type ThreadReply,
  type ThreadRequest,
  type ThreadSetup,
  describeError,
  ownBuffer,
} from './FileThread';

const setup = workerData as ThreadSetup;
const fs = new NodeFileSystem(setup.confinement ? FolderConfinement.of(setup.confinement) : OPEN_PATHS);
const port = parentPort!;

async function answer(request: ThreadRequest): Promise<void> {
  const transfer: ArrayBuffer[] = [];
  let outcomes: ThreadOutcome[];
  try {
    outcomes = await outcomesOf(request, transfer);
  } catch (e) {
    const count = request.op === 'read' ? request.paths.length : request.files.length;
    outcomes = Array.from({ length: count }, () => ({ error: describeError(e) }));
    transfer.length = 0;
  }
  port.postMessage({ id: request.id, outcomes } satisfies ThreadReply, transfer);
}

async function outcomesOf(request: ThreadRequest, transfer: ArrayBuffer[]): Promise<ThreadOutcome[]> {
  let outcomes: ThreadOutcome[];
  if (request.op === 'read') {
    outcomes = (await fs.readMany(request.paths)).map((o) => {
      if (o.status === 'rejected') return { error: describeError(o.reason) };
      // A small file is read into a pool of buffers shared with others: it goes as a copy of its own.
      const own = ownBuffer(o.value);
      transfer.push(own.buffer as ArrayBuffer);
      return { value: own };
    });
  } else {
    outcomes = (await fs.writeMany(request.files)).map((o): ThreadOutcome =>
      o.status === 'rejected' ? { error: describeError(o.reason) } : {},
    );
  }
  return outcomes;
}

port.on('message', (request: ThreadRequest) => void answer(request));
