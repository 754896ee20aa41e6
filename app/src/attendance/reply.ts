// Reading the members of a parsed reply that the clocking and the queue act on.

/** The media id of an upload reply, undefined when it carries none. */
export function mediaIdOf(reply: unknown): string | number | undefined {
  if (typeof reply !== 'object' || reply === null) return undefined;
  const id = (reply as { mediaid?: unknown }).mediaid;
  if (typeof id === 'number' || (typeof id === 'string' && id !== '')) return id;
  return undefined;
}
