/*
 * Checks the strict Base64 decoder, the conversion from the URL-safe alphabet and the unpadded
 * encoder, first each alone and then chained in a round trip. Refusals are matched by exact
 * message, so the order of the decoder's checks counts: a text with two faults must report the one
 * tested first.
 */
import { describe, expect, it } from 'vitest';
import { FormatException } from '../../core/errors';
import { base64UrlNoPad, decodeStrictBase64, normalizeBase64Url } from './ad_base64';

const bytes = (...values: number[]) => Uint8Array.from(values);

describe('decodeStrictBase64', () => {
  // "xw" holds the digits 49 and 48: 49 × 4 + 3 = 199 = 0xc7, with four zero bits left over, so it
  // decodes the same with or without its padding.
  it.each<[string, string, Uint8Array]>([
    ['two digits and two "="', 'xw==', bytes(0xc7)],
    ['three digits and one "="', 'AAE=', bytes(0, 1)],
    ['four digits', 'AAEC', bytes(0, 1, 2)],
    ['the empty text', '', bytes()],
    ['"+" and "/"', '+/8=', bytes(0xfb, 0xff)],
    ['unpadded two digits', 'xw', bytes(0xc7)],
  ])('decodes %s', (_, text, expected) => {
    expect(decodeStrictBase64(text)).toEqual(expected);
  });

  it('decodes 43 unpadded characters to 32 bytes', () => {
    // 43 digits carry 258 bits: 32 whole bytes and two spare bits, which must be zero.
    const text = 'AAECAwQFBgcICQoLDA0ODxAREhMUFRYXGBkaGxwdHh8';
    expect(text).toHaveLength(43);
    expect(decodeStrictBase64(text)).toEqual(Uint8Array.from({ length: 32 }, (_, i) => i));
  });

  // In "xx==" the second digit is 49, whose low four bits are 0001; in "AAF=" the last is 5, whose
  // low two bits are 01. Neither remainder fits in a byte, so both texts are refused.
  it.each<[string, string, string]>([
    ['one character', 'x', 'Invalid Base64 length'],
    ['five characters', 'AAAAx', 'Invalid Base64 length'],
    ['two digits and one "="', 'xw=', 'Invalid Base64 padding'],
    ['three digits and two "="', 'AAE==', 'Invalid Base64 padding'],
    ['three "="', 'xw===', 'Invalid Base64 padding'],
    ['a digit after "="', 'xw=A', 'Invalid Base64 padding'],
    ['"=" inside', 'AA=AAAAA', 'Invalid Base64 padding'],
    ['a URL-safe digit', 'AA-_', 'Invalid Base64 character'],
    ['a blank', 'AA A', 'Invalid Base64 character'],
    ['a line feed', 'AAA\nAAAA', 'Invalid Base64 character'],
    ['non-zero bits after two digits', 'xx==', 'Invalid Base64 trailing bits'],
    ['non-zero bits after three digits', 'AAF=', 'Invalid Base64 trailing bits'],
    ['unpadded non-zero bits', 'xx', 'Invalid Base64 trailing bits'],
  ])('refuses %s', (_, text, message) => {
    let failure: unknown = null;
    // The error is caught by hand so that its class and message are checked on the same throw; if
    // nothing is thrown, the null fails the class check.
    try {
      decodeStrictBase64(text);
    } catch (e) {
      failure = e;
    }
    expect(failure).toBeInstanceOf(FormatException);
    expect((failure as Error).message).toBe(message);
  });
});

describe('normalizeBase64Url', () => {
  it.each([
    ['-_-_', '+/+/'],
    [' AB ', 'AB=='],
    ['ABC', 'ABC='],
    ['ABCD', 'ABCD'],
    ['', ''],
  ])('%j becomes %j', (text, expected) => {
    expect(normalizeBase64Url(text)).toBe(expected);
  });
});

describe('base64UrlNoPad', () => {
  it.each<[Uint8Array, string]>([
    [bytes(), ''],
    [bytes(0xfb), '-w'],
    [bytes(0xfb, 0xff), '-_8'],
    [bytes(0xfb, 0xff, 0xbf), '-_-_'],
    [Uint8Array.from({ length: 16 }, (_, i) => 0xa0 + i), 'oKGio6SlpqeoqaqrrK2urw'],
    [Uint8Array.from({ length: 12 }, (_, i) => 0xb0 + i), 'sLGys7S1tre4ubq7'],
  ])('writes %s as %j', (input, expected) => {
    expect(base64UrlNoPad(input)).toBe(expected);
  });

  it('round-trips through the strict decoder', () => {
    // 7 is odd, so the 256 steps reach each byte value once. 256 is also 85 × 3 + 1, so the
    // encoder's one-byte tail runs and two "=" have to be put back.
    const input = Uint8Array.from({ length: 256 }, (_, i) => (i * 7) & 0xff);
    expect(decodeStrictBase64(normalizeBase64Url(base64UrlNoPad(input)))).toEqual(input);
  });
});
