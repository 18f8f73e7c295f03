/*
 * Checks the idol pages' session view against a real container whose session record is changed
 * between calls. One view object is kept throughout, so it passes only if it looks the session up
 * anew each time.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { provider } from '../../core/di';
import { SessionRecord } from '../../core/network/auth/session_record';
import {
  createSessionHarness,
  type SessionHarness,
} from '../../core/network/auth/testing/session_harness';
import { idolSessionOf } from './idol_session';

/**
 * idolSessionOf needs a ref, which a provider gets from the container, so this one exists just to
 * hand it over.
 */
const idolSession = provider((ref) => idolSessionOf(ref), { name: 'idolSessionUnderTest' });

let harness: SessionHarness | null = null;
afterEach(() => {
  harness?.container.dispose();
  harness = null;
});

describe('idolSessionOf', () => {
  it('reads the session at each call: signed in only with a token, and that user id', async () => {
    harness = await createSessionHarness();
    const session = harness.container.read(idolSession);
    const seen = () => [session.signedIn(), session.userId()];
    expect(seen()).toEqual([false, '']);

    // The second record has a user id but an empty token: it counts as signed out, and the id
    // '10002' must not come through.
    const cases: [SessionRecord | null, [boolean, string]][] = [
      [new SessionRecord({ userId: '10001', token: 't-1' }), [true, '10001']],
      [new SessionRecord({ userId: '10002', token: '' }), [false, '']],
      [new SessionRecord({ userId: '10003', token: 't-3' }), [true, '10003']],
      [null, [false, '']],
    ];
    for (const [record, expected] of cases) {
      await harness.session().setSessionRecord(record);
      expect(seen()).toEqual(expected);
    }
  });

  it("gives the device id service's id", async () => {
    harness = await createSessionHarness();
    await expect(harness.container.read(idolSession).deviceId()).resolves.toBe('dev-0123456789');
  });
});
