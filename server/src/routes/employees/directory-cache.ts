// The employee directory's reply kept as its JSON text (and that text compressed, once per encoding
// a client asked for), per company and address base, under the version of the company's directory.
// The version is read from the database before the list, so a change committed meanwhile leaves a
// text under an older version, never a stale text under a newer one; every process sees the same
// versions, so copies in several processes stay correct. Small lists are read each time: keeping
// them saves nothing. A text is built once per version however many requests ask for it meanwhile:
// the others wait for that one build.
import { promisify } from 'node:util';
import zlib from 'node:zlib';

export const CACHED_FROM = 200;
/** Companies kept at once; the one used longest ago goes first. */
const KEPT = 16;

export type Encoding = 'br' | 'gzip';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);
// Compressed once per change of the directory, then sent many times: a quality worth its time.
const compress = (text: string, encoding: Encoding): Promise<Buffer> =>
  encoding === 'br' ? brotli(text, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 6 } }) : gzip(text, { level: 6 });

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

interface Entry {
  version: number;
  text: string;
  encoded: Map<Encoding, Promise<Buffer>>;
}

/** A built reply: its text, and how many records it holds. */
export interface Built {
  text: string;
  records: number;
}

export class DirectoryCache {
  /** Builds begun in this process: one per version, however many requests came meanwhile. */
  builds = 0;
  /** Texts compressed in this process: one per version and encoding. */
  compressions = 0;
  private entries = new Map<string, Entry>();
  private building = new Map<string, { version: number; text: Promise<string> }>();

  private entry(key: string, version: number): Entry | undefined {
    const entry = this.entries.get(key);
    if (!entry || entry.version !== version) return undefined;
    // Used now: to the back of the line.
    this.entries.delete(key);
    this.entries.set(key, entry);
    return entry;
  }

  /** The kept text of this version, if any. */
  get(key: string, version: number): string | undefined {
    return this.entry(key, version)?.text;
  }

  /** The kept text of this version compressed, made on first asking; undefined when none is kept. */
  encoded(key: string, version: number, encoding: Encoding): Promise<Buffer> | undefined {
    const entry = this.entry(key, version);
    if (!entry) return undefined;
    let bytes = entry.encoded.get(encoding);
    if (!bytes) {
      this.compressions++;
      entry.encoded.set(encoding, (bytes = compress(entry.text, encoding)));
    }
    return bytes;
  }

  /**
   * The text of this version: the kept one, the one being built, or one `build` makes now (kept when
   * the list is large). A failed build is not kept: the next request builds again.
   */
  text(key: string, version: number, build: () => Promise<Built>): Promise<string> {
    const kept = this.get(key, version);
    if (kept !== undefined) return Promise.resolve(kept);
    const running = this.building.get(key);
    if (running?.version === version) return running.text;
    this.builds++;
    const text = build().then(
      (built) => {
        this.settled(key, text);
        if (built.records >= CACHED_FROM && !this.newerThan(key, version)) this.set(key, version, built.text);
        return built.text;
      },
      (err: unknown) => {
        this.settled(key, text);
        throw err;
      },
    );
    this.building.set(key, { version, text });
    return text;
  }

  private settled(key: string, text: Promise<string>): void {
    if (this.building.get(key)?.text === text) this.building.delete(key);
  }

  /** Whether a later version's text is kept already (a slow build of an older one must not replace it). */
  private newerThan(key: string, version: number): boolean {
    return (this.entries.get(key)?.version ?? Number.NEGATIVE_INFINITY) > version;
  }

  set(key: string, version: number, text: string): void {
    this.entries.delete(key);
    this.entries.set(key, { version, text, encoded: new Map() });
    while (this.entries.size > KEPT) this.entries.delete(this.entries.keys().next().value!);
  }
}
