import type { EpisodeInfo, VideoDetail } from '../../../domain/video_detail';
import type { MediaPlaybackState } from '../../../playback/media/media_playback_state';
import type { PlaybackSession, PlaybackSessionState } from '../../../playback/session';
import { AppEventBus } from '../../../sdk/analytics/app_event_bus';
import {
  DramaEvent,
  type DramaEventBehavior,
  DramaStatusChangeEvent,
} from '../../../sdk/analytics/drama_events';
import type { FeedRouteArgs } from '../drama_routes';
import type { DramaEventOptions } from './drama_event_options';
import type { PlaybackEdges } from './playback_edges';

export type { DramaEventOptions } from './drama_event_options';

/** What the episode events read of the page. */
export interface DramaEventInputs {
  readonly args: Pick<FeedRouteArgs, 'dramaId' | 'analyticsMediaId'>;
  readonly lastSeen: { readonly detail: VideoDetail | null };
  readonly edges: PlaybackEdges;
  session(): PlaybackSession;
  isPageInForeground(): boolean;
  switching(): boolean;
}

const microsPerSecond = 1_000_000;

/** Category and tag texts when the drama has none. */
export const defaultCategoryKey = 'default';
export const defaultCategoryName = '默认分类';
export const defaultTagKeys = 'default';
export const defaultTagNames = '默认标签';
/** The tag dimension that names a drama's category. */
const categoryDimension = 1;

function categoryOf(detail: VideoDetail): { key: string; name: string } {
  const tag = detail.tags.find((t) => t.dimension === categoryDimension);
  if (tag === undefined) return { key: defaultCategoryKey, name: defaultCategoryName };
  return {
    key: tag.tagId === null ? defaultCategoryKey : String(tag.tagId),
    name: tag.name === '' ? defaultCategoryName : tag.name,
  };
}

function tagsOf(detail: VideoDetail): { keys: string; names: string } {
  if (detail.tags.length === 0) return { keys: defaultTagKeys, names: defaultTagNames };
  return {
    keys: detail.tags.map((t) => (t.tagId === null ? defaultTagKeys : String(t.tagId))).join(','),
    names: detail.tags.map((t) => t.name).join(','),
  };
}

/** The page's episode events on the app's event bus, with the play edges they follow. */
export class DramaEvents {
  readonly #in: DramaEventInputs;

  constructor(inputs: DramaEventInputs) {
    this.#in = inputs;
  }

  /**
   * The drama's media id: the detail's own, else the selected source's when it plays the
   * selected episode, else the route's for the drama the page was opened with, else "".
   */
  #mediaIdOf(detail: VideoDetail, s: PlaybackSessionState): string {
    if (detail.analyticsMediaId !== '') return detail.analyticsMediaId;
    const source = s.selectedSource;
    const episodeId = s.selectedEpisode?.episodeId ?? null;
    if (source !== null && source.episodeKey === episodeId && source.analyticsMediaId !== '') {
      return source.analyticsMediaId;
    }
    const args = this.#in.args;
    return detail.dramaId === args.dramaId ? args.analyticsMediaId : '';
  }

  /** Emits one episode event of the page's drama. */
  log(behavior: DramaEventBehavior, options: DramaEventOptions = {}): void {
    const s = options.state ?? this.#in.session().state;
    const detail = this.#in.lastSeen.detail ?? s.detail;
    const episode = s.selectedEpisode;
    if (detail === null || episode === null || episode.index <= 0) return;
    const media = options.media ?? null;
    const position = Math.trunc((options.position ?? media?.position ?? 0) / microsPerSecond);
    let playDuration = 0;
    if (options.playDuration ?? true) {
      playDuration = this.#in.edges.playDurationTo(position);
    }
    let duration = Math.trunc((media?.duration ?? 0) / microsPerSecond);
    const source = s.selectedSource;
    if (source?.trial === true && source.duration > duration) {
      duration = Math.trunc(source.duration);
    }
    const category = categoryOf(detail);
    const tags = tagsOf(detail);
    AppEventBus.instance.emit(
      new DramaEvent({
        behavior,
        dramaId: detail.dramaId,
        dramaTitle: detail.title,
        episodeNumber: episode.index,
        totalEpisodes: detail.episodes.length > 0 ? detail.episodes.length : episode.index,
        mediaId: this.#mediaIdOf(detail, s),
        videoId: episode.episodeId,
        categoryKey: category.key,
        categoryName: category.name,
        tagKeys: tags.keys,
        tagNames: tags.names,
        duration,
        playDuration,
        progress: duration < 1 ? 0 : Math.trunc((position * 100) / duration),
        speed: media === null ? 100 : Math.round(media.speed * 100),
      }),
    );
  }

  /** An episode was unlocked: one "ep_unlock" change event. */
  logUnlock(episode: EpisodeInfo): void {
    const state = this.#in.session().state;
    const detail = this.#in.lastSeen.detail ?? state.detail;
    if (detail === null || episode.index <= 0) return;
    AppEventBus.instance.emit(
      new DramaStatusChangeEvent({
        behavior: 'ep_unlock',
        dramaId: detail.dramaId,
        dramaTitle: detail.title,
        episodeNumber: episode.index,
        mediaId: this.#mediaIdOf(detail, state),
        videoId: episode.episodeId,
        previousEpisode: episode.index,
      }),
    );
  }

  /** The page closes on a playing, not completed episode: its pause is reported. */
  reportFinalPause(media: MediaPlaybackState, state: PlaybackSessionState): void {
    const edges = this.#in.edges;
    if (!edges.playingReported || media.isCompleted) return;
    this.log('ep_pause', { media, state });
    edges.notePauseReported();
  }

  /**
   * The play, pause and completion edges of a media state against the previous one (the page's
   * media-state listener).
   */
  logPlaybackEdges(media: MediaPlaybackState, state: PlaybackSessionState, trial: boolean): void {
    const wasPlaying = this.#in.edges.playingReported;
    if (media.isPlaying && !wasPlaying) {
      this.log('ep_play', { media, state });
    } else if (!media.isPlaying && wasPlaying && !media.isCompleted) {
      this.log('ep_pause', { media, state });
    }
    if (this.#in.edges.isCompletionEdge(media.isCompleted)) {
      if (this.#in.switching() || !this.#in.isPageInForeground()) return;
      if (trial) {
        if (wasPlaying || media.isPlaying) this.log('ep_pause', { media, state });
      } else {
        this.log('ep_complete', { media, state });
      }
    }
  }
}
