// A side probe in a process of its own: one request at a time to one port until told to stop, then
// its figures back over IPC. A probe inside the benchmark's process would wait behind the main
// load's replies in that process's own event loop, and so measure the load generator, not the server.
//   started by `startProbe` (processes.ts); argv: port, path, body
import { load } from './load';

const [port, path, body] = process.argv.slice(2);
let stop!: () => void;
const until = new Promise<void>((resolve) => (stop = resolve));
process.once('message', () => stop());
process.send!('running');
const result = await load({ ports: [Number(port)], concurrency: 1, count: Number.MAX_SAFE_INTEGER, request: () => ({ path, body }), until });
process.send!(result, () => process.exit(0));
