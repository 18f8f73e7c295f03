import type { VideoDetail } from '../../domain/video_detail';
import type { PlaybackCommentRecord } from './playback_session_state';
import { commentTextKey, type SessionStatePort } from './playback_session_types';

export interface SessionCommentsInputs extends Pick<SessionStatePort, 'publish' | 'isDisposed'> {
  readonly dramaId: string;
  /** Unsent texts by `commentTextKey`; a session of another drama shares the map. */
  readonly drafts: Map<string, string>;
}

/**
 * The comment facet of a session's state as the player's comment list changes it: whether the
 * selected episode's comments were asked for, the load and post flags, the list shown and the
 * drafts per drama and episode.
 */
export class SessionComments {
  #requested = false;

  constructor(private readonly inputs: SessionCommentsInputs) {}

  /** The comments of the selected episode were asked for; a new selection or detail clears it. */
  get requested(): boolean {
    return this.#requested;
  }

  /** A new episode or detail: its comments are still to be asked for. */
  forgetRequest(): void {
    this.#requested = false;
  }

  /** A load of the selected episode's comments starts. */
  loadStarted(): void {
    this.#requested = true;
    this.inputs.publish({ commentsLoading: true }, { clearCommentsError: true });
  }

  loaded(comments: readonly PlaybackCommentRecord[]): void {
    this.inputs.publish({ comments, commentsLoading: false }, { clearCommentsError: true });
  }

  loadFailed(error: string): void {
    this.inputs.publish({ commentsLoading: false, commentsError: error });
  }

  /** The comments shown again, as their likes now stand. */
  show(comments: readonly PlaybackCommentRecord[]): void {
    this.inputs.publish({ comments });
  }

  postStarted(): void {
    this.inputs.publish({ commentPosting: true }, { clearCommentPostError: true });
  }

  /** A post ended without a change to show; nothing once the session is disposed. */
  postEnded(): void {
    if (this.inputs.isDisposed()) return;
    this.inputs.publish({ commentPosting: false });
  }

  /** A post was created: the comments and the detail with its counter as they now stand. */
  posted(comments: readonly PlaybackCommentRecord[], detail: VideoDetail | null): void {
    this.inputs.publish(
      { commentPosting: false, comments, detail },
      { clearCommentPostError: true },
    );
  }

  postFailed(error: string): void {
    this.inputs.publish({ commentPosting: false, commentPostError: error });
  }

  /** The unsent text of an episode; empty without one. */
  draft(episodeId: string | null): string {
    if (episodeId === null) return '';
    return this.inputs.drafts.get(commentTextKey(this.inputs.dramaId, episodeId)) ?? '';
  }

  /** Keeps the text as typed; an empty text removes the draft. */
  saveDraft(episodeId: string | null, text: string): void {
    if (this.inputs.isDisposed() || episodeId === null) return;
    const key = commentTextKey(this.inputs.dramaId, episodeId);
    if (text === '') this.inputs.drafts.delete(key);
    else this.inputs.drafts.set(key, text);
  }

  /** Removes the episode's draft once it was sent, unless it was edited since. */
  dropSentDraft(episodeId: string, sent: string): void {
    const key = commentTextKey(this.inputs.dramaId, episodeId);
    if (this.inputs.drafts.get(key) === sent) this.inputs.drafts.delete(key);
  }
}
