import { ArgumentError, errorText, StateError } from '../../core/errors';
import { newUuidV4 } from '../../core/network/device_id_service';
import { parseDecimalBigInt } from '../../core/numbers';
import {
  type InteractionFactStore,
  InteractionFacts,
  type LikeTarget,
  likeKey,
} from '../../domain/interaction_facts';
import type { InteractionResult, InteractionToggle } from '../../domain/interaction_service';
import type { EpisodeInfo, VideoDetail } from '../../domain/video_detail';
import type { PlaybackSessionState } from './playback_session_state';

/** The failure text after which the player reloads the drama's detail. */
export const episodeUnavailableText = '该集不存在或暂不可用，请刷新后重试';

/**
 * Sends one like or favourite change. It writes no fact: the session writes only its latest
 * tap's answer, so an earlier answer never shows between two taps.
 */
export interface InteractionSender {
  send(toggle: InteractionToggle): Promise<InteractionResult>;
}

/** The last value known to be true of one episode. */
interface InteractionBaseline {
  readonly count: number;
  readonly flag: boolean;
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
  /** The like and favourite facts every screen shows. */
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
  readonly tickets: Map<string, number>;
  readonly chains: Map<string, Promise<void>>;
  readonly baselines: Map<string, InteractionBaseline>;
  read(detail: VideoDetail, episode: EpisodeInfo): Effective;
  apply(
    id: string,
    perEpisode: boolean,
    flag: boolean,
    count: number,
    message: string | null,
  ): void;
  check(id: string): void;
  readonly onText: string;
  readonly offText: string;
  readonly failureText: string;
}

/** A fact's count text as a number; a text that is no plain count keeps `fallback`. */
function countOf(text: string, fallback: number): number {
  const trimmed = text.trim();
  return /^\d{1,15}$/.test(trimmed) ? Number(trimmed) : fallback;
}

/**
 * Likes and favourites of the session's episodes: the screen changes at once, the requests of
 * one episode run one after another, only the latest tap's answer is applied, and a failure of
 * the latest tap restores the last confirmed value. What the detail shows is the shared fact of
 * each episode (an episode without a like count of its own shows the drama's), so another
 * session of the drama shows the same; the detail's answer seeds the facts.
 */
export class SessionInteractions {
  private readonly like: Kind;
  private readonly favorite: Kind;
  private stopWatching: () => void = () => {};

