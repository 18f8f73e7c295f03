import {
  appStatsOwnerKey,
  contentQualityChannelTargetProvider,
} from '../../attribution/app_stats_owner';
import { provider, type Ref } from '../../di';
import { normalizeChannelTag } from '../../distribution_channel';
import { ApiClient, sdkFieldHeaderSourceProvider } from '../api_client';
import { allApiLinesProvider, apiConfigProvider } from '../api_config';
import { type AuthSession, authSessionProvider, sessionIdentityProvider } from './auth_session';
import type { SessionIdentity } from './auth_session_state';
import { SessionRecord } from './session_record';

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
  const trimmed = {
    userId: identity.userId.trim(),
    token: identity.token.trim(),
    isGuest: identity.isGuest,
  };
  return appStatsOwnerKey(trimmed).replace('guest:', 'user:');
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
    try {
      ref.read(contentQualityChannelTargetProvider)?.setChannelTag(currentChannelTag(session));
    } catch {
      // The outbox's channel tag is a hint; the uploads go on without it.
    }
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
