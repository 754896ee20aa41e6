// The employee directory's reply kept as its JSON text (and that text compressed, once per encoding
// a client asked for), per company and address base, under the version of the company's directory.
// The version is read from the database before the list, so a change committed meanwhile leaves a
// text under an older version, never a stale text under a newer one; every process sees the same
// versions, so copies in several processes stay correct. Small lists are read each time: keeping
// them saves nothing.
//
// A text is built once per version however many requests ask for it meanwhile: the others wait for
// that one build. The encoding the first of them asked for is compressed as the text is written, a
// slice at a time, so the first reply after a change waits for little more than the read.
import zlib from 'node:zlib';

export const CACHED_FROM = 200;
/** Companies kept at once; the one used longest ago goes first. */
const KEPT = 16;
/** Large companies remembered as large; past it the memory starts again (a build on this thread costs only time). */
const MOST_REMEMBERED = 10_000;

export type Encoding = 'br' | 'gzip';

// Compressed once per change of the directory, then sent many times. Brotli's quality 4 takes half
// the time of 6 on a list of 10,000 for a text about 6 % larger.
const compressor = (encoding: Encoding): zlib.BrotliCompress | zlib.Gzip =>
  encoding === 'br' ? zlib.createBrotliCompress({ params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4 } }) : zlib.createGzip({ level: 6 });

/** The encoding to send for an Accept-Encoding header: brotli, else gzip, else none. */
export function chosenEncoding(header: string | undefined): Encoding | null {
  const offered = new Map<string, number>();
  for (const part of (header ?? '').toLowerCase().split(',')) {
    const [name, ...params] = part.trim().split(';');
    const q = params.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)).find(Boolean);
    offered.set(name.trim(), q ? Number(q[1]) : 1);
  }
  if ((offered.get('br') ?? 0) > 0) return 'br';
  if ((offered.get('gzip') ?? 0) > 0) return 'gzip';
  return null;
}

/** A compression fed part by part: `write` each part, then `end`; `bytes` is the whole result. */
function compression(encoding: Encoding): { write(part: string): void; end(): void; bytes: Promise<Buffer> } {
  const z = compressor(encoding);
  const chunks: Buffer[] = [];
  z.on('data', (chunk: Buffer) => chunks.push(chunk));
  const bytes = new Promise<Buffer>((resolve, reject) => {
    z.on('end', () => resolve(Buffer.concat(chunks)));
    z.on('error', reject);
  });
  // A build that fails leaves nobody waiting for these bytes.
  bytes.catch(() => {});
  return { write: (part) => z.write(part), end: () => z.end(), bytes };
}

/** What a build gives: its text, and how many records it holds. */
export interface Built {
  text: string;
  records: number;
}

/**
 * Builds the text: once it knows how many records the list holds, it asks `writer` where to hand
 * each part of the text as it is written.
 */
export type Build = (writer: (records: number) => (part: string) => void) => Promise<Built>;

/** The reply: its text, and its bytes in the encoding asked for when the list is kept (else the compression plugin compresses). */
export interface DirectoryReply {
  text: string;
  bytes?: Buffer;
}

interface Entry {
  version: number;
  text: Promise<string>;
  /** Whether the list is large enough to keep: known once built. */
  kept: Promise<boolean>;
  encoded: Map<Encoding, Promise<Buffer>>;
}

export class DirectoryCache {
  /** Builds begun in this process: one per version, however many requests came meanwhile. */
  builds = 0;
  /** Texts compressed in this process: one per version and encoding. */
  compressions = 0;
  /** Kept and being built, by key; the one used longest ago first. */
  private entries = new Map<string, Entry>();
  /** The keys whose last build was large enough to keep, whether or not it is still kept. */
  private large = new Set<string>();

  /** Whether the key's last build held a list large enough to keep: its next build is worth a reader thread. */
  wasLarge(key: string): boolean {
    return this.large.has(key);
  }

  /** The reply of this version: kept, being built (its requests wait for that build), or built now by `build`. */
  async reply(key: string, version: number, encoding: Encoding | null, build: Build): Promise<DirectoryReply> {
    let entry = this.entries.get(key);
    if (entry?.version === version) {
      // Used now: to the back of the line.
      this.entries.delete(key);
      this.entries.set(key, entry);
    } else {
      entry = this.start(key, version, encoding, build);
    }
    const text = await entry.text;
    if (!encoding || !(await entry.kept)) return { text };
    let bytes = entry.encoded.get(encoding);
    if (!bytes) {
      this.compressions++;
      const late = compression(encoding);
      late.write(text);
      late.end();
      entry.encoded.set(encoding, (bytes = late.bytes));
    }
    return { text, bytes: await bytes };
  }

  private start(key: string, version: number, encoding: Encoding | null, build: Build): Entry {
    this.builds++;
    let early: ReturnType<typeof compression> | null = null;
    const entry: Entry = { version, text: Promise.resolve(''), kept: Promise.resolve(false), encoded: new Map() };
    const built = build((records) => {
      if (!encoding || records < CACHED_FROM) return () => {};
      this.compressions++;
      early = compression(encoding);
      entry.encoded.set(encoding, early.bytes);
      return early.write;
    });
    const ended = () => early?.end();
    built.then(ended, ended);
    entry.text = built.then((b) => b.text);
    entry.kept = built.then((b) => b.records >= CACHED_FROM);
    // An older build finishing late never replaces a newer version's entry.
    const current = this.entries.get(key);
    if (!current || current.version < version) {
      this.entries.delete(key);
      this.entries.set(key, entry);
      while (this.entries.size > KEPT) this.entries.delete(this.entries.keys().next().value!);
    }
    // A small list, or a failed build, is not kept: the next request builds again.
    entry.kept.then(
      (kept) => {
        if (kept) {
          if (this.large.size >= MOST_REMEMBERED) this.large.clear();
          this.large.add(key);
        } else {
          this.large.delete(key);
          this.drop(key, entry);
        }
      },
      () => this.drop(key, entry),
    );
    return entry;
  }

  private drop(key: string, entry: Entry): void {
    if (this.entries.get(key) === entry) this.entries.delete(key);
  }
}
