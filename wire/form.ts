// The one form encoding of a request, used by the app, the server tests and the browser suite alike.
export type FieldValue = string | number | boolean | null | undefined;
export type Fields = Record<string, FieldValue | readonly FieldValue[]>;

/**
 * The fields as form pairs, in order: a field without a value (null or undefined) goes out empty; a
 * list goes as one `name[]` pair per element, in list order (a name that already ends in `[]` is kept),
 * and an empty list sends nothing.
 */
export function formPairs(fields: Fields): URLSearchParams {
  const pairs = new URLSearchParams();
  for (const [name, value] of Object.entries(fields)) {
    if (Array.isArray(value)) {
      const listName = name.endsWith('[]') ? name : `${name}[]`;
      for (const item of value) pairs.append(listName, item === null || item === undefined ? '' : String(item));
    } else {
      pairs.append(name, value === null || value === undefined ? '' : String(value));
    }
  }
  return pairs;
}

/** The fields as a form-encoded body (or query) text. */
export function encodeForm(fields: Fields): string {
  return formPairs(fields).toString();
}
