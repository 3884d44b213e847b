import type { HttpMethod } from '../platform/http-client';

export type RequestData = Record<string, unknown>;

const PLACEHOLDER = /\{([^{}]+)\}/g;

/**
 * Fills each placeholder of `url` with the text form of the data member of the same name, put in
 * unescaped, and removes every member so used from `data`. A placeholder without a member stays.
 */
export function fillPlaceholders(url: string, data: RequestData): string {
  const used = new Set<string>();
  const filled = url.replace(PLACEHOLDER, (whole, name: string) => {
    if (!Object.hasOwn(data, name)) return whole;
    used.add(name);
    return String(data[name]);
  });
  for (const name of used) delete data[name];
  return filled;
}

/** Methods whose data members travel in the query string rather than in a body. */
export function carriesDataInQuery(method: HttpMethod): boolean {
  return method === 'GET' || method === 'HEAD' || method === 'DELETE';
}

/**
 * The data members as a query string ("" when there are none): each name and value
 * URI-encoded, texts as they are, numbers and booleans in their text form, other values as JSON text.
 * Members whose value is undefined are left out, as they are from a JSON body.
 */
export function queryString(data: RequestData): string {
  const pairs: string[] = [];
  for (const [name, value] of Object.entries(data)) {
    if (value === undefined) continue;
    const text =
      typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean'
        ? String(value)
        : JSON.stringify(value);
    pairs.push(encodeURIComponent(name) + '=' + encodeURIComponent(text));
  }
  return pairs.join('&');
}

/** `url` with the query string of `data` appended. */
export function withQuery(url: string, data: RequestData): string {
  const query = queryString(data);
  if (!query) return url;
  return url + (url.includes('?') ? '&' : '?') + query;
}
