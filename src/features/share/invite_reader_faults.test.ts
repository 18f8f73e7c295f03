// The invite answer's reader against prototype keys and arbitrary JSON.
import { describe, expect, it } from 'vitest';
import { checkReader } from '../../core/testing/reader_faults';
import { InviteInfo, parseEnabledFlag } from './invite_info';

describe('invite reader', () => {
  it("InviteInfo.fromJson never throws on a value's type", () => {
    checkReader({
      name: 'InviteInfo.fromJson',
      read: (json) => InviteInfo.fromJson(json),
      intKeys: [],
      keys: ['inviteCode', 'shareUrl', 'desc', 'enabled'],
    });
  });

  it('reads an object-valued or inherited flag as false', () => {
    // String() would throw on this object: its toString is not callable and its valueOf gives back
    // the object.
    expect(parseEnabledFlag({ enabled: { toString: 1 } })).toBe(false);
    // JSON.parse makes "__proto__" an ordinary own key and leaves the prototype alone, so the
    // parsed object has no "enabled" key of its own.
    expect(parseEnabledFlag(JSON.parse('{"__proto__":{"enabled":true}}'))).toBe(false);
    expect(parseEnabledFlag({ enabled: ' Yes ' })).toBe(true);
  });
});
