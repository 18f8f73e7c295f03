/*
 * Compares md5Hex with fixed digests and with Node's own MD5 of the same UTF-8 bytes. The last
 * case hashes texts of very different lengths in turn, because md5Hex keeps its buffer between
 * calls.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { md5Hex } from './md5_hex';

const reference = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');

describe('md5Hex', () => {
  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['a', '0cc175b9c0f1b6a831c399e269772661'],
    ['abc', '900150983cd24fb0d6963f7d28e17f72'],
    ['message digest', 'f96b697d7cb7938d525a2f31aaf161d0'],
    [
      '12345678901234567890123456789012345678901234567890123456789012345678901234567890',
      '57edf4a22be3c955ac49da2e2107b67a',
    ],
  ])('gives the known digest of %j', (text, digest) => {
    expect(md5Hex(text)).toBe(digest);
  });

  // Lengths around the padding's edges (55/56 and 63/64 bytes), several blocks, texts of
  // several bytes per character, and a lone surrogate, which UTF-8 writes as U+FFFD.
  const texts = [
    ...[54, 55, 56, 57, 63, 64, 65, 119, 120, 128, 1000].map((n) => 'x'.repeat(n)),
    '短剧',
    '青柚短剧·第1集'.repeat(9),
    '😀'.repeat(17),
    'a\ud800b',
    '\udc00',
  ];
  // The length comes first because %i in the title takes the first column; it counts UTF-16 units,
  // not bytes.
  it.each(texts.map((text) => [text.length, text]))(
    'matches the reference digest of a text of %i units',
    (_, text) => {
      expect(md5Hex(text)).toBe(reference(text));
    },
  );

  it('gives the same digest after a longer text has grown its buffer', () => {
    const short = md5Hex('abc');
    md5Hex('y'.repeat(5000));
    // The buffer now holds thousands of bytes of 'y', so any left in the padding of the short text
    // would change this digest.
    expect(md5Hex('abc')).toBe(short);
    expect(md5Hex('y'.repeat(5000))).toBe(reference('y'.repeat(5000)));
  });
});
