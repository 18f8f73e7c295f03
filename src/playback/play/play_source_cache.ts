import type { Clock } from '../../core/clock';
import { StateError } from '../../core/errors';
import type { ApiConfig } from '../../core/network/api_config';
import { KeyedSingleFlight } from '../../core/single_flight';
import type { ResolvedPlaySource } from '../../domain/resolved_play_source';

/** The failure of a fetch whose result was overtaken by an invalidation or a line change. */
export const playbackAccessChangedText = 'Playback access changed';
/** Lists kept per cache; the oldest stored goes first. */
export const playSourceCacheCapacity = 24;
/** The line of a key when no line was requested. */
export const autoLineKey = 'auto';

export type PlaySourceList = readonly ResolvedPlaySource[];
export type PlaySourceFetch = () => Promise<PlaySourceList> | PlaySourceList;

export interface PlaySourceCacheOptions {
  readonly apiConfig: ApiConfig;
  /** The current network epoch. */
  readonly epochOf: () => number;
  /** Wall time for the freshness of signed URLs. */
  readonly clock: Clock;
}

interface CacheEntry {
  readonly dramaId: string;
  readonly episodeId: string;
  readonly list: PlaySourceList;
}

function keyOf(dramaId: string, episodeId: string, line: string | null | undefined): string {
  const lineKey = line === null || line === undefined || line === '' ? autoLineKey : line;
  return JSON.stringify([dramaId, episodeId, lineKey]);
}

/**
 * The resolved play sources of one playback session, by (drama, episode, line), while their
 * signed URLs stay valid. A network change (new epoch) raises the floor and rejects every fetch
 * that started before it; an API line change rejects a fetch whose sources were answered on
 * another line; `invalidate` rejects every fetch running at that moment.
 */
export class PlaySourceCache {
  private readonly apiConfig: ApiConfig;
  private readonly epochOf: () => number;
  private readonly clock: Clock;
  private lastEpoch: number;
  private lastConfigRevision: number;
  private rev = 0;
  private floorRevision = 0;
  private generationCount = 0;
  private readonly cached = new Map<string, CacheEntry>();
  private readonly pending = new KeyedSingleFlight<string, PlaySourceList>();

  constructor(options: PlaySourceCacheOptions) {
    this.apiConfig = options.apiConfig;
    this.epochOf = options.epochOf;
    this.clock = options.clock;
    this.lastEpoch = this.epochOf();
    this.lastConfigRevision = this.apiConfig.revision;
  }

  /** The cache revision; read it after `refreshIdentity`, before asking for sources. */
  get revision(): number {
    return this.rev;
  }

  /** The lowest revision whose results may still be used. */
  get floor(): number {
    return this.floorRevision;
  }

  /** Raised by every invalidation. */
  get generation(): number {
    return this.generationCount;
  }

  /** How many lists are cached. */
  get size(): number {
    return this.cached.size;
  }

  /** Brings the cache in line with the network epoch and the API configuration. */
  refreshIdentity(): void {
    const epoch = this.epochOf();
    if (epoch !== this.lastEpoch) {
      this.lastEpoch = epoch;
      this.rev += 1;
      this.floorRevision = this.rev;
      this.drop(undefined);
    }
    const configRevision = this.apiConfig.revision;
    if (configRevision === this.lastConfigRevision) return;
    this.lastConfigRevision = configRevision;
    this.rev += 1;
    this.cached.clear();
    this.pending.clear();
  }

  /**
   * The sources of a key: a cached list while all of it is fresh, else the running fetch of the
   * key, else a new fetch. A result overtaken by an invalidation, a network change or a line
   * change fails with the state error "Playback access changed".
   */
  sources(
    dramaId: string,
    episodeId: string,
    line: string | null | undefined,
    fetch: PlaySourceFetch,
    forceRefresh = false,
  ): Promise<PlaySourceList> {
    this.refreshIdentity();
    const key = keyOf(dramaId, episodeId, line);
    if (forceRefresh) this.drop(dramaId);
    const hit = this.cached.get(key);
    if (hit !== undefined && this.allFresh(hit.list)) return Promise.resolve(hit.list);
    this.cached.delete(key);
    const running = this.pending.peek(key);
    if (running !== undefined) return running;

    const capturedGeneration = this.generationCount;
    const capturedRevision = this.rev;
    return this.pending.run(key, async () => {
      const list = await fetch();
      this.refreshIdentity();
      if (
        this.generationCount !== capturedGeneration ||
        !this.isAcceptable(capturedRevision, list)
      ) {
        throw new StateError(playbackAccessChangedText);
      }
      if (this.allFresh(list)) this.store(key, { dramaId, episodeId, list });
      return list;
    });
  }

  /** Whether the key has a cached list that is all fresh now. */
  hasFresh(dramaId: string, episodeId: string, line: string | null | undefined): boolean {
    this.refreshIdentity();
    const hit = this.cached.get(keyOf(dramaId, episodeId, line));
    return hit !== undefined && this.allFresh(hit.list);
  }

  /** Non-empty, and every source fresh now. */
  allFresh(list: PlaySourceList): boolean {
    const now = this.clock.now();
    return list.length > 0 && list.every((source) => source.isFreshAt(now));
  }

  /** Whether a list fetched under `capturedRevision` may still be used. */
  isAcceptable(capturedRevision: number, list: PlaySourceList): boolean {
    this.refreshIdentity();
    if (capturedRevision === this.rev) return true;
    if (capturedRevision < this.floorRevision || list.length === 0) return false;
    return list.every((source) => source.stamp?.isCurrent(this.apiConfig) === true);
  }

  /** Drops the cached entries of the drama and episode, of any line, that hold this very list. */
  release(dramaId: string, episodeId: string, list: PlaySourceList): void {
    this.refreshIdentity();
    for (const [key, entry] of [...this.cached]) {
      if (entry.dramaId === dramaId && entry.episodeId === episodeId && entry.list === list) {
        this.cached.delete(key);
      }
    }
  }

  /** Rejects every running fetch and drops the cached lists of the drama, or of all dramas. */
  invalidate(dramaId?: string): void {
    this.refreshIdentity();
    this.drop(dramaId);
  }

  /**
   * Forgets the cached lists and the running fetches without rejecting those fetches: their
   * callers still get their answer, and a later ask fetches anew.
   */
  forget(): void {
    this.cached.clear();
    this.pending.clear();
  }

  private drop(dramaId: string | undefined): void {
    this.generationCount += 1;
    this.pending.clear();
    if (dramaId === undefined) {
      this.cached.clear();
      return;
    }
    for (const [key, entry] of [...this.cached]) {
      if (entry.dramaId === dramaId) this.cached.delete(key);
    }
  }

  private store(key: string, entry: CacheEntry): void {
    this.cached.delete(key);
    this.cached.set(key, entry);
    while (this.cached.size > playSourceCacheCapacity) {
      const oldest = this.cached.keys().next().value;
      if (oldest === undefined) break;
      this.cached.delete(oldest);
    }
  }
}
