// A report's period in words, shared by its file name and its header (kept apart from the PDF code,
// which is loaded on the first conversion only).

/** "2026-12-01 to 2026-12-31", or the one day. */
export function periodText(from: string, to: string): string {
  return from === to ? from : `${from} to ${to}`;
}
