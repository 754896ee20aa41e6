// A refusal is a reply record with a non-empty `error`, whose text the caller shows. Apart from the
// server call so that logic without the UI kit can read replies too.

/** The text of a refusal, or '' for any other reply. */
export function refusalText(reply: unknown): string {
  if (!reply || typeof reply !== 'object' || !('error' in reply)) return '';
  const error = (reply as { error: unknown }).error;
  return error === null || error === undefined ? '' : String(error);
}
