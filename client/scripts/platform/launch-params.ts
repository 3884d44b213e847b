/**
 * Launch parameters from the query part of the launch address: the first "?" is removed, the rest is
 * split at every "&" and each piece at its first "=". Values are kept exactly as they stand (no
 * percent-decoding). A piece without "=" names a parameter that is present without a value; an empty
 * query gives one entry with an empty name.
 */
export type LaunchParams = Record<string, string | undefined>;

export function parseSearch(search: string): LaunchParams {
  const query = search.startsWith('?') ? search.slice(1) : search;
  const params: LaunchParams = Object.create(null);
  for (const piece of query.split('&')) {
    const at = piece.indexOf('=');
    if (at === -1) params[piece] = undefined;
    else params[piece.slice(0, at)] = piece.slice(at + 1);
  }
  return params;
}

export function hasParam(params: LaunchParams, name: string): boolean {
  return Object.hasOwn(params, name);
}
