/**
 * Masking of credentials that travel in request addresses: the single sign-on token
 * (`?auth=sso&ID=…`), invitation codes (`?invite=…`), and any query value whose name speaks of a
 * token, a code, a session, a key or a password. Their values never reach a log line.
 */

export const maskedValue = '[hidden]';

/** Query names whose values are credentials or codes, by the whole name. */
const credentialNames = new Set([
  'id',
  'auth',
  'invite',
  'code',
  'key',
  'sig',
  'signature',
  'otp',
  'pin',
  'jwt',
]);
/** Parts of query names that mark a credential wherever they appear in the name. */
const credentialWords = /token|secret|pass|session|auth|credential|code|invite|key|signature/i;

function decodedName(raw: string): string {
  const spaced = raw.replace(/\+/g, ' ');
  try {
    return decodeURIComponent(spaced);
  } catch {
    return spaced;
  }
}

/** Whether the value of a query member of this (encoded) name is kept out of the log. */
export function isCredentialName(rawName: string): boolean {
  const name = decodedName(rawName).trim().toLowerCase();
  return credentialNames.has(name) || credentialWords.test(name);
}

/** A query member "name=value", after "?" or "&" (";" too), up to the next separator or blank. */
const queryMember = /([?&;])([^=&;?#\s"\\]+)=([^&;#\s"\\]*)/g;

/**
 * The text with the value of every credential query member replaced by "[hidden]": fits whole
 * request addresses and any text that holds one (a log line's JSON, a message).
 */
export function maskCredentials(text: string): string {
  if (!text.includes('=')) return text;
  return text.replace(queryMember, (member, separator: string, name: string) =>
    isCredentialName(name) ? `${separator}${name}=${maskedValue}` : member,
  );
}
