import type { FrameScheduler } from '../../../core/frame_scheduler';
import type { PlaybackSession } from '../../../playback/session';
import type { FeedRouteArgs } from '../drama_routes';

/** Shown when the route's episode is not the one the page opened its comments for. */
export const unavailableEpisodeCommentsText = '该集暂不可用，已打开当前集评论';

/** What the notices read of the page and ask of it. */
export interface PageNoticeInputs {
  readonly args: FeedRouteArgs;
  readonly frames: FrameScheduler;
  mounted(): boolean;
  isPageInForeground(): boolean;
  session(): PlaybackSession;
  /** Runs `callback` after the next frame while the page is still mounted. */
  afterFrame(what: string, callback: () => void): void;
  showToast(message: string): void;
  openCommentSheet(episodeId: string): void;
}

/** The page's once-only notices: the session's notice after a frame, the route's comments. */
export class PageNotices {
  #noticeScheduled = false;
  #routeCommentsHandled = false;

  constructor(private readonly page: PageNoticeInputs) {}

  /** The route's comments request was acted on. */
  get routeCommentsHandled(): boolean {
    return this.#routeCommentsHandled;
  }

  /** Shows the session's one-shot notice once, after the frame. */
  showSessionNotice(): void {
    const page = this.page;
    const session = page.session();
    if (session.state.notice === null || this.#noticeScheduled) return;
    this.#noticeScheduled = true;
    page.frames.addPostFrameCallback(() => {
      this.#noticeScheduled = false;
      if (!page.mounted() || page.session() !== session) return;
      const notice = session.state.notice;
      if (notice === null) return;
      session.clearNotice();
      page.showToast(notice);
    });
  }

  /**
   * The route's comments request, acted on once: after a frame in which the episode exists and
   * the page is in the foreground, the current episode's comment sheet opens, with a notice when
   * the route named another episode.
   */
  openRouteComments(): void {
    const page = this.page;
    if (!page.args.openComments || this.#routeCommentsHandled) return;
    page.afterFrame('route comments', () => {
      const episode = page.session().state.selectedEpisode;
      if (this.#routeCommentsHandled || episode === null || !page.isPageInForeground()) return;
      this.#routeCommentsHandled = true;
      const asked = page.args.episodeId;
      if (asked !== null && asked !== episode.episodeId) {
        page.showToast(unavailableEpisodeCommentsText);
      }
      page.openCommentSheet(episode.episodeId);
    });
  }
}
