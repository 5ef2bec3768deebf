/**
 * SQLite write-ahead log checkpoints away from the request path. By default SQLite copies the log back into the
 * database file inside the commit that crosses 1000 pages, with two fsyncs; better-sqlite3 runs on the event
 * loop, so that commit held up every request for about 10 ms. Here the serving connection never checkpoints by
 * itself: a worker thread with a connection of its own copies the log and syncs the file while requests go on.
 *
 * A log is only reused from its start when a checkpoint has copied all of it before the next write begins, which
 * a checkpoint running beside a busy writer seldom manages. So once the log holds `restartFrames` frames and the
 * worker's pass has copied them all and found few new ones since its previous pass, it tells the serving connection, which checkpoints the few frames left itself (a
 * short copy and sync, between two requests); its next write then starts the log again. The same is done when
 * the log has grown past `maxLogFrames`, whatever it costs, so the log stays bounded. If the worker fails, the
 * serving connection goes back to SQLite's own checkpoints.
 */
import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import type SQLite from 'better-sqlite3';

export interface CheckpointOptions {
  /** Pause between two passes of the worker while frames keep coming in (ms). */
  busyPauseMs?: number;
  /** Pause between two passes while the log did not grow (ms). */
  idlePauseMs?: number;
  /** Log size (frames) from which the worker asks the serving connection to finish a checkpoint (4 KB pages). */
  restartFrames?: number;
  /** Frames that came in since the previous pass below which the serving connection finishes the checkpoint. */
  settleFrames?: number;
  /** Log size (frames) past which the serving connection finishes the checkpoint whatever it costs. */
  maxLogFrames?: number;
}

/** SQLite's own threshold, used again when the worker cannot run. */
const SQLITE_AUTOCHECKPOINT = 1000;

// Plain CommonJS, run as given: the worker must not depend on how the server itself was started (tsx, a test
// runner, compiled code).
const WORKER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file, { fileMustExist: true });
db.pragma('synchronous = NORMAL');
let previousLog = 0;
let asked = false;
let timer = null;
const pass = () => {
  const [row] = db.pragma('wal_checkpoint(PASSIVE)');
  const log = row.log < 0 ? 0 : row.log;
  // After the log started again it is shorter than at the previous pass: all of it is new.
  const fresh = log >= previousLog ? log - previousLog : log;
  previousLog = log;
  const copiedAll = row.busy === 0 && row.checkpointed === row.log;
  // Asked once per state of the log: an idle log is not checkpointed again and again.
  if (fresh > 0) asked = false;
  if (!asked && ((copiedAll && log >= workerData.restartFrames && fresh <= workerData.settleFrames) || log > workerData.maxLogFrames)) {
    parentPort.postMessage('settle');
    asked = true;
  }
  timer = setTimeout(pass, fresh > 0 ? workerData.busyPauseMs : workerData.idlePauseMs);
};
parentPort.on('message', (m) => {
  if (m !== 'stop') return;
  clearTimeout(timer);
  db.close();
  parentPort.close();
});
timer = setTimeout(pass, workerData.idlePauseMs);
`;

export interface Checkpointer {
  /** Ends the worker (its connection closes; the last connection to close removes the log). */
  stop(): void;
}

/** Starts checkpointing `sqlite` (a file in WAL mode) from a worker thread. */
export function checkpointInBackground(sqlite: SQLite.Database, file: string, options: CheckpointOptions = {}): Checkpointer {
  sqlite.pragma('wal_autocheckpoint = 0');
  let stopped = false;
  const fallBack = () => {
    if (!stopped && sqlite.open) sqlite.pragma(`wal_autocheckpoint = ${SQLITE_AUTOCHECKPOINT}`);
    stopped = true;
  };
  const worker = new Worker(WORKER_SOURCE, {
    eval: true,
    workerData: {
      driver: createRequire(import.meta.url).resolve('better-sqlite3'),
      file,
      busyPauseMs: options.busyPauseMs ?? 2,
      idlePauseMs: options.idlePauseMs ?? 200,
      restartFrames: options.restartFrames ?? 1000,
      settleFrames: options.settleFrames ?? 256,
      maxLogFrames: options.maxLogFrames ?? 16_384,
    },
  });
  worker.on('message', () => {
    // Between two statements of a transaction the checkpoint would stop short of that transaction's frames;
    // the worker asks again after its next pass.
    if (stopped || !sqlite.open || sqlite.inTransaction) return;
    try {
      sqlite.pragma('wal_checkpoint(PASSIVE)');
    } catch {
      // Left for the next request of the worker; a failing disk shows in the next write.
    }
  });
  worker.on('error', fallBack);
  worker.on('exit', fallBack);
  // After the listeners: a listener added later would keep the process alive again.
  worker.unref();
  return {
    stop() {
      if (stopped) return;
      stopped = true;
      worker.postMessage('stop');
    },
  };
}