  constructor(private readonly host: SessionInteractionHost) {
    this.like = {
      action: 'like',
      tickets: new Map(),
      chains: new Map(),
      baselines: new Map(),
      read: (detail, episode) => ({
        flag: episode.liked ?? detail.liked,
        count: episode.likeCount ?? detail.likeCount,
        perEpisode: episode.likeCount !== null,
      }),
      apply: (id, perEpisode, flag, count, message) =>
        this.applyLike(id, perEpisode, flag, count, message),
      check: () => {},
      onText: '已点赞当前视频',
      offText: '已取消点赞',
      failureText: '点赞失败，请重试',
    };
    this.favorite = {
      action: 'favorite',
      tickets: new Map(),
      chains: new Map(),
      baselines: new Map(),
      read: (_detail, episode) => ({
        flag: episode.collected ?? false,
        count: episode.collectCount ?? 0,
        perEpisode: true,
      }),
      apply: (id, _perEpisode, flag, count, message) =>
        this.applyFavorite(id, flag, count, message),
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
    return this.like.chains.size + this.favorite.chains.size;
  }

  toggleLike(): Promise<void> {
    return this.toggle(this.like);
  }

  toggleFavorite(): Promise<void> {
    return this.toggle(this.favorite);
  }

  /** A new detail is loading: the confirmed values of the old one are forgotten. */
  forgetDetail(): void {
    this.like.baselines.clear();
    this.favorite.baselines.clear();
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

  /** Writes an episode's like into the detail, per episode or at drama level. */
  applyLike(
    episodeId: string,
    perEpisode: boolean,
    liked: boolean,
    count: number,
    message: string | null = null,
  ): void {
    this.write(episodeId, message, (detail, episode) =>
      perEpisode
        ? detail.withEpisodes(
            detail.episodes.map((e) =>
              e === episode ? e.copyWith({ liked, likeCount: count }) : e,
            ),
          )
        : detail.copyWith({ liked, likeCount: count }),
    );
  }

  /** Writes an episode's favourite into the detail (always per episode). */
  applyFavorite(
    episodeId: string,
    favorited: boolean,
    count: number,
    message: string | null = null,
  ): void {
    this.write(episodeId, message, (detail, episode) =>
      detail.withEpisodes(
        detail.episodes.map((e) =>
          e === episode ? e.copyWith({ collected: favorited, collectCount: count }) : e,
        ),
      ),
    );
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
      count: countOf(fact.likeCount, own.count),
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

  private write(
    episodeId: string,
    message: string | null,
    change: (detail: VideoDetail, episode: EpisodeInfo) => VideoDetail,
  ): void {
    const s = this.host.state();
    const detail = s.detail;
    if (detail === null) return;
    const episode = detail.episodes.find((e) => e.episodeId === episodeId);
    if (episode === undefined) return;
    const next = change(detail, episode);
    const current = s.selectedEpisode?.episodeId === episodeId;
    this.host.setState(
      message !== null && current
        ? s.copyWith({ detail: next, notice: message })
        : s.copyWith({ detail: next }, { clearNotice: true }),
    );
  }

  private async toggle(kind: Kind): Promise<void> {
    const host = this.host;
    const s = host.state();
    const detail = s.detail;
    const episode = detail?.episodes[s.selectedEpisodeIndex];
    if (detail === null || detail === undefined || episode === undefined) return;
    const id = episode.episodeId;
    const target = this.targetOf(kind, detail, episode);
    const generation = host.detailGeneration();
    const ticket = (kind.tickets.get(id) ?? 0) + 1;
    kind.tickets.set(id, ticket);
    const previous = this.factOf(kind, detail, episode);
    const { perEpisode } = previous;
    if (!kind.baselines.has(id)) {
      kind.baselines.set(id, { count: previous.count, flag: previous.flag });
    }
    const wanted = !previous.flag;
    // This screen first (with its notice), then every screen through the fact.
    const display = (flag: boolean, count: number, message: string | null) => {
      kind.apply(id, perEpisode, flag, count, message);
      this.facts().writeLike(target, { liked: flag, likeCount: String(count) });
    };
    display(wanted, Math.max(0, previous.count + (wanted ? 1 : -1)), null);

    const live = (): boolean => !host.isDisposed() && host.detailGeneration() === generation;
    const request = (kind.chains.get(id) ?? Promise.resolve()).then(() => {
      if (!live()) throw new StateError('Playback detail changed');
      kind.check(id);
      const sender = host.sender();
      if (sender === null) throw new StateError('No interaction service');
      return sender.send({
        action: kind.action,
        state: wanted,
        targetId: host.dramaId,
        targetType: 'video',
        requestId: (host.newRequestId ?? newUuidV4)(),
        episodeId: id,
      });
    });
    const settled = request.then(
      () => {},
      () => {},
    );
    kind.chains.set(id, settled);

    const fail = async (error: unknown): Promise<void> => {
      if (!live()) return;
      const notFound = errorText(error) === episodeUnavailableText;
      if (!notFound && kind.tickets.get(id) !== ticket) return;
      const base = kind.baselines.get(id) ?? previous;
      display(base.flag, base.count, notFound ? episodeUnavailableText : kind.failureText);
      if (!notFound) return;
      host.setState(host.state().copyWith({ notice: episodeUnavailableText }));
      await host.loadDetail();
    };

    try {
      let answer: InteractionResult;
      try {
        answer = await request;
      } catch (error) {
        await fail(error);
        return;
      }
      if (!live()) return;
      kind.baselines.set(id, { count: answer.count, flag: answer.state });
      if (kind.tickets.get(id) !== ticket) return;
      try {
        display(answer.state, answer.count, answer.state ? kind.onText : kind.offText);
      } catch (error) {
        await fail(error);
      }
    } finally {
      if (kind.chains.get(id) === settled) {
        kind.chains.delete(id);
        kind.baselines.delete(id);
      }
    }
  }
}
