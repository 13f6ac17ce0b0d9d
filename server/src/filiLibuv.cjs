// libuv's thread pool runs argon2, the list's compression and file reads; it holds 4 threads
// unless UV_THREADPOOL_SIZE says otherwise. It reads the variable once, when it starts, and under
// ESM that is while the module files are being read, before any module's code runs: so the size
// goes into the environment before then, by lancia.cjs or by whoever spawns the server.
/* global require, module */
/* eslint-disable @typescript-eslint/no-require-imports -- CommonJS, so it can run before the pool starts */
const os = require('node:os');

/** The pool size for this machine: one thread per core, at least libuv's 4; an explicit one wins. */
function filiLibuv(env = process.env) {
  const dato = env.UV_THREADPOOL_SIZE?.trim();
  return dato || String(Math.min(1024, Math.max(4, os.availableParallelism())));
}

module.exports = { filiLibuv };
