/*
 * Converts between bytes and Base64 text without the platform's lenient decoder. Base64url input
 * goes through the normaliser first, which restores the standard digits and padding, and then
 * through the strict decoder, which refuses URL-safe digits. The encoder works the other way,
 * building standard digits and swapping the two special ones at the end.
 */
import { FormatException } from '../../core/errors';

const standardDigits = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/**
 * Gives the 6-bit value of one standard digit, or -1 for anything else, which the decoder turns
 * into an error with its position.
 */
function digitValue(char: string): number {
  const code = char.charCodeAt(0);
  if (code >= 0x41 && code <= 0x5a) return code - 0x41;
  if (code >= 0x61 && code <= 0x7a) return code - 0x61 + 26;
  if (code >= 0x30 && code <= 0x39) return code - 0x30 + 52;
  if (char === '+') return 62;
  if (char === '/') return 63;
  return -1;
}

/**
 * Decodes standard Base64 strictly: padding only where it belongs, no blanks, no URL-safe
 * digits, and zero leftover bits. Unpadded text is accepted. (`atob` forgives all of these.)
 */
export function decodeStrictBase64(text: string): Uint8Array {
  const pad = text.indexOf('=');
  const n = pad < 0 ? text.length : pad;
  // One digit left after full groups of four holds 6 bits, too few for a byte, so no padding could
  // make it valid.
  if (n % 4 === 1) throw new FormatException('Invalid Base64 length', text);
  if (pad >= 0) {
    const total = text.length;
    const padding = total - pad;
    const onlyPadding = /^=+$/.test(text.slice(pad));
    // Three digits in the last group take one "=" and two take two. Padding after a full group, as
    // in "AAEC=", is refused because neither case matches.
    const placed = (padding === 1 && n % 4 === 3) || (padding === 2 && n % 4 === 2);
    if (!onlyPadding || padding > 2 || total % 4 !== 0 || !placed) {
      throw new FormatException('Invalid Base64 padding', text, pad);
    }
  }
  const out = new Uint8Array(Math.floor((n * 6) / 8));
  let buffer = 0;
  let bits = 0;
  let index = 0;
  for (let i = 0; i < n; i++) {
    const value = digitValue(text.charAt(i));
    if (value < 0) throw new FormatException('Invalid Base64 character', text, i);
    // At most 12 bits are pending here, 6 carried over and 6 new, so a 16-bit mask loses none
    // while it sheds bits already written out.
    buffer = ((buffer << 6) | value) & 0xffff;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out[index++] = (buffer >> bits) & 0xff;
    }
  }
  // The leftover is 4 bits after a two-digit group and 2 after a three-digit one. Requiring zeros
  // stops several texts from decoding to the same bytes: "xw" passes and "xx" does not.
  if (bits > 0 && (buffer & ((1 << bits) - 1)) !== 0) {
    throw new FormatException('Invalid Base64 trailing bits', text);
  }
  return out;
}

/** Base64url text back to padded standard Base64 (trimmed; "-" and "_" become "+" and "/"). */
export function normalizeBase64Url(text: string): string {
  let out = text.trim().replace(/-/g, '+').replace(/_/g, '/');
  // A length of 4k + 1 gets three "=" here without complaint; the strict decoder then refuses it
  // for its length.
  while (out.length % 4 !== 0) out += '=';
  return out;
}

/** RFC 4648 base64url of the bytes with every "=" left off. */
export function base64UrlNoPad(bytes: Uint8Array): string {
  let out = '';
  let i = 0;
  for (; i + 2 < bytes.length; i += 3) {
    const chunk = ((bytes[i] ?? 0) << 16) | ((bytes[i + 1] ?? 0) << 8) | (bytes[i + 2] ?? 0);
    out +=
      standardDigits.charAt((chunk >> 18) & 63) +
      standardDigits.charAt((chunk >> 12) & 63) +
      standardDigits.charAt((chunk >> 6) & 63) +
      standardDigits.charAt(chunk & 63);
  }
  const rest = bytes.length - i;
  // One byte fills two digits, the second padded with four zero bits: 0xfb gives 62 and 48, so
  // "+w", which leaves as "-w".
  if (rest === 1) {
    const chunk = (bytes[i] ?? 0) << 16;
    out += standardDigits.charAt((chunk >> 18) & 63) + standardDigits.charAt((chunk >> 12) & 63);
  } else if (rest === 2) {
    const chunk = ((bytes[i] ?? 0) << 16) | ((bytes[i + 1] ?? 0) << 8);
    out +=
      standardDigits.charAt((chunk >> 18) & 63) +
      standardDigits.charAt((chunk >> 12) & 63) +
      standardDigits.charAt((chunk >> 6) & 63);
  }
  return out.replace(/\+/g, '-').replace(/\//g, '_');
}
