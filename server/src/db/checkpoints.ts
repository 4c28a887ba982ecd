import { Worker } from 'node:worker_threads';

export interface CheckpointPlan {
  file: string;
  everyMs: number;
  /** Past this much in the WAL the checkpoint waits for the writer, so that the next write starts the WAL over. */
  forceAtBytes: number;
  journalSizeLimitBytes: number;
  /** How long a forced checkpoint waits for the writer before trying again on the next turn. */
  forcedWaitMs: number;
}

export const CHECKPOINTS: Omit<CheckpointPlan, 'file'> = {
  everyMs: 200,
  forceAtBytes: 64 * 1024 * 1024,
  // A WAL that starts over is cut back to this; no smaller than the forcing size, or every start would cut the file.
  journalSizeLimitBytes: 64 * 1024 * 1024,
  forcedWaitMs: 1000,
};

/** The PRAGMAs of a connection that serves requests and leaves the checkpoints to `startCheckpoints`. */
export const REQUEST_CONNECTION_PRAGMAS = ['wal_autocheckpoint = 0', `journal_size_limit = ${CHECKPOINTS.journalSizeLimitBytes}`];

/**
 * Starts the checkpoint thread of a database file; `stop` ends it and closes its connection. `onFailure` hears
 * when the thread could not start or died, so that the caller can hand the checkpoints back to its connection.
 */
export function startCheckpoints(file: string, onFailure: (error: Error) => void): { stop(): Promise<void> } {
  const worker = new Worker(new URL('./checkpoint-worker.js', import.meta.url), {
    workerData: { file, ...CHECKPOINTS } satisfies CheckpointPlan,
  });
  worker.unref();
  const exited = new Promise<void>((resolve) => worker.once('exit', () => resolve()));
  const closed = new Promise<void>((resolve) => worker.once('message', () => resolve()));
  worker.on('error', onFailure);
  return {
    async stop() {
      // Held open until it answers, or a process with nothing else left to do would end before the answer.
      worker.ref();
      worker.postMessage('stop');
      // Its connection closed, the thread is ended from here: a thread that ends itself can overwrite the exit code.
      await Promise.race([closed, exited]);
      await worker.terminate();
    },
  };
}
