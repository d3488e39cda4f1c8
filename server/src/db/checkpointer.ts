import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';

import type SqliteFile from 'better-sqlite3';

// Plain CommonJS, so the thread runs without the TypeScript loader.
const THREAD = `
const { parentPort, workerData } = require('node:worker_threads');
const Sqlite = require(workerData.module);
const db = new Sqlite(workerData.path, { fileMustExist: true });
db.pragma('busy_timeout = 200');
let truncate = false;
const checkpoint = () => {
  try {
    if (truncate) {
      // Copies everything back and empties the WAL file, so no old frame stays on disk.
      const [r] = db.pragma('wal_checkpoint(TRUNCATE)');
      if (r && r.busy === 0) truncate = false;
    } else {
      db.pragma('wal_checkpoint(PASSIVE)');
    }
  } catch (e) {
    // busy now; the next round catches up
  }
};
const timer = setInterval(checkpoint, workerData.everyMs);
parentPort.on('message', (m) => {
  if (m === 'truncate') {
    truncate = true;
    return;
  }
  clearInterval(timer);
  checkpoint();
  db.close();
  parentPort.close();
});
parentPort.postMessage('ready');
`;

export type Checkpointer = {
  stop(): Promise<void>;
  /** Soon checkpoint the whole WAL and truncate its file (tried again while busy). */
  truncate(): void;
};

/**
 * Copies the WAL back into the database file from a thread of its own. SQLite would
 * otherwise do it inside a commit every thousand pages, with two fsyncs, holding up
 * every request on the event loop. A passive checkpoint never blocks a writer or a
 * reader. Should the thread die, the writer checkpoints by itself again.
 */
export async function startCheckpointer(
  writer: SqliteFile.Database,
  everyMs = 200,
): Promise<Checkpointer> {
  const module = createRequire(import.meta.url).resolve('better-sqlite3');
  const worker = new Worker(THREAD, {
    eval: true,
    workerData: { module, path: writer.name, everyMs },
  });
  let stopping = false;
  const exited = new Promise<void>((resolve) => worker.once('exit', () => resolve()));
  const fallBack = () => {
    if (!stopping && writer.open) writer.pragma('wal_autocheckpoint = 1000');
  };
  worker.on('error', fallBack);
  worker.once('exit', fallBack);
  await new Promise<void>((resolve, reject) => {
    worker.once('message', () => resolve());
    worker.once('error', reject);
  });
  writer.pragma('wal_autocheckpoint = 0');
  // Never what keeps the process alive.
  worker.unref();
  return {
    truncate: () => worker.postMessage('truncate'),
    async stop() {
      stopping = true;
      writer.pragma('wal_autocheckpoint = 1000');
      worker.ref();
      worker.postMessage('stop');
      await exited;
    },
  };
}
