import { provider } from '../../../core/di';
import { viewerAccessProvider } from '../../../playback/session';

const pairKey = (dramaId: string, episodeId: string): string => `${dramaId}\u0000${episodeId}`;

/**
 * The furthest trial position per (drama id, episode id) and the pairs whose trial ended, shared
 * by the short-drama pages. Positions in microseconds; missing entries read as 0.
 */
export class TrialPositionStore {
  private readonly positions = new Map<string, number>();
  private readonly ended = new Set<string>();

  /** Keeps `position` only when it is further than the stored one; `ended` marks the pair. */
  record(dramaId: string, episodeId: string, position: number, ended = false): void {
    const key = pairKey(dramaId, episodeId);
    if (Number.isFinite(position) && position > (this.positions.get(key) ?? 0)) {
      this.positions.set(key, position);
    }
    if (ended) this.ended.add(key);
  }

  positionOf(dramaId: string, episodeId: string): number {
    return this.positions.get(pairKey(dramaId, episodeId)) ?? 0;
  }

  /** Forgets the pair's position and ended mark: a full source replaced its trial. */
  clear(dramaId: string, episodeId: string): void {
    const key = pairKey(dramaId, episodeId);
    this.positions.delete(key);
    this.ended.delete(key);
  }

  hasEnded(dramaId: string, episodeId: string): boolean {
    return this.ended.has(pairKey(dramaId, episodeId));
  }
}

/** Rebuilt empty whenever the viewer's access changes. */
export const trialPositionStoreProvider = provider<TrialPositionStore>(
  (ref) => {
    ref.watch(viewerAccessProvider);
    return new TrialPositionStore();
  },
  { name: 'trialPositionStoreProvider' },
);
