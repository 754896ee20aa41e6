// The country of the phone's locale. One implementation: the web view of a packaged app reports the
// system's languages through `navigator` as a browser does.

/**
 * The ISO two-letter region of a language tag: its own ("id-ID" gives ID), else the likeliest one
 * for the language ("id" gives ID, "ja" JP); null for a tag that names none ("en-001", "zz").
 */
export function regionOfTag(tag: string): string | null {
  try {
    const locale = new Intl.Locale(tag);
    const region = locale.region ?? locale.maximize().region;
    return region && /^[A-Z]{2}$/.test(region) ? region : null;
  } catch {
    return null; // not a language tag
  }
}

/** The region of the phone's first preferred language that names one, or null. */
export function localeRegion(): string | null {
  if (typeof navigator === 'undefined') return null;
  const tags = navigator.languages?.length ? navigator.languages : [navigator.language];
  for (const tag of tags) {
    const region = tag ? regionOfTag(tag) : null;
    if (region) return region;
  }
  return null;
}
