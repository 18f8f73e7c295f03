import { type Clock, systemClock, type Timer } from '../../core/clock';
import { provider } from '../../core/di';
import { StateError } from '../../core/errors';
import {
  type LibraryFilterGroup,
  resolveDetailTags,
  type VideoDetail,
} from '../../domain/video_detail';
import type { ViewerAccess } from '../../domain/viewer_access';
import type { PlaybackSession } from './playback_session';

/** A dictionary load is awaited at most this long. */
export const tagDictionaryLimitMs = 2000;
export const playbackAccessChangedText = 'Playback access changed';

/** Loads the library's tag dictionary (its filter groups). */
export type TagDictionarySource = () => Promise<readonly LibraryFilterGroup[]>;

/**
 * The library's tag dictionary, loaded once and shared. A load that fails or takes more than 2 s
 * is forgotten, so the next call loads again; meanwhile it answers an empty dictionary.
 */
export class PlaybackTagDictionary {
  private kept: readonly LibraryFilterGroup[] | null = null;
  private shared: Promise<readonly LibraryFilterGroup[]> | null = null;

  constructor(
    private readonly source: TagDictionarySource,
    private readonly clock: Clock = systemClock,
  ) {}

  async load(): Promise<readonly LibraryFilterGroup[]> {
    if (this.kept !== null) return this.kept;
    if (this.shared === null) {
      const load = this.source().then((groups) => {
        const copy = Object.freeze([...groups]);
        if (this.shared === load) this.kept = copy;
        return copy;
      });
      this.shared = load;
    }
    const load = this.shared;
    let timer: Timer | null = null;
    const timedOut = new Promise<null>((resolve) => {
      timer = this.clock.setTimeout(() => resolve(null), tagDictionaryLimitMs);
    });
    try {
      const groups = await Promise.race([load, timedOut]);
      if (groups !== null) return groups;
    } catch {
      // Forgotten below; an empty dictionary changes no tag.
    } finally {
      (timer as Timer | null)?.cancel();
    }
    if (this.shared === load) this.shared = null;
    return [];
  }
}

/** The app's tag dictionary; empty until the library's filter groups are given by an override. */
export const playbackTagDictionaryProvider = provider<PlaybackTagDictionary>(
  () => new PlaybackTagDictionary(async () => []),
  { name: 'playbackTagDictionaryProvider' },
);

const triples = (detail: VideoDetail): string =>
  JSON.stringify(detail.tags.map((t) => [t.name, t.tagId, t.dimension]));

/**
 * Resolves the detail's tag names through the dictionary and puts the ids into the session's
 * detail when they changed, the detail load and the detail being unchanged. Never fails.
 */
export async function refreshDetailTags(
  session: PlaybackSession,
  detail: VideoDetail,
  generation: number,
  dictionary: PlaybackTagDictionary,
  viewerOf: () => ViewerAccess,
): Promise<void> {
  try {
    if (detail.tags.length === 0) return;
    const viewer = viewerOf();
    const groups = await dictionary.load();
    if (!viewerOf().equals(viewer)) throw new StateError(playbackAccessChangedText);
    if (groups.length === 0) return;
    const current = session.state.detail;
    if (session.isDisposed || session.detailGeneration !== generation) return;
    if (current === null || current.dramaId !== detail.dramaId) return;
    const resolved = current.copyWith({
      tags: resolveDetailTags(
        current.tags.map((t) => t.name),
        groups,
      ),
    });
    if (triples(resolved) === triples(current)) return;
    session.setState(session.state.copyWith({ detail: resolved }));
  } catch {
    // A refresh that cannot finish leaves the tags as they were.
  }
}
