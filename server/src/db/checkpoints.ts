import { Worker } from 'node:worker_threads';

export interface CheckpointPlan {
  file: string;
  everyMs: number;
  /** Past this much in the WAL the checkpoint takes the writer's lock for a moment, so that the WAL starts over. */
  forceAtBytes: number;
  journalSizeLimitBytes: number;
  /** How long a forced checkpoint keeps trying for the writer's lock before leaving it to the next turn. */
  forcedWaitMs: number;
}

export const CHECKPOINTS: Omit<CheckpointPlan, 'file'> = {
  // A check often and a small forcing size: the WAL stays small, and each restart finds little left to copy.
  everyMs: 100,
  forceAtBytes: 32 * 1024 * 1024,
  // The first commit after a restart cuts the file back to this, on the request path, and cutting tens of MiB
  // takes tens of ms. Above what the WAL reaches under steady writes (the forcing size and the writes of a turn),
  // the cut comes only after the WAL has outgrown its bounds, when a restart was held off.
  journalSizeLimitBytes: 128 * 1024 * 1024,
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
