// Password hashing runs on libuv's thread pool, four threads unless told otherwise: size it
// to the machine before anything uses it. Imported first by the entry point for that reason.
import { availableParallelism } from 'node:os';

process.env.UV_THREADPOOL_SIZE ??= String(Math.max(4, Math.min(availableParallelism(), 64)));
