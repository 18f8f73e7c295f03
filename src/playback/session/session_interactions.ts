import { ArgumentError, errorText, StateError } from '../../core/errors';
import { newUuidV4 } from '../../core/network/device_id_service';
import { parseDecimalBigInt } from '../../core/numbers';
import {
  type InteractionFactStore,
  InteractionFacts,
  type LikeTarget,
  likeCountOf,
  likeKey,
} from '../../domain/interaction_facts';
import type {
  InteractionTapOptions,
  InteractionToggle,
  LikeTap,
} from '../../domain/interaction_service';
import type { EpisodeInfo, VideoDetail } from '../../domain/video_detail';
import type { PlaybackSessionState } from './playback_session_state';

/** The failure text after which the player reloads the drama's detail. */
export const episodeUnavailableText = '该集不存在或暂不可用，请刷新后重试';

/** Sends one like or favourite change through the shared like facts' one tap path. */
export interface InteractionSender {
  tap(toggle: InteractionToggle, options: InteractionTapOptions): LikeTap;
}

/** What the session lends its like and favourite actions. */
export interface SessionInteractionHost {
  readonly dramaId: string;
  state(): PlaybackSessionState;
  setState(next: PlaybackSessionState): void;
  isDisposed(): boolean;
  detailGeneration(): number;
  loadDetail(): Promise<void>;
  /** The interaction service, or none when the session was built without one. */
  sender(): InteractionSender | null;
  /** The like and favourite facts every screen shows; the sender writes them. */
  facts(): InteractionFactStore;
  readonly newRequestId?: () => string;
}

interface Effective {
  readonly flag: boolean;
  readonly count: number;
  readonly perEpisode: boolean;
}

interface Kind {
  readonly action: 'like' | 'favorite';
  read(detail: VideoDetail, episode: EpisodeInfo): Effective;
  check(id: string): void;
  readonly onText: string;
  readonly offText: string;
  readonly failureText: string;
}

/**
 * Likes and favourites of the session's episodes. What the detail shows is the shared fact of
 * each episode (an episode without a like count of its own shows the drama's), so another
 * session of the drama shows the same; the detail's answer seeds the facts. A tap goes through
 * the service's tap path, which shows it at once, sends the taps of one fact in turn and writes
 * only the last tap's outcome; the session adds the notice of that last tap.
 */
export class SessionInteractions {
  private readonly like: Kind;
  private readonly favorite: Kind;
  private pending = 0;
  private stopWatching: () => void = () => {};

  constructor(private readonly host: SessionInteractionHost) {
    this.like = {
      action: 'like',
      read: (detail, episode) => ({
        flag: episode.liked ?? detail.liked,
        count: episode.likeCount ?? detail.likeCount,
        perEpisode: episode.likeCount !== null,
      }),
      check: () => {},
      onText: '已点赞当前视频',
      offText: '已取消点赞',
      failureText: '点赞失败，请重试',
    };
    this.favorite = {
      action: 'favorite',
      read: (_detail, episode) => ({
        flag: episode.collected ?? false,
        count: episode.collectCount ?? 0,
        perEpisode: true,
      }),
      check: (id) => {
        const value = parseDecimalBigInt(id.trim());
        if (value === null || value < 1n) {
          throw new ArgumentError('Must be a positive ID', 'episodeId', { invalidValue: id });
        }
      },
      onText: '已收藏本集',
      offText: '已取消收藏',
      failureText: '收藏失败，请重试',
    };
  }

  /** Taps still waiting for their answers, likes and favourites together. */
  get inFlight(): number {
    return this.pending;
  }

  toggleLike(): Promise<void> {
    return this.toggle(this.like);
  }

  toggleFavorite(): Promise<void> {
    return this.toggle(this.favorite);
  }

  /**
   * Seeds the facts from a detail answer whose request began at `mark`, follows them from now on,
   * and answers the detail as the facts have it (a fact written since the mark wins).
   */
  arrived(detail: VideoDetail, mark: number): VideoDetail {
    this.stopWatching();
    const facts = this.facts();
    for (const episode of detail.episodes) {
      for (const kind of [this.like, this.favorite]) {
        const { flag, count } = kind.read(detail, episode);
        facts.seedLike(
          this.targetOf(kind, detail, episode),
          { liked: flag, likeCount: String(count) },
          mark,
        );
      }
    }
    const keys = detail.episodes.flatMap((episode) =>
      [this.like, this.favorite].map((kind) => likeKey(this.targetOf(kind, detail, episode))),
    );
    this.stopWatching = facts.watch(keys, () => this.showFacts());
    return this.throughFacts(detail);
  }

  close(): void {
    this.stopWatching();
  }

  private facts(): InteractionFacts {
    return new InteractionFacts(this.host.facts());
  }

  /** The drama's like for an episode without a count of its own, else the episode's. */
  private targetOf(kind: Kind, detail: VideoDetail, episode: EpisodeInfo): LikeTarget {
    const { perEpisode } = kind.read(detail, episode);
    return {
      targetType: 'video',
      targetId: this.host.dramaId,
      episodeId: perEpisode ? episode.episodeId : null,
      action: kind.action,
    };
  }

