// Password hashing runs on libuv's thread pool, four threads unless told otherwise. The pool
// is sized once, when Node first uses it, which is before any ES module runs: so this is a
// CommonJS preload (node --require ./src/threadpool.cjs), and a value already set is kept.
const { availableParallelism } = require('node:os');

process.env.UV_THREADPOOL_SIZE ??= String(Math.max(4, Math.min(availableParallelism(), 64)));
