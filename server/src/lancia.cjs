// The server's start. A CommonJS main module is read synchronously, so this runs before libuv's
// thread pool starts and can still size it; then TypeScript is registered and main.ts loaded.
/* global require */
/* eslint-disable @typescript-eslint/no-require-imports -- CommonJS, so it can run before the pool starts */
const { filiLibuv } = require('./filiLibuv.cjs');

process.env.UV_THREADPOOL_SIZE = filiLibuv();
import('tsx/esm/api').then(({ register }) => {
  register();
  return import('./main.ts');
});
