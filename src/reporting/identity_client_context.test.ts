/*
 * Checks when the reporting identity source of a session container answers with a context and when
 * that context stops being current. `signedIn` builds a harness, stores a session record in it and
 * leaves the harness in the shared variable, from which `afterEach` disposes its container. The
 * tests then read the source function from `reportingIdentityProvider` and call it, so reading the
 * provider and asking for the identity are two separate steps.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { apiClientProvider } from '../core/network/auth/auth_session';
import { SessionRecord } from '../core/network/auth/session_record';
import {
  createSessionHarness,
  type SessionHarness,
} from '../core/network/auth/testing/session_harness';
import { appStatsOwnerKey } from './app_stats_owner';
import { reportingIdentityProvider } from './reporting_providers';

let harness: SessionHarness | null = null;

afterEach(() => {
  harness?.container.dispose();
  harness = null;
});

async function signedIn(record: SessionRecord | null, stored = {}): Promise<SessionHarness> {
  // The harness goes into the shared variable before the record is set, so `afterEach` still
  // disposes its container when signing in throws.
  harness = await createSessionHarness({ stored });
  if (record !== null) await harness.session().setSessionRecord(record);
  return harness;
}

describe('reportingIdentityProvider', () => {
  it('answers the signed-in identity with its owner key and the session client', async () => {
    const h = await signedIn(
      new SessionRecord({ userId: '501', token: 'tok-501', isGuest: false }),
    );
    const context = h.container.read(reportingIdentityProvider)();
    expect(context?.ownerKey).toBe(
      appStatsOwnerKey({ userId: '501', token: 'tok-501', guest: false }),
    );
    // `toBe` compares references: the context must hand out the very client the session provider
    // holds, not one with equal settings.
    expect(context?.client).toBe(h.container.read(apiClientProvider));
    expect(context?.isCurrent()).toBe(true);
  });

  it.each([
    ['signed out', null],
    ['no token', new SessionRecord({ userId: '501', token: '' })],
    ['no user id', new SessionRecord({ userId: '', token: 'tok' })],
  ])('answers nobody when %s', async (_, record) => {
    const h = await signedIn(record);
    expect(h.container.read(reportingIdentityProvider)()).toBeNull();
  });

  it('answers nobody without a device id', async () => {
    harness = await createSessionHarness({ stored: { 'legacy_auth.device_id': '' } });
    await harness.session().setSessionRecord(new SessionRecord({ userId: '501', token: 'tok' }));
    expect(harness.container.read(reportingIdentityProvider)()).toBeNull();
  });

  it('stops answering for an identity that was replaced, and the new one answers', async () => {
    const h = await signedIn(
      new SessionRecord({ userId: '501', token: 'tok-501', isGuest: false }),
    );
    // The source function itself is kept across the change of user. Called again afterwards it
    // must answer null, not the new identity; that one is reached by reading the provider anew.
    const previousSource = h.container.read(reportingIdentityProvider);
    const old = previousSource();
    await h
      .session()
      .setSessionRecord(new SessionRecord({ userId: '502', token: 'tok-502', isGuest: false }));
    const nextSource = h.container.read(reportingIdentityProvider);
    expect(old?.isCurrent()).toBe(false);
    expect(previousSource()).toBeNull();
    expect(nextSource()?.ownerKey).toBe(
      appStatsOwnerKey({ userId: '502', token: 'tok-502', guest: false }),
    );
  });

  it('no longer counts as current once the session revision moved on', async () => {
    const h = await signedIn(
      new SessionRecord({ userId: '501', token: 'tok-501', isGuest: false }),
    );
    const context = h.container.read(reportingIdentityProvider)();
    // The record stays the same here, so user id, token and owner key still match. A check that
    // compared just those would wrongly keep the context current.
    h.session().raiseSessionRevision();
    expect(context?.isCurrent()).toBe(false);
  });
});
