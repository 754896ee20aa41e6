// Password hashes: argon2id at OWASP's minimum (19 MiB, two passes, one lane) with a salt each, in
// the PHC text form "$argon2id$v=19$m=…,t=…,p=…$salt$hash". Hashes from before (scrypt, stored as
// "scrypt$N$r$p$salt$hash") still verify, and `needsRehash` tells the sign-in to replace them.
import { scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import { hash, parseOptions, verify } from '@node-rs/argon2';

const ARGON2 = { memoryCost: 19_456, timeCost: 2, parallelism: 1 } as const;

function normalised(password: string): string {
  return password.normalize('NFC');
}

export async function hashPassword(password: string): Promise<string> {
  return hash(normalised(password), ARGON2);
}

function scryptDerive(password: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, 32, { ...options, maxmem: 64 * 1024 * 1024 }, (err, key) => (err ? reject(err) : resolve(key)));
  });
}

async function verifyScrypt(password: string, stored: string): Promise<boolean> {
  const [, n, r, p, salt, digest] = stored.split('$');
  const N = Number(n);
  // Only the costs this server ever wrote: a stored text is not trusted to set the work.
  if (N !== 16384 || Number(r) !== 8 || Number(p) !== 1 || !salt || !digest) return false;
  const expected = Buffer.from(digest, 'base64');
  const key = await scryptDerive(password, Buffer.from(salt, 'base64'), { N, r: 8, p: 1 });
  return key.length === expected.length && timingSafeEqual(key, expected);
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  try {
    if (stored.startsWith('$argon2')) return await verify(stored, normalised(password));
    if (stored.startsWith('scrypt$')) return await verifyScrypt(normalised(password), stored);
  } catch {
    // A damaged stored hash verifies nothing.
  }
  return false;
}

/** True when a stored hash is weaker than what `hashPassword` writes today. */
export function needsRehash(stored: string): boolean {
  if (!stored.startsWith('$argon2id$')) return true;
  try {
    const o = parseOptions(stored);
    return o.memoryCost < ARGON2.memoryCost || o.timeCost < ARGON2.timeCost;
  } catch {
    return true;
  }
}

/** Spent on unknown user names, so a refusal takes as long whether or not the name exists. */
export const DUMMY_HASH = '$argon2id$v=19$m=19456,t=2,p=1$AAAAAAAAAAAAAAAAAAAAAA$AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA';
