// Form bodies: one place turns `name[]` pairs into arrays (a single pair included) and keeps every
// other field as its first text. The record has no prototype, so `__proto__` is just a field.
export type FormBody = Record<string, string | string[]>;

export function parseForm(body: string): FormBody {
  const out: FormBody = Object.create(null);
  for (const [rawKey, value] of new URLSearchParams(body)) {
    if (rawKey.endsWith('[]')) {
      const key = rawKey.slice(0, -2);
      const list = out[key];
      if (Array.isArray(list)) list.push(value);
      else out[key] = [value];
    } else if (!Object.hasOwn(out, rawKey)) {
      out[rawKey] = value;
    }
  }
  return out;
}
