import { StateError } from '../../core/errors';
import { PlaybackSession } from './playback_session';
import { PlaybackEntryEpisode, type PlaybackSessionState } from './playback_session_state';
import { PlaybackSimilarSort } from './playback_similar_sort';

export const noNewCandidatesText = 'Recommendation response contained no new candidates';
export const nextDramaUnavailableText = 'Next drama unavailable';

/** What the recommendation reads and fills of the page's session slot. */
export interface NextDramaSlot {
  readonly currentSession: PlaybackSession;
  readonly visitedDramas: readonly string[];
  readonly candidates: readonly string[];
  readonly candidatesExhausted: boolean;
  queueCandidates(ids: readonly string[], exhausted: boolean): void;
  readonly lastEpisodeByDrama: ReadonlyMap<string, string>;
  readonly isDisposed: boolean;
  readonly generation: number;
}

/** What the page shows of a drama beyond the ends of the current one. */
export interface DramaPreview {
  readonly title: string;
  /** The episode's cover, else the drama's. */
  readonly coverUrl: string;
  readonly fallbackUrl: string;
  /** 1-based. */
  readonly episodeNumber: number;
}

/** The preview of a session state's current episode (or its first); none without a detail. */
export function boundaryPreviewOf(s: PlaybackSessionState, first = false): DramaPreview | null {
  const detail = s.detail;
  if (detail === null) return null;
  const index = first ? 0 : Math.max(0, s.selectedEpisodeIndex);
  const episode = detail.episodes[index];
  const dramaCover = detail.coverUrl;
  return {
    title: detail.title,
    coverUrl: episode !== undefined && episode.coverUrl !== '' ? episode.coverUrl : dramaCover,
    fallbackUrl: dramaCover,
    episodeNumber: index + 1,
  };
}

export const DramaPlaybackController = {
  /**
   * A session of another drama sharing the template's stores and collaborators. It starts on
   * the first episode (or `initialEpisodeId`) and resolves that episode's source while it
   * loads, so a session prepared ahead is playable when it is switched to.
   */
  fromSession(
    template: PlaybackSession,
    dramaId: string,
    initialEpisodeId: string | null = null,
  ): PlaybackSession {
    return new PlaybackSession({
      dramaId,
      initialEpisodeId,
      preferredLine: template.preferredLine,
      entry: PlaybackEntryEpisode.first,
      primary: false,
      repository: template.repository,
      sourceCache: template.sourceCache,
      trialCheck: template.trialCheck,
      codecFailureRegistry: template.codecFailureRegistry,
      mediaCapabilities: template.mediaCapabilities,
      lastEpisodeStore: template.lastEpisodeStore,
      watchHistoryStore: template.watchHistoryStore,
      errorTelemetry: template.errorTelemetry,
      commentTextStore: template.commentTextStore,
      clock: template.clock,
      interactions: template.interactionSender,
      facts: template.facts,
    });
  },
};

/** Fills the slot's candidate queue from the recommendation, excluding what was seen. */
export async function fetchCandidates(slot: NextDramaSlot, generation: number): Promise<void> {
  if (slot.candidatesExhausted) return;
  const seen = new Set<string>([...slot.visitedDramas, ...slot.candidates]);
  const current = slot.currentSession;
  const page = await current.repository.fetchNextDrama(
    current.dramaId,
    PlaybackSimilarSort.hottest,
    1,
    { excludeSeen: true, excludeIds: [...seen] },
  );
  if (slot.isDisposed || slot.generation !== generation) return;
  const fresh: string[] = [];
  for (const item of page.items) {
    const id = item.id.trim();
    if (id === '' || seen.has(id)) continue;
    seen.add(id);
    fresh.push(id);
  }
  slot.queueCandidates(fresh, page.items.length === 0);
  if (page.items.length > 0 && slot.candidates.length === 0) {
    throw new StateError(noNewCandidatesText);
  }
}

/**
 * The slot's next-drama preparation: the drama after `position - 1` (a visited one, reopened on
 * its last episode, or the first queued recommendation), loaded and playable; none when the
 * slot moved on or nothing is left.
 */
export async function createNextSession(
  slot: NextDramaSlot,
  generation: number,
  template: PlaybackSession,
  position: number,
): Promise<PlaybackSession | null> {
  const atEnd = position === slot.visitedDramas.length;
  if (atEnd && slot.candidates.length === 0) await fetchCandidates(slot, generation);
  const moved = (): boolean => slot.isDisposed || slot.generation !== generation;
  if (moved() || (atEnd && slot.candidates.length === 0)) return null;
  const dramaId = atEnd ? (slot.candidates[0] ?? '') : (slot.visitedDramas[position] ?? '');
  if (dramaId === '') return null;
  const initial = atEnd ? null : (slot.lastEpisodeByDrama.get(dramaId) ?? null);
  const session = DramaPlaybackController.fromSession(template, dramaId, initial);
  let loaded = true;
  try {
    await session.detailLoad;
  } catch {
    loaded = false;
  }
  if (moved()) {
    session.dispose();
    return null;
  }
  // A load that failed outright is as unplayable as one that published its failure.
  if (!loaded || !session.state.isPlayableSelection) {
    session.dispose();
    throw new StateError(nextDramaUnavailableText);
  }
  return session;
}
