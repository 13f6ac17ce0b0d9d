// SQLite copies its write-ahead log into the database file at a checkpoint, which by default the
// connection that commits runs itself, on the event loop, once the log passes 1000 pages: every
// few photos one commit took tens of milliseconds. The server's connection leaves checkpoints to
// this thread instead, which runs a passive one (it never waits for readers or writers) twice a
// second on a connection of its own.
/* global require, setInterval, clearInterval */
/* eslint-disable @typescript-eslint/no-require-imports -- CommonJS, so a worker runs it without a loader */
const { parentPort, workerData } = require('node:worker_threads');
const SQLite = require('better-sqlite3');

const db = new SQLite(workerData.file, { fileMustExist: true });
db.pragma('busy_timeout = 0');
const passo = () => {
  try {
    db.pragma('wal_checkpoint(PASSIVE)');
  } catch (e) {
    // A busy database is tried again at the next step.
    if (!/busy|locked/i.test(String(e && e.message)))
      parentPort.postMessage({ errore: String(e && e.message) });
  }
};
const timer = setInterval(passo, workerData.ogniMs);
parentPort.on('message', (m) => {
  if (m !== 'chiudi') return;
  clearInterval(timer);
  passo();
  db.close();
  parentPort.close();
});
