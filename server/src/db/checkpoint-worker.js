// Runs SQLite's WAL checkpoints on a thread of their own, with a connection of its own, so that their fsyncs
// never hold up a request. Started by `startCheckpoints`. Plain JavaScript (checked by tsc through JSDoc), so that
// the thread loads the same way under every runner and in the compiled output.
import { parentPort, workerData } from 'node:worker_threads';
import SQLite from 'better-sqlite3';

/** @type {import('./checkpoints.js').CheckpointPlan} */
const plan = workerData;
const db = new SQLite(plan.file, { timeout: plan.forcedWaitMs });
db.pragma('synchronous = NORMAL');
db.pragma(`journal_size_limit = ${plan.journalSizeLimitBytes}`);
const pageSize = Number(db.pragma('page_size', { simple: true }));

function checkpoint() {
  try {
    // A passive checkpoint never waits for the writer and copies what the WAL holds. Under steady writes new frames
    // come in while it runs, so the WAL is never wholly copied at the moment a write begins, and never starts over.
    // Past the size the writer is made to wait once for the little that is left, and the next write starts it over.
    const [passive] = /** @type {{ log: number }[]} */ (db.pragma('wal_checkpoint(PASSIVE)'));
    if (passive && passive.log * pageSize > plan.forceAtBytes) db.pragma('wal_checkpoint(RESTART)');
  } catch (error) {
    // Busy past the wait: the next turn tries again.
    if (!(error instanceof SQLite.SqliteError && error.code.startsWith('SQLITE_BUSY'))) throw error;
  }
}

const timer = setInterval(checkpoint, plan.everyMs);
parentPort?.on('message', (message) => {
  if (message !== 'stop') return;
  clearInterval(timer);
  db.close();
  parentPort?.postMessage('stopped');
});
