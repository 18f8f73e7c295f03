import type { VideoDetail } from '../../../domain/video_detail';
import type { PlaybackSession, PlaybackSessionState } from '../../../playback/session';

/** What the page last saw of its session, for the reports sent after it moved on. */
export class LastSeen {
  #state: PlaybackSessionState | null = null;
  #detail: VideoDetail | null = null;
  #tagRefresh: { readonly session: PlaybackSession | null; readonly generation: number } = {
    session: null,
    generation: -1,
  };

  /** The session state of the last rebuild, or none. */
  get state(): PlaybackSessionState | null {
    return this.#state;
  }

  /** The last detail the page showed in the foreground; the events name it over the session's. */
  get detail(): VideoDetail | null {
    return this.#detail;
  }

  see(state: PlaybackSessionState): void {
    this.#state = state;
  }

  showDetail(detail: VideoDetail): void {
    this.#detail = detail;
  }

  /** Whether the tags of `session`'s detail load `generation` are still to be refreshed; marks them. */
  takeTagRefresh(session: PlaybackSession, generation: number): boolean {
    const last = this.#tagRefresh;
    if (last.session === session && last.generation === generation) return false;
    this.#tagRefresh = { session, generation };
    return true;
  }
}
