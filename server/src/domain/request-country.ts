import { countryName } from './country-names.js';

type Headers = Record<string, string | string[] | undefined>;

const firstValue = (value: string | string[] | undefined) => (Array.isArray(value) ? value[0] : value);

/** The country named by the region subtag of the most preferred language of an Accept-Language text. */
export function countryFromAcceptLanguage(header: string): string | null {
  const ranges = header
    .split(',')
    .map((part, index) => {
      const [tag, ...parameters] = part.trim().split(';');
      const q = parameters.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
      return { tag: tag.trim(), q: q === undefined ? 1 : Number(q), index };
    })
    .filter((range) => range.tag !== '' && range.q > 0)
    .sort((a, b) => b.q - a.q || a.index - b.index);
  for (const { tag } of ranges) {
    const region = tag
      .split('-')
      .slice(1)
      .find((subtag) => /^[A-Za-z]{2}$/.test(subtag));
    const code = region?.toUpperCase();
    if (code && countryName(code)) return code;
  }
  return null;
}

/**
 * The country a request comes from: the header that a trusted load balancer fills, when one is
 * configured, else the region of the browser's preferred language. Null when neither names one.
 */
export function requestCountry(headers: Headers, countryHeader: string): string | null {
  if (countryHeader !== '') {
    const code = firstValue(headers[countryHeader.toLowerCase()])?.trim().toUpperCase();
    if (code && countryName(code)) return code;
  }
  const languages = firstValue(headers['accept-language']);
  return languages ? countryFromAcceptLanguage(languages) : null;
}
