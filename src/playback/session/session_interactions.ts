import { ArgumentError, errorText, StateError } from '../../core/errors';
import { newUuidV4 } from '../../core/network/device_id_service';
import { parseDecimalBigInt } from '../../core/numbers';
import type { InteractionResult, InteractionToggle } from '../../domain/interaction_service';
import type { EpisodeInfo, VideoDetail } from '../../domain/video_detail';
import type { PlaybackSessionState } from './playback_session_state';

/** The failure text after which the player reloads the drama's detail. */
export const episodeUnavailableText = '该集不存在或暂不可用，请刷新后重试';

/** Sends one like or favourite change. */
export interface InteractionSender {
  toggle(toggle: InteractionToggle): Promise<InteractionResult>;
}

/** The last value known to be true of one episode. */
export interface InteractionBaseline {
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
  readonly likeBaselines: Map<string, InteractionBaseline>;
  readonly favoriteBaselines: Map<string, InteractionBaseline>;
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
  baselines(): Map<string, InteractionBaseline>;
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

/**
 * Likes and favourites of the session's episodes: the screen changes at once, the requests of
 * one episode run one after another, only the latest tap's answer is applied, and a failure of
 * the latest tap restores the last confirmed value.
 */
export class SessionInteractions {
  private readonly like: Kind;
  private readonly favorite: Kind;

  constructor(private readonly host: SessionInteractionHost) {
    this.like = {
      action: 'like',
      tickets: new Map(),
      chains: new Map(),
      baselines: () => host.likeBaselines,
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
      baselines: () => host.favoriteBaselines,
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

  toggleLike(): Promise<void> {
    return this.toggle(this.like);
  }

  toggleFavorite(): Promise<void> {
    return this.toggle(this.favorite);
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
    const generation = host.detailGeneration();
    const ticket = (kind.tickets.get(id) ?? 0) + 1;
    kind.tickets.set(id, ticket);
    const previous = kind.read(detail, episode);
    const { perEpisode } = previous;
    if (!kind.baselines().has(id)) {
      kind.baselines().set(id, { count: previous.count, flag: previous.flag });
    }
    const wanted = !previous.flag;
    kind.apply(id, perEpisode, wanted, Math.max(0, previous.count + (wanted ? 1 : -1)), null);

    const live = (): boolean => !host.isDisposed() && host.detailGeneration() === generation;
    const request = (kind.chains.get(id) ?? Promise.resolve()).then(() => {
      if (!live()) throw new StateError('Playback detail changed');
      kind.check(id);
      const sender = host.sender();
      if (sender === null) throw new StateError('No interaction service');
      return sender.toggle({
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
      const base = kind.baselines().get(id) ?? previous;
      kind.apply(
        id,
        perEpisode,
        base.flag,
        base.count,
        notFound ? episodeUnavailableText : kind.failureText,
      );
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
      kind.baselines().set(id, { count: answer.count, flag: answer.state });
      if (kind.tickets.get(id) !== ticket) return;
      try {
        kind.apply(
          id,
          perEpisode,
          answer.state,
          answer.count,
          answer.state ? kind.onText : kind.offText,
        );
      } catch (error) {
        await fail(error);
      }
    } finally {
      if (kind.chains.get(id) === settled) {
        kind.chains.delete(id);
        kind.baselines().delete(id);
      }
    }
  }
}
