// Reading the members of a parsed reply that the clocking and the queue act on.

/** The refusal text of a reply, '' when it is none. */
export function refusalOf(reply: unknown): string {
  if (typeof reply !== 'object' || reply === null) return '';
  const error = (reply as { error?: unknown }).error;
  return error === undefined || error === null ? '' : String(error);
}

/** The media id of an upload reply, undefined when it carries none. */
export function mediaIdOf(reply: unknown): string | number | undefined {
  if (typeof reply !== 'object' || reply === null) return undefined;
  const id = (reply as { mediaid?: unknown }).mediaid;
  if (typeof id === 'number' || (typeof id === 'string' && id !== '')) return id;
  return undefined;
}
