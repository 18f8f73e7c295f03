import { isJsonObject, jsonInt, jsonNonEmptyString } from '../../../core/json/json_values';
import type { PreferencesStore } from '../../../core/storage/preferences_store';

/** A vote request of this device whose outcome the server has not confirmed yet. */
export interface IdolPendingVote {
  readonly requestId: string;
  readonly scope: string;
  readonly candidate: string;
  readonly group: string;
  readonly count: number;
  readonly free: boolean;
}

/** Unconfirmed votes by owner id + ":" + edition id, shared by every edition state. */
export const idolPendingVoteCache = new Map<string, IdolPendingVote>();

export function idolPendingVoteKey(ownerId: string, editionId: number): string {
  return `morvane.idol.vote:${ownerId}:${editionId}`;
}

/** Reads a stored unconfirmed vote back; anything malformed or another owner's gives none. */
export function loadIdolPendingVote(
  preferences: Pick<PreferencesStore, 'getRaw'> | null,
  ownerId: string,
  editionId: number,
): IdolPendingVote | null {
  if (preferences === null) return null;
  try {
    const raw = preferences.getRaw(idolPendingVoteKey(ownerId, editionId));
    if (typeof raw !== 'string' || raw.trim() === '') return null;
    const map: unknown = JSON.parse(raw);
    if (!isJsonObject(map)) return null;
    const text = (key: string) => jsonNonEmptyString(map[key]) ?? '';
    const owner = text('ownerUid');
    if (owner !== '' && owner !== ownerId) return null;
    const requestId = text('requestId');
    const candidate = text('candidate');
    const group = text('group');
    if (requestId === '' || candidate === '' || group === '') return null;
    const free = map.free === true;
    const vote: IdolPendingVote = {
      requestId,
      scope: text('scope'),
      candidate,
      group,
      count: free ? 1 : jsonInt(text('count'), 1),
      free,
    };
    idolPendingVoteCache.set(`${ownerId}:${editionId}`, vote);
    return vote;
  } catch {
    return null;
  }
}
