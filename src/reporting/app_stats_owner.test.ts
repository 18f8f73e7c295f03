/*
 * Checks `appStatsOwnerKey` against a fixed table. A blank user id or token gives the anonymous
 * key whatever the guest flag says; otherwise the flag picks the prefix in front of a hash of the
 * trimmed id.
 */
import { describe, expect, it } from 'vitest';
import { appStatsOwnerKey } from './app_stats_owner';

describe('the app statistics owner key', () => {
  // SHA-256 of "10001"; guest, user and padded id share it because only the trimmed id is hashed.
  const digest = 'e443169117a184f91186b401133b20be670c7c0896f9886075e5d9b81e9d076b';
  it.each([
    ['anonymous without a token', { userId: '10001', token: '', guest: true }, 'anonymous'],
    ['anonymous without a user', { userId: '', token: 't', guest: false }, 'anonymous'],
    ['anonymous with a blank token', { userId: '10001', token: '  ', guest: false }, 'anonymous'],
    [
      'a guest by the digest of the id',
      { userId: '10001', token: 't', guest: true },
      `guest:${digest}`,
    ],
    [
      'a user by the digest of the id',
      { userId: '10001', token: 't', guest: false },
      `user:${digest}`,
    ],
    [
      'a user by the digest of the trimmed id',
      { userId: ' 10001 ', token: ' t ', guest: false },
      `user:${digest}`,
    ],
  ])('%s', (_, identity, key) => {
    expect(appStatsOwnerKey(identity)).toBe(key);
  });
});
