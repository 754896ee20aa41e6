// A load generator in a process of its own, driven over IPC by `load-processes.ts`: it says it is
// ready, takes one job (a list of requests, or one request repeated until told to stop), runs it and
// sends back each request's time. The load of a busy figure comes from several of these at once, so
// the generator's own event loop is not what the figure measures.
import { load, type LoadResult, type Request } from './load';

export interface Job {
  ports: number[];
  concurrency: number;
  compressed?: boolean;
  /** These requests, in order. */
  requests?: Request[];
  /** This request, again and again until the process is told to stop. */
  repeat?: Request;
}

const send = (message: unknown) => new Promise<void>((resolve) => process.send!(message, () => resolve()));

process.once('message', async (job: Job) => {
  let stop!: () => void;
  const until = job.repeat ? new Promise<void>((resolve) => (stop = resolve)) : undefined;
  if (job.repeat) process.once('message', () => stop());
  const result: LoadResult = await load({
    ports: job.ports,
    concurrency: job.concurrency,
    compressed: job.compressed,
    count: job.requests?.length ?? Number.MAX_SAFE_INTEGER,
    request: job.repeat ? () => job.repeat! : (i) => job.requests![i],
    until,
    keepTimes: true,
  });
  await send(result);
  process.exit(0);
});
await send('ready');
