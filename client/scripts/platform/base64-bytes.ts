/**
 * Base64 over bytes (standard alphabet, "=" padding, and its URL-safe form), on the platform's own
 * codec: `atob` and `btoa` work on texts of one character per byte, so the helpers here only turn
 * such texts into bytes and back.
 */

/** Bytes turned into text in slices, so a long body never overruns the limit on call arguments. */
const CHUNK = 0x8000;

/**
 * The bytes of a Base64 text, or undefined when the text is not Base64. White space (line breaks,
 * spaces, tabs) is skipped; the closing "=" padding may be left out.
 */
export function decodeBase64(text: string): Uint8Array | undefined {
  let binary: string;
  try {
    binary = atob(text);
  } catch {
    return undefined;
  }
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** The Base64 text of `bytes`, padded with "=". */
export function encodeBase64(bytes: Uint8Array | readonly number[]): string {
  const all = bytes instanceof Uint8Array ? bytes : Uint8Array.from(bytes);
  let binary = '';
  for (let at = 0; at < all.length; at += CHUNK) {
    binary += String.fromCharCode.apply(null, all.subarray(at, at + CHUNK) as unknown as number[]);
  }
  return btoa(binary);
}

/** The URL-safe Base64 text of `bytes`: "-" and "_" for "+" and "/", without padding. */
export function encodeBase64Url(bytes: Uint8Array | readonly number[]): string {
  return encodeBase64(bytes).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}
