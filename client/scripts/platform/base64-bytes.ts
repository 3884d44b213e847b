/** Decoding of Base64 texts (standard alphabet, "=" padding) into bytes. */

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const VALUES = new Int16Array(256).fill(-1);
for (let i = 0; i < ALPHABET.length; i++) VALUES[ALPHABET.charCodeAt(i)] = i;

/**
 * The bytes of a Base64 text, or undefined when the text is not Base64. Line breaks and spaces are
 * skipped; the closing "=" padding may be left out.
 */
export function decodeBase64(text: string): Uint8Array | undefined {
  const bytes = new Uint8Array(Math.floor((text.length * 3) / 4) + 3);
  let length = 0;
  let bits = 0;
  let bitCount = 0;
  let digits = 0;
  let padding = 0;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code === 0x0a || code === 0x0d || code === 0x20 || code === 0x09) continue;
    if (code === 0x3d) {
      padding += 1;
      continue;
    }
    const value = code < 256 ? VALUES[code] : -1;
    if (value < 0 || padding > 0) return undefined;
    digits += 1;
    bits = ((bits << 6) | value) & 0xffffff;
    bitCount += 6;
    if (bitCount >= 8) {
      bitCount -= 8;
      bytes[length++] = (bits >>> bitCount) & 0xff;
    }
  }
  const lastDigits = digits % 4;
  if (lastDigits === 1) return undefined;
  if (padding > 0 && (padding > 2 || (digits + padding) % 4 !== 0)) return undefined;
  return bytes.subarray(0, length);
}
