// Password hashing runs on libuv's thread pool, four threads unless told otherwise: size it to the
// machine so that sign-ins per second grow with its cores. Imported first by the start, before
// anything queues work on the pool (the pool is made on first use).
import os from 'node:os';

if (!process.env.UV_THREADPOOL_SIZE) {
  process.env.UV_THREADPOOL_SIZE = String(Math.min(1024, Math.max(4, os.availableParallelism())));
}
