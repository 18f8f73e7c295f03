import type { Clock } from '../../core/clock';
import { PlaybackCodec } from '../../domain/playback_codec';
import type { ResolvedPlaySource } from '../../domain/resolved_play_source';
import type { VideoDetail } from '../../domain/video_detail';
import type { PlaySourceCache } from '../play/play_source_cache';
import type { WatchHistoryItem } from '../watch_history_store';
import type { PlaybackRepository } from './playback_repository';
import { PlaybackEntryEpisode, PlaybackLoadStatus } from './playback_session_state';
import {
  detailLoadFailedText,
  refreshFailedNotice,
  refreshFailedPlaybackError,
} from './playback_session_texts';
import type {
  RequestPlayOptions,
  ResolveSourcesOptions,
  SessionStatePort,
} from './playback_session_types';
import { PreparedPlayRequest } from './prepared_play_request';
import {
  lookupHistoryEpisode,
  lookupInitialEpisode,
  type StartEpisodeStores,
} from './start_episode_lookup';
import { TimedFuture } from './timed_future';

export interface DetailLoaderOptions {
  /** False for a session built ahead: it fetches no first sources beside the detail. */
  readonly primary: boolean;
  readonly preferredLine: string | null;
  readonly stores: StartEpisodeStores;
  readonly repository: PlaybackRepository;
  readonly sourceCache: PlaySourceCache;
  readonly clock: Clock;
  readonly session: SessionStatePort;
  /** Forgets what the session holds for the detail besides its state. */
  readonly onLoad: () => void;
  readonly resetRecovery: () => void;
  /** The server facts the detail carries copies of (likes, favourites, unlocks). */
  readonly facts: {
    mark(): number;
    arrived(detail: VideoDetail, mark: number): VideoDetail;
  };
  readonly resolveSources: (
    episodeId: string,
    line: string | null,
    options: ResolveSourcesOptions,
  ) => Promise<readonly ResolvedPlaySource[]>;
  readonly requestPlay: (episodeIndex: number, options: RequestPlayOptions) => Promise<void>;
}

/** What a detail load keeps from the state it began with. */
interface DetailLoad {
  readonly generation: number;
  readonly refresh: boolean;
  /** The facts' mark taken before the request. */
  readonly mark: number;
  readonly keepSource: ResolvedPlaySource | null;
  readonly keepCodec: PlaybackCodec | null;
  readonly elapsedMs: () => number;
  /** True once the load is stale: the session was disposed or a newer load began. */
  readonly moved: () => boolean;
}

/**
 * The session's detail loads: the first one picks the starting episode (asked for, else the last
 * watched) and fetches its sources beside the detail; a refresh keeps the selection. Each ends by
 * starting the play request of the chosen episode. A newer load makes an older one drop its result.
 */
export class DetailLoader {
  private gen = 0;
  private record: WatchHistoryItem | null = null;

  constructor(private readonly options: DetailLoaderOptions) {}

  get generation(): number {
    return this.gen;
  }

  /** The drama's watch record found by the last history lookup. */
  get historyRecord(): WatchHistoryItem | null {
    return this.record;
  }

  /** Makes every load in flight stale. */
  invalidate(): void {
    this.gen += 1;
  }

  /** (Re)loads the detail and starts the play request of the chosen episode. Never fails. */
  async load(keepSelection: boolean): Promise<void> {
    const load = this.begin(keepSelection);
    try {
      const startingId: Promise<string | null> = load.refresh
        ? Promise.resolve(this.options.session.state().selectedEpisode?.episodeId ?? null)
        : this.initialEpisode();
      // The first episode's sources are fetched side by side with the detail; an episode asked
      // for is the starting one whatever the history says, so they need not wait for its read.
      const asked = this.options.stores.initialEpisodeId;
      const prepared = this.prepareFirstSources(
        load.refresh || asked === null ? startingId : Promise.resolve(asked),
        load,
      );

      const detail = await this.options.repository.fetchDetail(this.options.stores.dramaId);
      if (!load.moved()) {
        this.options.session.log('detail_ready', {
          data: { request: load.generation, elapsed_ms: load.elapsedMs() },
        });
      }
      const startId = await startingId;
      if (load.moved()) return;
      const index = await this.startIndex(detail, startId, load);
      if (index === null) return;

      const playable = this.publishDetail(this.options.facts.arrived(detail, load.mark), index);
      if (!playable) return;
      // Without a request made beside the detail, the play request starts at once: the work
      // the published detail queued (its first drawing) then runs while the sources are asked.
      const madeBeside = this.preparesBeside(load) && (asked ?? startId) !== null;
      const preparedRequest = madeBeside ? await prepared : null;
      if (load.moved()) return;
      await this.options.requestPlay(index, {
        preparedRequest,
        keepSource: load.keepSource,
        keepCodec: load.keepCodec,
        line: load.keepSource?.lineCode ?? null,
      });
    } catch (error) {
      if (load.moved()) return;
      this.failed(load, error);
    }
  }

