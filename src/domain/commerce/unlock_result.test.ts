/*
 * Checks how `UnlockResult.fromJson` and `BundleQuote.fromJson` turn loosely typed answers into
 * records. Unreadable or absent amounts and flags fall back to 0 or false, whereas a blank quote
 * id is an error, since a quote cannot be accepted without it.
 */
import { describe, expect, it } from 'vitest';
import { StateError } from '../../core/errors';
import { BundleQuote, UnlockResult } from './unlock_result';

describe('UnlockResult.fromJson', () => {
  // The second object lists only the fields under test. Fractions are cut, not rounded (15.9 gives
  // 15), text that is no number gives 0, and a numeric record number becomes text.
  it.each<[Record<string, unknown>, Partial<Record<string, unknown>>]>([
    [{ coinAmount: '15' }, { coinAmount: 15, coinBalance: 0 }],
    [
      { coinAmount: 15.9, coinBalance: '40' },
      { coinAmount: 15, coinBalance: 40 },
    ],
    [
      { coinAmount: 'x', orderNo: '  U1 ' },
      { coinAmount: 0, orderNo: 'U1' },
    ],
    [
      { orderNo: null, freeUnlockRecordNo: 7 },
      { orderNo: '', freeUnlockRecordNo: '7' },
    ],
  ])('%j reads as %j', (json, fields) => {
    expect(UnlockResult.fromJson(json)).toMatchObject(fields);
  });

  it.each<[unknown, boolean]>([
    ['YES', true],
    [1, true],
    [true, true],
    [' y ', true],
    ['no', false],
    [0, false],
    [undefined, false],
  ])('"already" %j reads %s', (already, expected) => {
    // One value feeds both flags, so each row proves that they are read by the same rule.
    expect(UnlockResult.fromJson({ already, freeUnlock: already })).toMatchObject({
      already: expected,
      freeUnlock: expected,
    });
  });

  it('reads the member free-unlock counters only from an object', () => {
    expect(UnlockResult.fromJson({ memberFreeUnlock: 'x' }).memberFreeUnlock).toBeNull();
    // An array is an object to `typeof`, so it gets its own check beside the plain string.
    expect(UnlockResult.fromJson({ memberFreeUnlock: [1] }).memberFreeUnlock).toBeNull();
    expect(
      UnlockResult.fromJson({ memberFreeUnlock: { hasBenefit: true, remaining: '2' } })
        .memberFreeUnlock,
    ).toMatchObject({ hasBenefit: true, remaining: 2, limit: 0 });
  });
});

describe('BundleQuote.fromJson', () => {
  it('fails with "quoteId is required" on a blank quote id', () => {
    // The id is trimmed before the blank check, so '  ' fails just as null and a missing value do.
    for (const quoteId of ['  ', '', null, undefined]) {
      expect(() => BundleQuote.fromJson({ quoteId })).toThrow(StateError);
      expect(() => BundleQuote.fromJson({ quoteId })).toThrow('quoteId is required');
    }
  });

  it('reads a quote id without amounts as zero amounts', () => {
    expect(BundleQuote.fromJson({ quoteId: ' Q1 ' })).toMatchObject({
      quoteId: 'Q1',
      episodeCount: 0,
      listAmount: 0,
      payAmount: 0,
    });
    expect(BundleQuote.fromJson({ quoteId: 'Q', payAmount: '60', listAmount: 80.5 })).toMatchObject(
      { payAmount: 60, listAmount: 80 },
    );
  });
});
