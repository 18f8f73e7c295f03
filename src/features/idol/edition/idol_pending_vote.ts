import { provider } from '../../../core/di';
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

/**
 * Unconfirmed votes by owner and edition, shared by every edition state of one app: a vote sent
 * from one page is the one pending on the next until its outcome is known.
 */
export class IdolPendingVoteCache {
  private readonly votes = new Map<string, IdolPendingVote>();

  get size(): number {
    return this.votes.size;
  }

  get(ownerId: string, editionId: number): IdolPendingVote | null {
    return this.votes.get(`${ownerId}:${editionId}`) ?? null;
  }

  set(ownerId: string, editionId: number, vote: IdolPendingVote): void {
    this.votes.set(`${ownerId}:${editionId}`, vote);
  }

  delete(ownerId: string, editionId: number): void {
    this.votes.delete(`${ownerId}:${editionId}`);
  }
}

export const idolPendingVoteCacheProvider = provider(() => new IdolPendingVoteCache(), {
  name: 'idolPendingVoteCacheProvider',
});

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
    return vote;
  } catch {
    return null;
  }
}

type VoteStore = Pick<PreferencesStore, 'getRaw' | 'setValue' | 'remove'>;

/** Keeps the vote of one owner and edition until its outcome is known; a failed write is ignored. */
export async function saveIdolPendingVote(
  preferences: Pick<VoteStore, 'setValue'> | null,
  ownerId: string,
  editionId: number,
  vote: IdolPendingVote,
): Promise<void> {
  if (preferences === null) return;
  const value = JSON.stringify({
    requestId: vote.requestId,
    scope: vote.scope,
    candidate: vote.candidate,
    group: vote.group,
    count: vote.count,
    free: vote.free,
    ownerUid: ownerId,
  });
  try {
    await preferences.setValue(idolPendingVoteKey(ownerId, editionId), value);
  } catch {
    // The vote stays pending in memory; only a restart forgets it.
  }
}

export async function removeIdolPendingVote(
  preferences: Pick<VoteStore, 'remove'> | null,
  ownerId: string,
  editionId: number,
): Promise<void> {
  if (preferences === null) return;
  try {
    await preferences.remove(idolPendingVoteKey(ownerId, editionId));
  } catch {
    // A record left behind is read back and retried as the same order, which the server knows.
  }
}

/**
 * The unconfirmed votes of one edition state: one per group in the sample, and in a live edition
 * the one request of the owner that must be confirmed before any other.
 */
export class IdolPendingVotes {
  private readonly groups = new Map<string, IdolPendingVote>();
  private readonly requests = new Map<string, IdolPendingVote>();

  constructor(
    private readonly preferences: VoteStore | null,
    private readonly cache: IdolPendingVoteCache,
  ) {}

  get byGroup(): ReadonlyMap<string, IdolPendingVote> {
    return this.groups;
  }
  get byRequest(): ReadonlyMap<string, IdolPendingVote> {
    return this.requests;
  }

  /** The vote kept for the owner and edition in this app, else the one on the device. */
  readBack(ownerId: string, editionId: number): IdolPendingVote | null {
    const kept = this.cache.get(ownerId, editionId);
    if (kept !== null) return kept;
    const stored = loadIdolPendingVote(this.preferences, ownerId, editionId);
    if (stored !== null) this.cache.set(ownerId, editionId, stored);
    return stored;
  }

  /** Takes a vote read back or kept elsewhere as the one pending request. */
  restore(vote: IdolPendingVote): void {
    this.groups.clear();
    this.groups.set(vote.group, vote);
    this.requests.set(vote.requestId, vote);
  }

  /** Makes the vote the one pending request and keeps it on the device. */
  async keep(ownerId: string, editionId: number, vote: IdolPendingVote): Promise<void> {
    this.restore(vote);
    this.cache.set(ownerId, editionId, vote);
    await saveIdolPendingVote(this.preferences, ownerId, editionId, vote);
  }

  /** The sample holds its requests per group, in memory only. */
  holdSample(vote: IdolPendingVote): void {
    this.groups.set(vote.group, vote);
  }

  dropGroupOf(requestId: string): void {
    for (const [group, vote] of [...this.groups]) {
      if (vote.requestId === requestId) this.groups.delete(group);
    }
  }

  /** Forgets a confirmed or refused vote, and its stored record when it is this one. */
  clear(ownerId: string, editionId: number | null, vote: IdolPendingVote): void {
    this.groups.delete(vote.group);
    if (editionId === null) return;
    if (this.cache.get(ownerId, editionId)?.requestId !== vote.requestId) return;
    this.cache.delete(ownerId, editionId);
    void removeIdolPendingVote(this.preferences, ownerId, editionId);
  }

  /** Any other request that blocks a new one: in a live edition the first one kept. */
  otherThan(requestId: string, group: string | null): IdolPendingVote | null {
    for (const vote of this.groups.values()) {
      if (vote.requestId === requestId) continue;
      if (group === null || vote.group === group) return vote;
    }
    return null;
  }

  blocking(live: boolean, group: string): IdolPendingVote | null {
    if (live) return this.groups.values().next().value ?? null;
    return this.groups.get(group) ?? null;
  }
}
