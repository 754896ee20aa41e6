// The employee directory's reply kept as its JSON text, per company and address base, under the
// version of the company's directory. The version is read from the database before the list, so a
// change committed meanwhile leaves a text under an older version, never a stale text under a newer
// one; every process sees the same versions, so copies in several processes stay correct. Small
// lists are read each time: keeping them saves nothing.
export const CACHED_FROM = 200;
/** Companies kept at once; the one used longest ago goes first. */
const KEPT = 16;

interface Entry {
  version: number;
  text: string;
}

export class DirectoryCache {
  private entries = new Map<string, Entry>();

  /** The kept text of this version, if any. */
  get(key: string, version: number): string | undefined {
    const entry = this.entries.get(key);
    if (!entry || entry.version !== version) return undefined;
    // Used now: to the back of the line.
    this.entries.delete(key);
    this.entries.set(key, entry);
    return entry.text;
  }

  set(key: string, version: number, text: string): void {
    this.entries.delete(key);
    this.entries.set(key, { version, text });
    while (this.entries.size > KEPT) this.entries.delete(this.entries.keys().next().value!);
  }
}
