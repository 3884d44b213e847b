const regionNames = new Intl.DisplayNames(['en'], { type: 'region', fallback: 'none' });

/** Whether a text is a two-letter upper-case country code. */
export function isCountryCode(text: string): boolean {
  return /^[A-Z]{2}$/.test(text);
}

/** The English name of a two-letter country code, or null when the code names no country. */
export function countryName(code: string): string | null {
  if (!isCountryCode(code) || code === 'ZZ') return null;
  try {
    return regionNames.of(code) ?? null;
  } catch {
    return null;
  }
}
