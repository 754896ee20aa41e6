/**
 * Types for pool sizing; withThreadPool keeps a non-empty UV_THREADPOOL_SIZE.
 */
export function threadPoolSize(): number;
export function withThreadPool<E extends Record<string, string | undefined>>(env: E): E & { UV_THREADPOOL_SIZE: string };
