// The parent's side of a connection-load client process (connection-load.ts): starts it and talks to
// it over IPC. The connection suite and the fresh-connection benchmark both drive their load this way.
import { type ChildProcess, spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import type { Job } from './connection-load';

export interface LoadClient {
  /** Sends the job; its first answer. */
  run<T>(job: Job): Promise<T>;
  /** The next answer. */
  next<T>(): Promise<T>;
  stop(): void;
  child: ChildProcess;
}

const root = fileURLToPath(new URL('../../..', import.meta.url));

/** A client process, once it has started. */
export async function loadClient(): Promise<LoadClient> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/test/support/connection-load.ts'], {
    cwd: root,
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const messages: unknown[] = [];
  let heard = () => {};
  child.on('message', (m) => {
    messages.push(m);
    heard();
  });
  const next = <T>() =>
    new Promise<T>((resolve, reject) => {
      if (messages.length) return resolve(messages.shift() as T);
      heard = () => resolve(messages.shift() as T);
      child.once('exit', (code) => reject(new Error(`a client process ended (${code}) before it answered`)));
    });
  await next();
  return {
    child,
    next,
    run: <T>(job: Job) => {
      child.send(job);
      return next<T>();
    },
    stop: () => child.send('stop'),
  };
}
