// Runs SQLite's WAL checkpoints on a thread of their own, with a connection of its own, so that their fsyncs
// never hold up a request. Started by `startCheckpoints`. Plain JavaScript (checked by tsc through JSDoc), so that
// the thread loads the same way under every runner and in the compiled output.
import fs from 'node:fs';
import { parentPort, workerData } from 'node:worker_threads';
import SQLite from 'better-sqlite3';

/** @type {import('./checkpoints.js').CheckpointPlan} */
const plan = workerData;
// No busy timeout: SQLite's waits sleep 1, 2, 5, 10 ms and more between looks, far longer than the writer holds
// its lock, and the writer would then wait as long for this thread's. The restart below retries on its own.
const db = new SQLite(plan.file, { timeout: 0 });
db.pragma('synchronous = NORMAL');
db.pragma(`journal_size_limit = ${plan.journalSizeLimitBytes}`);
const pageSize = Number(db.pragma('page_size', { simple: true }));
const databaseFile = fs.openSync(plan.file, 'r');
const pause = new Int32Array(new SharedArrayBuffer(4));
const RETRY_MS = 0.25;
// A pass this short has left only a few frames behind it.
const SETTLED_MS = 2;
const MOST_PASSES = 4;

/** Copies what the WAL holds without waiting for the writer; answers the WAL's length in frames. */
function pass() {
  const [passive] = /** @type {{ log: number }[]} */ (db.pragma('wal_checkpoint(PASSIVE)'));
  // SQLite syncs the database file only after a checkpoint that copied up to the WAL's very end, which under
  // steady writes never comes; the pages would pile up unsynced for the restart, which syncs them all while the
  // writer waits (30 MiB: tens of ms). Synced here, while the writer goes on, they leave the restart its own few.
  fs.fdatasyncSync(databaseFile);
  return passive?.log ?? 0;
}

function checkpoint() {
  // Under steady writes new frames come in while a pass runs, so the WAL is never wholly copied at the moment a
  // write begins, and never starts over by itself.
  if (pass() * pageSize <= plan.forceAtBytes) return;
  // Past the size the WAL is made to start over: the writer waits while the last frames are copied and synced.
  // Passes first, each copying what came in during the one before, until one is short and little is left.
  for (let passes = 1; passes < MOST_PASSES; passes += 1) {
    const started = performance.now();
    pass();
    if (performance.now() - started < SETTLED_MS) break;
  }
  // A restart that finds the writer in a transaction copies what has come in, as a passive one would, and answers
  // busy at once; it is tried again shortly, between the writer's transactions.
  const deadline = performance.now() + plan.forcedWaitMs;
  for (;;) {
    const [restart] = /** @type {{ busy: number }[]} */ (db.pragma('wal_checkpoint(RESTART)'));
    if (!restart?.busy || performance.now() > deadline) return;
    Atomics.wait(pause, 0, 0, RETRY_MS);
  }
}

function turn() {
  try {
    checkpoint();
  } catch (error) {
    // Busy (another connection checkpointing): the next turn tries again.
    if (!(error instanceof SQLite.SqliteError && error.code.startsWith('SQLITE_BUSY'))) throw error;
  }
}

const timer = setInterval(turn, plan.everyMs);
parentPort?.on('message', (message) => {
  if (message !== 'stop') return;
  clearInterval(timer);
  db.close();
  fs.closeSync(databaseFile);
  parentPort?.postMessage('stopped');
});
