// libuv's thread pool (password hashing, compression, file reads) has 4 threads unless
// UV_THREADPOOL_SIZE says otherwise, and libuv reads that once, when the pool is first used. Under
// `--import tsx` the loader uses the pool before the server's first line runs, so the server cannot
// size it itself: whoever starts the server puts it in the server's environment. Sized to the
// machine, sign-ins per second grow with its cores; an operator's own value is kept.
import os from 'node:os';

/** Threads of the pool on this machine: one per core, at least libuv's 4, at most its 1024. */
export function threadPoolSize() {
  return Math.min(1024, Math.max(4, os.availableParallelism()));
}

/** The environment with UV_THREADPOOL_SIZE set to the machine, unless it is set already. */
export function withThreadPool(env) {
  return env.UV_THREADPOOL_SIZE ? env : { ...env, UV_THREADPOOL_SIZE: String(threadPoolSize()) };
}
