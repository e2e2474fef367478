type Priority = 'background' | 'user-visible';

interface TaskScheduler {
  postTask(task: () => void, options: { priority: Priority }): Promise<void>;
}

/**
 * Lets the event loop run before going on with long work. Where the browser ranks tasks, the rest of the
 * work waits behind everything else (frames, input, timers, replies); `scheduler.yield` would instead run
 * it ahead of ordinary tasks and keep the page as busy as one long task. Work that others wait on may go
 * ahead of the background work with 'user-visible', still behind frames and input.
 */
export function yieldToLoop(priority: Priority = 'background'): Promise<void> {
  const sched = (globalThis as { scheduler?: Partial<TaskScheduler> }).scheduler;
  if (typeof sched?.postTask === 'function') return sched.postTask(() => undefined, { priority });
  // Node's own turn after pending I/O: a MessageChannel there opens native ports, which costs far more.
  if (typeof setImmediate === 'function') return new Promise((resolve) => setImmediate(resolve));
  if (typeof MessageChannel === 'function') {
    return new Promise((resolve) => {
      const ch = new MessageChannel();
      ch.port1.onmessage = () => {
        ch.port1.close();
        resolve();
      };
      ch.port2.postMessage(null);
    });
  }
  return new Promise((resolve) => setTimeout(resolve, 0));
}
