import { StateError } from '../../core/errors';
import { resolveDetailTags, type VideoDetail } from '../../domain/video_detail';
import type { ViewerAccess } from '../../domain/viewer_access';
import { playbackAccessChangedText } from '../play/play_source_cache';
import type { LibraryFilterGroupsSource } from './library_filter_groups_source';
import type { PlaybackSession } from './playback_session';

const triples = (detail: VideoDetail): string =>
  JSON.stringify(detail.tags.map((t) => [t.name, t.tagId, t.dimension]));

/**
 * Resolves the detail's tag names through the library's filter groups and puts the ids into the session's
 * detail when they changed, the detail load and the detail being unchanged. Never fails.
 */
export async function refreshDetailTags(
  session: PlaybackSession,
  detail: VideoDetail,
  generation: number,
  filterGroups: LibraryFilterGroupsSource,
  viewerOf: () => ViewerAccess,
): Promise<void> {
  try {
    if (detail.tags.length === 0) return;
    const viewer = viewerOf();
    const groups = await filterGroups.get();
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
