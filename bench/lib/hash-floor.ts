// The hashing floor of sign-in: argon2id verifications of one stored hash, as many at once as libuv's
// pool has threads, in a process of its own whose pool is sized as the start sizes the server's.
// Prints `{"perSecond": n, "threads": n}`.
import { hashPassword, verifyPassword } from '../../server/src/auth/passwords';

const count = Number(process.env.HASH_COUNT ?? 200);
const threads = Number(process.env.UV_THREADPOOL_SIZE ?? 4);
const stored = await hashPassword('bench-password-1');
await verifyPassword('bench-password-1', stored);
let next = 0;
const started = performance.now();
await Promise.all(
  Array.from({ length: threads }, async () => {
    while (next++ < count) if (!(await verifyPassword('bench-password-1', stored))) throw new Error('the floor hash did not verify');
  }),
);
console.log(JSON.stringify({ perSecond: count / ((performance.now() - started) / 1000), threads }));
