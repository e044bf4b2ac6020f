const ALPHABET = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/";
const SEXTETS = new Int8Array(128).fill(-1);
for (let i = 0; i < ALPHABET.length; i++) SEXTETS[ALPHABET.charCodeAt(i)] = i;

/**
 * Strict standard Base64 (RFC 4648, section 4): whole padded quanta, nothing outside the alphabet (not even
 * line breaks), padding only at the end and zero pad bits. Returns null for any other text; `atob` would
 * let whitespace and missing padding through.
 */
export function decodeBase64(text: string): Uint8Array | null {
  if (text.length % 4 !== 0) return null;
  const padding = text.endsWith("==") ? 2 : text.endsWith("=") ? 1 : 0;
  const dataLength = text.length - padding;
  const bytes = new Uint8Array((text.length / 4) * 3 - padding);
  let quantum = 0;
  let written = 0;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    const sextet = i >= dataLength ? 0 : code < 128 ? SEXTETS[code] : -1;
    if (sextet < 0) return null;
    quantum = (quantum << 6) | sextet;
    if (i % 4 === 3) {
      for (let shift = 16; shift >= 0 && written < bytes.length; shift -= 8) bytes[written++] = (quantum >> shift) & 0xff;
    }
  }
  const padBits = padding === 2 ? quantum & 0xffff : padding === 1 ? quantum & 0xff : 0;
  return padBits === 0 ? bytes : null;
}
