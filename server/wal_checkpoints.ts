import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import type Database from 'better-sqlite3';

/** SQLite's own default: a writer copies the log into the file once it passes this many pages. */
const WRITER_CHECKPOINT_PAGES = 1000;
/**
 * While the thread runs, the writer checkpoints only past this many pages (40 MiB): a thread's
 * checkpoint that a commit overtook leaves the log unfinished, and under a steady stream of
 * commits the log would otherwise grow without end.
 */
const BACKSTOP_CHECKPOINT_PAGES = 10_000;

// Plain CommonJS, so that the thread loads without the TypeScript loader.
const CHECKPOINTER = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.sqlite);
const db = new Database(workerData.file, { fileMustExist: true });
db.pragma('busy_timeout = 5000');
const timer = setInterval(() => {
  try {
    db.pragma('wal_checkpoint(PASSIVE)');
  } catch {
    // A full disk, say: the log keeps every commit meanwhile, and the next turn tries again.
  }
}, workerData.intervalMs);
parentPort.on('message', () => {
  clearInterval(timer);
  db.close();
  parentPort.close();
});
`;

export interface Checkpoints {
  /** Stops the thread; the database's own writer checkpoints again. */
  stop(): Promise<void>;
}

/**
 * Copies the write-ahead log into the database file every `intervalMs` from a thread of its own,
 * instead of in the commit that happens to pass the log's size: the copy and its two fsyncs no
 * longer hold up requests. A commit stays durable across a crash of the process (it is in the
 * log, which the next start replays); a power loss may take back the commits since the last
 * checkpoint, never half of one. Should the thread fail, the writer checkpoints as before.
 */
export function checkpointInBackground(db: Database.Database, intervalMs: number): Checkpoints {
  const worker = new Worker(CHECKPOINTER, {
    eval: true,
    workerData: {
      file: db.name,
      sqlite: createRequire(import.meta.url).resolve('better-sqlite3'),
      intervalMs,
    },
  });
  worker.unref();
  let stopping = false;
  const writerCheckpoints = () => {
    if (db.open) db.pragma(`wal_autocheckpoint = ${WRITER_CHECKPOINT_PAGES}`);
  };
  db.pragma(`wal_autocheckpoint = ${BACKSTOP_CHECKPOINT_PAGES}`);
  const exited = new Promise<void>((resolve) => {
    worker.once('exit', () => {
      if (!stopping) console.error('The checkpoint thread stopped; the writer checkpoints from now on.');
      writerCheckpoints();
      resolve();
    });
  });
  worker.on('error', (error) => console.error('The checkpoint thread failed:', error));
  return {
    async stop() {
      stopping = true;
      worker.postMessage('stop');
      await exited;
    },
  };
}
