/*
 * Checks the reading of member prices and the value equality of `EpisodePrice`. The parser returns
 * null for any combination it does not recognise, so a price that contradicts its kind never
 * reaches a caller.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../core/json/json_values';
import { EpisodePrice, listCoinPriceOf, parseEpisodePrice, priceKindOf } from './episode_price';

describe('prices', () => {
  // Kind and coins must agree: free needs 0 coins (a missing price counts as 0) and discount needs
  // more than 0. An unreadable `payPermille` only becomes 0 and does not discard the price.
  it.each<[unknown, EpisodePrice | null]>([
    [{ kind: ' free ', coinPrice: 0 }, new EpisodePrice('free', 0, 0)],
    [{ kind: 'free' }, new EpisodePrice('free', 0, 0)],
    [{ kind: 'free', coinPrice: 3 }, null],
    [
      { kind: 'discount', coinPrice: '15', payPermille: 500 },
      new EpisodePrice('discount', 15, 500),
    ],
    [{ kind: 'discount', coinPrice: 15, payPermille: 'x' }, new EpisodePrice('discount', 15, 0)],
    [{ kind: 'discount', coinPrice: 0 }, null],
    [{ kind: 'other', coinPrice: 5 }, null],
    ['free', null],
    [null, null],
    [[{ kind: 'free' }], null],
  ])('parseEpisodePrice(%j)', (value, expected) => {
    const price = parseEpisodePrice(value);
    // The parser builds a new record, so the comparison goes by fields, not by identity.
    if (expected === null) expect(price).toBeNull();
    else expect(price?.equals(expected)).toBe(true);
  });

  it.each([
    [' free ', 'free'],
    ['discount', 'discount'],
    ['Discount', ''],
    [null, ''],
    [1, ''],
  ])('priceKindOf(%j) is %j', (value, expected) => {
    expect(priceKindOf(value)).toBe(expected);
  });

  // A fractional text such as '6.5' gives null rather than 6.
  it.each<[JsonMap, number | null]>([
    [{ listCoinPrice: 60 }, 60],
    [{ listCoinPrice: ' 60 ' }, 60],
    [{ listCoinPrice: null }, null],
    [{}, null],
    [{ listCoinPrice: '6.5' }, null],
  ])('listCoinPriceOf(%j)', (json, expected) => {
    expect(listCoinPriceOf(json)).toBe(expected);
  });
});

describe('EpisodePrice equality', () => {
  // Each unequal row changes exactly one field, so a field left out of `equals` or `hashKey` fails
  // its own row.
  const base = new EpisodePrice('discount', 15, 500);
  it.each<[string, EpisodePrice, boolean]>([
    ['equal fields', new EpisodePrice('discount', 15, 500), true],
    ['another kind', new EpisodePrice('free', 15, 500), false],
    ['another coin price', new EpisodePrice('discount', 16, 500), false],
    ['another pay permille', new EpisodePrice('discount', 15, 0), false],
  ])('against %s: %s', (_, other, equal) => {
    expect(base.equals(other)).toBe(equal);
    if (equal) expect(base.hashKey()).toBe(other.hashKey());
    else expect(base.hashKey()).not.toBe(other.hashKey());
  });
});
