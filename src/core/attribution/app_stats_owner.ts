import { sha256Hex } from '../crypto/hashes';
import { provider } from '../di';

/** The identity an owner key is computed from; all texts already trimmed. */
export interface OwnerIdentity {
  readonly userId: string;
  readonly token: string;
  readonly isGuest: boolean;
}

export const anonymousOwnerKey = 'anonymous';

/**
 * "anonymous" without a user id or a token; else "guest:" or "user:" and the lower-case hex
 * SHA-256 of the user id, so the key names the owner without carrying the id.
 */
export function appStatsOwnerKey(identity: OwnerIdentity): string {
  if (identity.userId === '' || identity.token === '') return anonymousOwnerKey;
  return `${identity.isGuest ? 'guest:' : 'user:'}${sha256Hex(identity.userId)}`;
}

/** The content-quality outbox as the session's uploader sets its channel tag. */
export interface ContentQualityChannelTarget {
  setChannelTag(tag: string): void;
}

/** The content-quality outbox, when app analytics has built one; none until it is provided. */
export const contentQualityChannelTargetProvider = provider<ContentQualityChannelTarget | null>(
  () => null,
  { name: 'contentQualityChannelTargetProvider' },
);