  /** Moves the generation on, clears what a detail holds and publishes the loading state. */
  private begin(keepSelection: boolean): DetailLoad {
    const { session, sourceCache } = this.options;
    const state = session.state();
    const keepSource = keepSelection ? state.selectedSource : null;
    const keepCodec = keepSelection ? state.codec : null;
    this.gen += 1;
    const g = this.gen;
    this.options.onLoad();
    const stopwatch = this.options.clock.stopwatch();
    stopwatch.start();
    session.log('detail_request', { data: { request: g } });
    const refresh = state.detail !== null;
    const mark = this.options.facts.mark();
    if (refresh) sourceCache.invalidate(this.options.stores.dramaId);
    session.publish(
      {
        preparing: refresh,
        refreshing: refresh,
        status: refresh ? PlaybackLoadStatus.ready : PlaybackLoadStatus.loading,
      },
      { clearLoadError: true, clearPlaybackError: true },
    );
    return {
      generation: g,
      refresh,
      mark,
      keepSource,
      keepCodec,
      elapsedMs: () => stopwatch.elapsedMs,
      moved: () => session.isDisposed() || this.gen !== g,
    };
  }

  private async initialEpisode(): Promise<string | null> {
    const looked = await lookupInitialEpisode(this.options.stores);
    if (looked.record !== null) this.record = looked.record;
    return looked.episodeId;
  }

  /** Whether a load fetches its starting episode's sources beside the detail. */
  private preparesBeside(load: DetailLoad): boolean {
    return !load.refresh && this.options.primary;
  }

  /** The first episode's sources, fetched beside the detail of a primary session's first load. */
  private prepareFirstSources(
    startingId: Promise<string | null>,
    load: DetailLoad,
  ): Promise<PreparedPlayRequest | null> {
    const { sourceCache, preferredLine } = this.options;
    return startingId
      .then((episodeId) => {
        if (episodeId === null || !this.preparesBeside(load) || load.moved()) return null;
        sourceCache.refreshIdentity();
        const revision = sourceCache.revision;
        const future = new TimedFuture(
          this.options.resolveSources(episodeId, preferredLine, {
            usePrepared: false,
            recordMetrics: false,
          }),
          this.options.clock,
        );
        return new PreparedPlayRequest(revision, episodeId, preferredLine, future);
      })
      .catch(() => null);
  }

  /**
   * The episode index the loaded detail starts at: the starting episode when the detail has it,
   * else the last watched one; null once the load moved.
   */
  private async startIndex(
    detail: VideoDetail,
    startId: string | null,
    load: DetailLoad,
  ): Promise<number | null> {
    const episodes = detail.episodes;
    const count = episodes.length;
    const selected = this.options.session.state().selectedEpisodeIndex;
    let index = Math.min(Math.max(selected, 0), Math.max(count - 1, 0));
    if (startId !== null) {
      const found = detail.indexOfEpisode(startId);
      if (found >= 0) return found;
      if (!load.refresh && this.options.stores.entry === PlaybackEntryEpisode.resume) {
        const looked = await lookupHistoryEpisode(this.options.stores);
        if (looked.record !== null) this.record = looked.record;
        if (load.moved()) return null;
        const at = looked.episodeId === null ? -1 : detail.indexOfEpisode(looked.episodeId);
        return Math.max(at, 0);
      }
    } else if (!load.refresh && this.record !== null) {
      const watched = this.record.watchedEpisode;
      const at = episodes.findIndex((episode) => episode.index === watched);
      if (at >= 0) index = at;
    }
    return index;
  }

  /** Publishes the loaded detail at the episode; true when that episode can be played. */
  private publishDetail(detail: VideoDetail, index: number): boolean {
    const episode = detail.episodes[index] ?? null;
    this.options.resetRecovery();
    const playable = episode?.playable === true;
    this.options.session.publish(
      {
        refreshing: false,
        preparing: playable,
        sourceRevision: 0,
        codec: PlaybackCodec.h264,
        selectedLineIndex: 0,
        selectedEpisodeIndex: index,
        detail,
        status: PlaybackLoadStatus.ready,
      },
      { clearLoadError: true, clearPlaybackError: true },
    );
    return playable;
  }

  /** A failed refresh keeps the detail without its sources; a failed first load shows an error. */
  private failed(load: DetailLoad, error: unknown): void {
    const session = this.options.session;
    session.log('detail_failed', {
      data: { request: load.generation, elapsed_ms: load.elapsedMs() },
      error,
    });
    const held = session.state().detail;
    if (load.refresh && held !== null) {
      session.publish({
        detail: held.withEpisodes(held.episodes.map((e) => e.copyWith({ sources: [] }))),
        notice: refreshFailedNotice,
        playbackError: refreshFailedPlaybackError,
        preparing: false,
        refreshing: false,
      });
    } else {
      session.publish({
        loadError: detailLoadFailedText,
        refreshing: false,
        status: PlaybackLoadStatus.error,
      });
    }
  }
}
