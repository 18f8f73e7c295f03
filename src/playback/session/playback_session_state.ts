/*
 * Holds one playback session's state as a frozen value and derives from it what is selected and
 * whether it can play. The constructor lays the given fields over shared defaults, and copies go
 * back through that constructor, so the same rules apply to them. The getters store nothing: the
 * detail and episode index give the episode, the line index gives its source, and the codec gives
 * the source's key. The outcome of moving to another episode is a separate small frozen value.
 */
import { copyWith, enumText, textForm } from '../../core/value';
import { PlaybackCodec } from '../../domain/playback_codec';
import type { ResolvedPlaySource } from '../../domain/resolved_play_source';
import type { EpisodeInfo, VideoDetail } from '../../domain/video_detail';
import type { PlaybackDramaCard } from './playback_repository';
import { PlaybackSimilarSort } from './playback_similar_sort';

export const PlaybackLoadStatus = {
  ready: 'ready',
  loading: 'loading',
  error: 'error',
} as const;
/**
 * The type shares the constant's name and is the union of its values, so adding an entry above
 * widens it without a second edit.
 */
export type PlaybackLoadStatus = (typeof PlaybackLoadStatus)[keyof typeof PlaybackLoadStatus];

export { PlaybackSimilarSort };

export const PlaybackEntryEpisode = { first: 'first', resume: 'resume' } as const;
export type PlaybackEntryEpisode = (typeof PlaybackEntryEpisode)[keyof typeof PlaybackEntryEpisode];

export const PlayNextOutcomeKind = {
  advanced: 'advanced',
  locked: 'locked',
  endOfDrama: 'endOfDrama',
  aborted: 'aborted',
} as const;
export type PlayNextOutcomeKind = (typeof PlayNextOutcomeKind)[keyof typeof PlayNextOutcomeKind];

/** The result of moving to another episode; `locked` carries the episode's index. */
export class PlayNextOutcome {
  /**
   * The outcomes without an index are shared instances; a locked one is built per call because it
   * carries its own index.
   */
  static readonly advanced = new PlayNextOutcome(PlayNextOutcomeKind.advanced);
  static readonly endOfDrama = new PlayNextOutcome(PlayNextOutcomeKind.endOfDrama);
  static readonly aborted = new PlayNextOutcome(PlayNextOutcomeKind.aborted);

  constructor(
    readonly kind: PlayNextOutcomeKind,
    readonly index: number | null = null,
  ) {
    Object.freeze(this);
  }

  static locked(index: number): PlayNextOutcome {
    return new PlayNextOutcome(PlayNextOutcomeKind.locked, index);
  }

  toString(): string {
    const name = enumText('PlayNextOutcome', this.kind);
    // Compared with null, not tested for truth, so a locked first episode still prints its index
    // as (0).
    return this.index === null ? name : `${name}(${this.index})`;
  }
}

/** A comment record of the selected episode; its shape belongs to the player. */
export type PlaybackCommentRecord = Readonly<Record<string, unknown>>;

export interface PlaybackSessionStateFields {
  readonly status: PlaybackLoadStatus;
  readonly detail: VideoDetail | null;
  readonly comments: readonly PlaybackCommentRecord[];
  readonly similarDramas: readonly PlaybackDramaCard[];
  readonly similarSort: PlaybackSimilarSort;
  readonly similarPage: number;
  readonly similarHasMore: boolean;
  readonly selectedEpisodeIndex: number;
  readonly selectedLineIndex: number;
  readonly codec: PlaybackCodec;
  readonly sourceRevision: number;
  readonly commentsLoading: boolean;
  readonly commentsError: string | null;
  readonly similarLoading: boolean;
  readonly similarError: string | null;
  readonly preparing: boolean;
  readonly playbackError: string | null;
  readonly refreshing: boolean;
  readonly commentPosting: boolean;
  readonly commentPostError: string | null;
  readonly unlockingEpisode: boolean;
  readonly quotingBundle: boolean;
  readonly unlockingBundle: boolean;
  readonly loadError: string | null;
  readonly notice: string | null;
}

