/*
 * Checks how uploaders are tied to the signed-in account: which owner key an identity yields, when
 * an uploader is reused or replaced, and when it stops being current. Each test that needs a
 * session calls `open` first, which fills the shared `harness` and `container`; `signIn` then
 * changes the session record, and the uploaders read from the container are asked again. The owner
 * key test needs no session and works on identities alone.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { ProviderContainer } from '../core/di';
import { SessionIdentity } from '../core/network/auth/auth_session_state';
import { SessionRecord } from '../core/network/auth/session_record';
import {
  createSessionHarness,
  type SessionHarness,
} from '../core/network/auth/testing/session_harness';
import {
  currentChannelTag,
  fixedIdentityUploadersProvider,
  uploaderOwnerKey,
} from './fixed_identity_uploader';

let harness: SessionHarness;
let container: ProviderContainer;

async function open(channel = 'huawei'): Promise<void> {
  harness = await createSessionHarness({ channel });
  container = harness.container;
}

/**
 * Looks `harness` up when called, so `open` must have finished before it.
 */
const signIn = (fields: ConstructorParameters<typeof SessionRecord>[0]) =>
  harness.session().setSessionRecord(new SessionRecord(fields));

// The owner key test never calls `open`, so `container` may still be undefined here.
afterEach(() => {
  container?.dispose();
});

describe('the fixed-identity uploader', () => {
  it('gives a guest and the account it became one owner key', () => {
    // The ids differ only in surrounding spaces, and the token and guest flag differ too, yet the
    // keys must match.
    const guest = new SessionIdentity(' 10001 ', 't1', true);
    const member = new SessionIdentity('10001', 't2', false);
    expect(uploaderOwnerKey(guest)).toBe(uploaderOwnerKey(member));
    expect(uploaderOwnerKey(member)).toMatch(/^user:[0-9a-f]{64}$/);
    // An empty token gives "anonymous" even though the user id is present.
    expect(uploaderOwnerKey(new SessionIdentity('10001', '', true))).toBe('anonymous');
  });

  it('is none without a signed-in identity', async () => {
    await open();
    expect(container.read(fixedIdentityUploadersProvider).fixedIdentityUploader()).toBeNull();
  });

  it('binds a client to the identity and keeps it while the identity stays', async () => {
    await open();
    await signIn({ userId: '10001', token: 'tok-a', isGuest: true, channelCode: 'default' });
    const uploaders = container.read(fixedIdentityUploadersProvider);

    const uploader = uploaders.fixedIdentityUploader();
    expect(uploader?.ownerKey).toBe(uploaderOwnerKey(new SessionIdentity('10001', 'tok-a', false)));
    expect(uploader?.client.currentToken()).toBe('tok-a');
    expect(uploader?.isCurrent).toBe(true);
    // `toBe` compares references, so an equal but newly built uploader would fail.
    expect(uploaders.fixedIdentityUploader()).toBe(uploader);
    // The session's "default" code is no channel: the distribution channel's tag is used.
    expect(currentChannelTag(harness.session())).toBe('huawei');

    // Same user with a new token: a new uploader with the same owner key, while the earlier one
    // stays current.
    await signIn({ userId: '10001', token: 'tok-b', isGuest: false, channelCode: 'oppo' });
    const next = uploaders.fixedIdentityUploader();
    expect(next).not.toBe(uploader);
    expect(next?.ownerKey).toBe(uploader?.ownerKey);
    expect(uploader?.isCurrent).toBe(true);
    expect(next?.client.currentToken()).toBe('tok-b');
    expect(currentChannelTag(harness.session())).toBe('oppo');

    // A different user id is what ends currency.
    await signIn({ userId: '20002', token: 'tok-c', isGuest: false });
    expect(next?.isCurrent).toBe(false);
  });

  it('is none and no longer current once its provider is gone', async () => {
    await open();
    await signIn({ userId: '10001', token: 'tok-a' });
    const uploaders = container.read(fixedIdentityUploadersProvider);
    const uploader = uploaders.fixedIdentityUploader();
    // `uploaders` still holds the instance read before the invalidation, so the checks below are
    // on that one, with the user still signed in.
    container.invalidate(fixedIdentityUploadersProvider);
    container.read(fixedIdentityUploadersProvider);
    expect(uploader?.isCurrent).toBe(false);
    expect(uploaders.fixedIdentityUploader()).toBeNull();
  });
});
