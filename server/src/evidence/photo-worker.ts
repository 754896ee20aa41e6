// One thread of the photo pool: fingerprints the photos it is sent, one at a time.
import { parentPort } from 'node:worker_threads';
import sharp from 'sharp';
import { fingerprintOf, PhotoUnreadable } from './photo-hash';
import type { WorkerReply } from './photo-pool';

// The pool gives each thread one photo at a time: the decoder takes one core per thread too.
sharp.concurrency(1);
sharp.cache(false);

const port = parentPort;
if (!port) throw new Error('photo-worker runs as a worker thread of the photo pool');

port.on('message', (bytes: Uint8Array) => {
  fingerprintOf(bytes).then(
    (fingerprint) => port.postMessage({ ok: true, fingerprint } satisfies WorkerReply),
    (error: unknown) => {
      const reply: WorkerReply =
        error instanceof PhotoUnreadable ? { ok: false, unreadable: true, message: error.detail } : { ok: false, unreadable: false, message: String(error) };
      port.postMessage(reply);
    },
  );
});