/** Clear flags of `copyWith`; each wins over a replacement in the same call. */
export interface PlaybackSessionStateClears {
  /**
   * The six flags match the six nullable text fields. An absent flag leaves its field to the patch
   * or the current value.
   */
  readonly clearLoadError?: boolean;
  readonly clearPlaybackError?: boolean;
  readonly clearNotice?: boolean;
  readonly clearCommentsError?: boolean;
  readonly clearCommentPostError?: boolean;
  readonly clearSimilarError?: boolean;
}

/**
 * A fresh state counts as loading for the detail, comments and similar list alike, so it is not
 * playable until a status of ready is set. The empty arrays are shared by the states that don't
 * replace them, which lets two default states compare as equal by reference.
 */
const defaults: PlaybackSessionStateFields = {
  status: PlaybackLoadStatus.loading,
  detail: null,
  comments: [],
  similarDramas: [],
  similarSort: PlaybackSimilarSort.hottest,
  similarPage: 1,
  similarHasMore: false,
  selectedEpisodeIndex: 0,
  selectedLineIndex: 0,
  codec: PlaybackCodec.h264,
  sourceRevision: 0,
  commentsLoading: true,
  commentsError: null,
  similarLoading: true,
  similarError: null,
  preparing: false,
  playbackError: null,
  refreshing: false,
  commentPosting: false,
  commentPostError: null,
  unlockingEpisode: false,
  quotingBundle: false,
  unlockingBundle: false,
  loadError: null,
  notice: null,
};

/** What the short-drama player shows of one session. Immutable; every change is a copy. */
export class PlaybackSessionState implements PlaybackSessionStateFields {
  static readonly initial = new PlaybackSessionState();

  /**
   * The exclamation marks tell the type checker that the constructor assigns these through
   * Object.assign, which it can't follow. A new field needs a default too, or it could stay
   * undefined unnoticed here.
   */
  readonly status!: PlaybackLoadStatus;
  readonly detail!: VideoDetail | null;
  readonly comments!: readonly PlaybackCommentRecord[];
  readonly similarDramas!: readonly PlaybackDramaCard[];
  readonly similarSort!: PlaybackSimilarSort;
  readonly similarPage!: number;
  readonly similarHasMore!: boolean;
  readonly selectedEpisodeIndex!: number;
  readonly selectedLineIndex!: number;
  readonly codec!: PlaybackCodec;
  readonly sourceRevision!: number;
  readonly commentsLoading!: boolean;
  readonly commentsError!: string | null;
  readonly similarLoading!: boolean;
  readonly similarError!: string | null;
  readonly preparing!: boolean;
  readonly playbackError!: string | null;
  readonly refreshing!: boolean;
  readonly commentPosting!: boolean;
  readonly commentPostError!: string | null;
  readonly unlockingEpisode!: boolean;
  readonly quotingBundle!: boolean;
  readonly unlockingBundle!: boolean;
  readonly loadError!: string | null;
  readonly notice!: string | null;

  constructor(fields: Partial<PlaybackSessionStateFields> = {}) {
    // Later arguments win: defaults, then the given fields, then the fixed sort. Undefined entries
    // are dropped first, since Object.assign would copy them over a default; null is kept, as it
    // is a real value here. A sort passed by the caller is always replaced by hottest.
    Object.assign(this, defaults, stripUndefined(fields), {
      similarSort: PlaybackSimilarSort.hottest,
    });
    // The freeze is shallow: the arrays and the detail inside can still be changed by whoever
    // holds them, so replace them instead of editing in place.
    Object.freeze(this);
  }

