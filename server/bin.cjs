// `npm run backend`: the local backend, with libuv's thread pool sized to the machine.
// libuv reads UV_THREADPOOL_SIZE once, when the pool first starts, and loading an ES module
// already starts it; a CommonJS file runs before any of that, so the size is set here.
const { availableParallelism } = require('node:os');

process.env.UV_THREADPOOL_SIZE ||= String(Math.max(4, availableParallelism()));
require('tsx/cjs/api').register();
import('tsx/esm/api').then(({ register }) => {
  register();
  return import('./main.ts');
});
