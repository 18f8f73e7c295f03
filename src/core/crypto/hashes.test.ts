/*
 * Compares the digests with Node's own SHA-256 over the same UTF-8 bytes, for Chinese as well as
 * ASCII text.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { sha256Hex } from './hashes';

describe('sha256Hex', () => {
  it.each(['', 'abc', '青柚短剧', 'x'.repeat(1000)])(
    'matches a reference digest for %j',
    (text) => {
      expect(sha256Hex(text)).toBe(createHash('sha256').update(text, 'utf8').digest('hex'));
    },
  );
});
