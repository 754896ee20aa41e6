// The photo fingerprints off the event loop: a few worker threads, one photo each at a time, so a
// burst of clocks does not hold other requests. Threads start on first use and end with close().
import os from 'node:os';
import { Worker } from 'node:worker_threads';
import { type PhotoFingerprint, PhotoUnreadable } from './photo-hash';

export type WorkerReply = { ok: true; fingerprint: PhotoFingerprint } | { ok: false; unreadable: boolean; message: string };

export interface PhotoHasher {
  /** The photo's fingerprints; rejects with PhotoUnreadable for bytes that are no picture. */
  fingerprint(bytes: Uint8Array): Promise<PhotoFingerprint>;
  /** Ends the threads; what is still waiting is refused. */
  close(): Promise<void>;
}

interface Task {
  bytes: Uint8Array;
  resolve(fingerprint: PhotoFingerprint): void;
  reject(error: Error): void;
}

/** One thread per core, leaving one to the event loop, and at most 8: decoding is memory-hungry. */
export const defaultPoolSize = () => Math.max(1, Math.min(8, os.availableParallelism() - 1));

const WORKER = new URL(`./photo-worker${import.meta.url.endsWith('.ts') ? '.ts' : '.js'}`, import.meta.url);
// The sources run as TypeScript: each thread loads them through the same loader as the server.
const EXEC_ARGV = WORKER.pathname.endsWith('.ts') ? ['--import', 'tsx'] : [];

const CLOSED = 'The photo checks have stopped: the server is closing.';

export function createPhotoHasher(size = defaultPoolSize()): PhotoHasher {
  const threads = new Set<Worker>();
  const idle: Worker[] = [];
  const working = new Map<Worker, Task>();
  const queue: Task[] = [];
  let closed = false;

  function spawn(): Worker {
    const worker = new Worker(WORKER, { execArgv: EXEC_ARGV });
    threads.add(worker);
    worker.on('message', (reply: WorkerReply) => {
      const task = working.get(worker);
      working.delete(worker);
      if (task) {
        if (reply.ok) task.resolve(reply.fingerprint);
        else task.reject(reply.unreadable ? new PhotoUnreadable(reply.message) : new Error(`The photo check failed: ${reply.message}`));
      }
      idle.push(worker);
      pump();
    });
    worker.on('error', (error) => {
      working.get(worker)?.reject(new Error(`The photo check failed: ${error.message}`));
      working.delete(worker);
    });
    // A thread that ends (a crash, or close) is replaced by the next photo that needs one.
    worker.on('exit', () => {
      working.get(worker)?.reject(new Error(closed ? CLOSED : 'The photo check stopped unexpectedly.'));
      working.delete(worker);
      threads.delete(worker);
      const at = idle.indexOf(worker);
      if (at >= 0) idle.splice(at, 1);
      if (!closed) pump();
    });
    return worker;
  }

  function pump(): void {
    while (queue.length > 0 && (idle.length > 0 || threads.size < size)) {
      const worker = idle.pop() ?? spawn();
      const task = queue.shift() as Task;
      working.set(worker, task);
      worker.postMessage(task.bytes);
    }
  }

  return {
    fingerprint(bytes) {
      if (closed) return Promise.reject(new Error(CLOSED));
      return new Promise<PhotoFingerprint>((resolve, reject) => {
        queue.push({ bytes, resolve, reject });
        pump();
      });
    },
    async close() {
      closed = true;
      for (const task of queue.splice(0)) task.reject(new Error(CLOSED));
      await Promise.all([...threads].map((worker) => worker.terminate()));
    },
  };
}
