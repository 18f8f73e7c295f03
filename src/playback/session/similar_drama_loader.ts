/*
 * Fetches the first page of dramas similar to the session's own and publishes it into the session
 * state. `load` raises a shared number before asking and publishes the answer only while that
 * number stands and the session is alive. `invalidate` raises the same number, which silences a
 * load in flight without cancelling its request.
 */
import type { PlaybackRepository } from './playback_repository';
import { PlaybackSimilarSort } from './playback_session_state';
import { similarFailedError, similarFailedNotice } from './playback_session_texts';
import type { SessionStatePort } from './playback_session_types';

/** The similar dramas shown after the drama's last episode; a newer load drops an older one. */
export class SimilarDramaLoader {
  private gen = 0;

  constructor(
    private readonly dramaId: string,
    private readonly repository: PlaybackRepository,
    private readonly session: SessionStatePort,
  ) {}

  get generation(): number {
    return this.gen;
  }

  /** Makes a load in flight stale. */
  invalidate(): void {
    this.gen += 1;
  }

  /** Fills the similar-drama fields of the state. */
  async load(): Promise<void> {
    this.gen += 1;
    const s = this.gen;
    const session = this.session;
    // With two quick loads the first holds 1 and the second 2; the first answer then finds 2 and
    // is dropped, even if it arrives last.
    const moved = () => session.isDisposed() || this.gen !== s;
    session.publish(
      { similarLoading: true, similarHasMore: false, similarPage: 1 },
      { clearSimilarError: true },
    );
    try {
      const page = await this.repository.fetchNextDrama(
        this.dramaId,
        PlaybackSimilarSort.hottest,
        1,
      );
      if (moved()) return;
      session.publish(
        {
          similarLoading: false,
          similarHasMore: page.hasMore,
          similarPage: page.page,
          similarDramas: page.items,
        },
        { clearSimilarError: true },
      );
    } catch {
      // A stale failure shows no notice and leaves `similarLoading` alone, as a newer load may
      // still be running.
      if (moved()) return;
      session.publish({
        notice: similarFailedNotice,
        similarError: similarFailedError,
        similarLoading: false,
      });
    }
  }
}