  private factOf(kind: Kind, detail: VideoDetail, episode: EpisodeInfo): Effective {
    const own = kind.read(detail, episode);
    const fact = this.facts().like(this.targetOf(kind, detail, episode));
    if (fact === undefined) return own;
    return {
      flag: fact.liked,
      count: likeCountOf(fact.likeCount, own.count),
      perEpisode: own.perEpisode,
    };
  }

  /** The detail with every episode's like and favourite as the facts have them. */
  private throughFacts(detail: VideoDetail): VideoDetail {
    let next = detail;
    for (const episode of detail.episodes) {
      for (const kind of [this.like, this.favorite]) {
        const current = next.episodes.find((e) => e.episodeId === episode.episodeId);
        if (current === undefined) continue;
        const shown = kind.read(next, current);
        const fact = this.factOf(kind, next, current);
        if (fact.flag === shown.flag && fact.count === shown.count) continue;
        next = this.changed(kind, next, current, fact.flag, fact.count);
      }
    }
    return next;
  }

  /** A fact changed (here or on another screen): the detail shows it. */
  private showFacts(): void {
    if (this.host.isDisposed()) return;
    const s = this.host.state();
    if (s.detail === null) return;
    const next = this.throughFacts(s.detail);
    if (next !== s.detail) this.host.setState(s.copyWith({ detail: next }));
  }

  private changed(
    kind: Kind,
    detail: VideoDetail,
    episode: EpisodeInfo,
    flag: boolean,
    count: number,
  ): VideoDetail {
    if (kind.action === 'favorite') {
      return detail.withEpisodes(
        detail.episodes.map((e) =>
          e === episode ? e.copyWith({ collected: flag, collectCount: count }) : e,
        ),
      );
    }
    if (episode.likeCount === null) return detail.copyWith({ liked: flag, likeCount: count });
    return detail.withEpisodes(
      detail.episodes.map((e) =>
        e === episode ? e.copyWith({ liked: flag, likeCount: count }) : e,
      ),
    );
  }

  /**
   * Writes the tapped episode's like or favourite into the detail, as the fact has it unless
   * `value` is given; only that one, since its fact may be one the detail's watch does not cover
   * (a count of its own set since the detail arrived).
   */
  private show(kind: Kind, episodeId: string, value?: Pick<Effective, 'flag' | 'count'>): void {
    if (this.host.isDisposed()) return;
    const s = this.host.state();
    const detail = s.detail;
    const episode = detail?.episodes.find((e) => e.episodeId === episodeId);
    if (detail === null || detail === undefined || episode === undefined) return;
    const { flag, count } = value ?? this.factOf(kind, detail, episode);
    this.host.setState(s.copyWith({ detail: this.changed(kind, detail, episode, flag, count) }));
  }

  /** The tapped episode's notice when it is still the one shown; no notice otherwise. */
  private notice(episodeId: string, message: string | null): void {
    const s = this.host.state();
    const current = s.selectedEpisode?.episodeId === episodeId;
    this.host.setState(
      message !== null && current
        ? s.copyWith({ notice: message })
        : s.copyWith({}, { clearNotice: true }),
    );
  }

  private async toggle(kind: Kind): Promise<void> {
    const host = this.host;
    const s = host.state();
    const detail = s.detail;
    const episode = detail?.episodes[s.selectedEpisodeIndex];
    if (detail === null || detail === undefined || episode === undefined) return;
    const id = episode.episodeId;
    const generation = host.detailGeneration();
    const previous = this.factOf(kind, detail, episode);
    const wanted = !previous.flag;
    this.notice(id, null);
    let tap: LikeTap;
    try {
      kind.check(id);
      const sender = host.sender();
      if (sender === null) throw new StateError('No interaction service');
      tap = sender.tap(
        {
          action: kind.action,
          state: wanted,
          targetId: host.dramaId,
          targetType: 'video',
          requestId: (host.newRequestId ?? newUuidV4)(),
          episodeId: id,
        },
        {
          before: { liked: previous.flag, likeCount: String(previous.count) },
          fact: this.targetOf(kind, detail, episode),
        },
      );
    } catch {
      this.show(kind, id, previous);
      this.notice(id, kind.failureText);
      return;
    }
    this.show(kind, id);
    const live = (): boolean => !host.isDisposed() && host.detailGeneration() === generation;
    this.pending += 1;
    try {
      const answer = await tap.answer;
      this.show(kind, id);
      if (live() && tap.latest) this.notice(id, answer.state ? kind.onText : kind.offText);
    } catch (error) {
      this.show(kind, id);
      if (!live()) return;
      const notFound = errorText(error) === episodeUnavailableText;
      if (!notFound && !tap.latest) return;
      this.notice(id, notFound ? episodeUnavailableText : kind.failureText);
      if (!notFound) return;
      host.setState(host.state().copyWith({ notice: episodeUnavailableText }));
      await host.loadDetail();
    } finally {
      this.pending -= 1;
    }
  }
}
