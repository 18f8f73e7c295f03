import { clockProvider } from '../core/clock_provider';
import { provider, type Ref } from '../core/di';
import { normalizeChannelTag } from '../core/distribution_channel';
import { ApiClient, sdkFieldHeaderSourceProvider } from '../core/network/api_client';
import { allApiLinesProvider, apiConfigProvider } from '../core/network/api_config';
import {
  type AuthSession,
  authSessionProvider,
  sessionIdentityProvider,
} from '../core/network/auth/auth_session';
import type { SessionIdentity } from '../core/network/auth/auth_session_state';
import { SessionRecord } from '../core/network/auth/session_record';
import { appStatsOwnerKey } from './app_stats_owner';

/** The session's channel code as a tag, else the distribution channel's tag. */
export function currentChannelTag(session: AuthSession): string {
  const fromSession = normalizeChannelTag(session.stateSession?.channelCode ?? '');
  return fromSession !== '' ? fromSession : session.channelTag();
}

/**
 * The owner key of the uploads of an identity: a guest who signs up keeps the user id, so both
 * forms share one key ("user:" and the digest of the id).
 */
export function uploaderOwnerKey(identity: SessionIdentity): string {
  const key = appStatsOwnerKey({
    userId: identity.userId,
    token: identity.token,
    guest: identity.isGuest,
  });
  return key.replace('guest:', 'user:');
}

/** A client bound to one signed-in identity, for uploads that must never change owner midway. */
export class FixedIdentityUploader {
  constructor(
    readonly ownerKey: string,
    readonly client: ApiClient,
    private readonly currentTest: () => boolean,
  ) {}

  /** False once the provider went away or another identity signed in. */
  get isCurrent(): boolean {
    return this.currentTest();
  }
}

/**
 * Hands out the uploader of the signed-in identity; the same one while the identity stays, a
 * new one when it changes, none without a user id and a token.
 */
export class FixedIdentityUploaders {
  private active = true;
  private last: {
    readonly identity: SessionIdentity;
    readonly uploader: FixedIdentityUploader;
  } | null = null;

  constructor(private readonly ref: Ref) {}

  fixedIdentityUploader(): FixedIdentityUploader | null {
    if (!this.active) return null;
    const ref = this.ref;
    const session = ref.read(authSessionProvider.notifier);
    const identity = ref.read(sessionIdentityProvider);
    if (identity.userId.trim() === '' || identity.token.trim() === '') return null;
    const last = this.last;
    if (last?.identity.equals(identity)) return last.uploader;

    const ownerKey = uploaderOwnerKey(identity);
    const record = new SessionRecord({
      userId: identity.userId,
      token: identity.token,
      isGuest: identity.isGuest,
    });
    const config = ref.read(apiConfigProvider);
    const lines = ref.read(allApiLinesProvider);
    const client = new ApiClient({
      clock: ref.read(clockProvider),
      deviceIdService: session.deviceIdService,
      session: () => record,
      sdkFieldHeaders: ref.read(sdkFieldHeaderSourceProvider),
      currentLine: () => config.currentLine,
      lines: () => lines,
    });
    const uploader = new FixedIdentityUploader(
      ownerKey,
      client,
      () => this.active && uploaderOwnerKey(ref.read(sessionIdentityProvider)) === ownerKey,
    );
    this.last = { identity, uploader };
    return uploader;
  }

  dispose(): void {
    this.active = false;
    this.last = null;
  }
}

/** The app statistics uploader's source of identity-bound clients. */
export const fixedIdentityUploadersProvider = provider(
  (ref) => {
    const uploaders = new FixedIdentityUploaders(ref);
    ref.onDispose(() => uploaders.dispose());
    return uploaders;
  },
  { name: 'fixedIdentityUploadersProvider' },
);