  copyWith(
    patch: Partial<PlaybackSessionStateFields> = {},
    clears: PlaybackSessionStateClears = {},
  ): PlaybackSessionState {
    // This calls the imported helper, not the method itself. Spreading the instance takes only its
    // own fields; the getters live on the prototype and are left behind, so derived values are
    // computed afresh in the copy.
    const next = copyWith<PlaybackSessionStateFields>({ ...this }, patch, {
      loadError: clears.clearLoadError,
      playbackError: clears.clearPlaybackError,
      notice: clears.clearNotice,
      commentsError: clears.clearCommentsError,
      commentPostError: clears.clearCommentPostError,
      similarError: clears.clearSimilarError,
    });
    // A new instance is returned even for an empty patch, so identity can't tell whether anything
    // changed; sameValuesAs can.
    return new PlaybackSessionState({ ...next, similarSort: PlaybackSimilarSort.hottest });
  }

  /** Whether every field of `other` is the same value as this state's. */
  sameValuesAs(other: PlaybackSessionState): boolean {
    if (other === this) return true;
    // Getters are not own keys, so only stored fields are compared. Arrays and the detail compare
    // by reference: an equal but rebuilt list counts as a change.
    const fields = Object.keys(this) as (keyof PlaybackSessionStateFields)[];
    return (
      fields.length === Object.keys(other).length &&
      fields.every((field) => this[field] === other[field])
    );
  }

  get selectedEpisode(): EpisodeInfo | null {
    const episodes = this.detail?.episodes;
    if (episodes === undefined) return null;
    // An index outside the list, such as -1 or one past the end, reads undefined and becomes null.
    return episodes[this.selectedEpisodeIndex] ?? null;
  }

  get selectedSource(): ResolvedPlaySource | null {
    // While a request is being prepared no source is offered, even if the episode already lists
    // some; the source key is then null as well.
    if (this.preparing) return null;
    const sources = this.selectedEpisode?.sources;
    if (sources === undefined) return null;
    return sources[this.selectedLineIndex] ?? null;
  }

  get selectedSourceKey(): string | null {
    return this.selectedSource?.cacheKey(this.codec) ?? null;
  }

  /**
   * Names the episode regardless of line, codec or preparing, so it stays available when
   * selectedSource is null. Drama d1 with episode e1 gives 'd1:e1'.
   */
  get episodeSourceKey(): string | null {
    const detail = this.detail;
    if (detail === null) return null;
    const episode = detail.episodes[this.selectedEpisodeIndex];
    if (this.selectedEpisodeIndex < 0 || episode === undefined) return null;
    return `${detail.dramaId}:${episode.episodeId}`;
  }

  get isPlayableSelection(): boolean {
    // Being ready is not enough: a playback error makes the selection unplayable even when a
    // source exists.
    if (this.status !== PlaybackLoadStatus.ready || this.playbackError !== null) return false;
    const episode = this.selectedEpisode;
    if (episode === null) return false;
    // A locked episode counts as playable without a source and even while preparing. Moving this
    // below the source check would turn those cases false.
    if (episode.locked) return true;
    return this.selectedSource !== null;
  }

  toString(): string {
    return textForm('PlaybackSessionState', [
      ['status', enumText('PlaybackLoadStatus', this.status)],
      ['detail', this.detail],
      ['selectedEpisodeIndex', this.selectedEpisodeIndex],
      ['selectedLineIndex', this.selectedLineIndex],
      ['codec', enumText('PlaybackCodec', this.codec)],
      ['sourceRevision', this.sourceRevision],
      ['preparing', this.preparing],
      ['playbackError', this.playbackError],
      ['refreshing', this.refreshing],
      ['loadError', this.loadError],
      ['notice', this.notice],
    ]);
  }
}

/**
 * Builds a new object and leaves the argument untouched. Only undefined is removed; null, false, 0
 * and empty text pass through.
 */
function stripUndefined<T extends object>(fields: T): Partial<T> {
  const out: Partial<T> = {};
  for (const [key, value] of Object.entries(fields)) {
    if (value !== undefined) (out as Record<string, unknown>)[key] = value;
  }
  return out;
}
