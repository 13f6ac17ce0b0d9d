// Sizes libuv's thread pool to the machine. It runs argon2, the list's compression and file
// reads, and holds 4 threads unless told otherwise, so logins queued behind 4 cores. It is
// created on first use and reads this variable then: this module is the first main.ts imports.
import os from 'node:os';

if (!process.env.UV_THREADPOOL_SIZE) {
  process.env.UV_THREADPOOL_SIZE = String(Math.min(1024, Math.max(4, os.availableParallelism())));
}
