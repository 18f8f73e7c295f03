import type { CancelToken } from '../../core/cancel_token';
import { provider } from '../../core/di';
import { StateError } from '../../core/errors';
import { fieldOf, type JsonMap, jsonInt } from '../../core/json/json_values';
import type { ApiConfigStamp } from '../../core/network/api_config';
import { ApiException } from '../../core/network/api_exception';
import { authSessionProvider } from '../../core/network/auth/auth_session';
import { textForm, valueText } from '../../core/value';
import { unlockApiProvider } from '../../domain/commerce/unlock_api';
import { isUnlockOutcomeUnknown } from '../../domain/commerce/unlock_outcome';
import { BundleQuote, UnlockResult } from '../../domain/commerce/unlock_result';
import { jsonMapList } from '../../domain/lenient_json';
import type { ResolvedPlaySource } from '../../domain/resolved_play_source';
import { type LibraryFilterGroup, VideoDetail } from '../../domain/video_detail';
import type { ViewerAccess } from '../../domain/viewer_access';
import { playSourcesFromResponse } from '../play/play_response_sources';
import { playbackAccessChangedText } from '../play/play_source_cache';
import { type PlayUrlEnvironment, playUrlEnvironmentProvider } from '../play/play_url';
import { libraryFilterGroupsSourceProvider } from './library_filter_groups_source';
import { isUnsupportedEndpoint, NextEpisode, NextEpisodeResult } from './next_episode';
import { type PlaybackApi, playbackApiProvider } from './playback_api';
import type { PlaybackSimilarSort } from './playback_similar_sort';
import { viewerAccessProvider } from './viewer_access_provider';

/** A drama card of the similar-drama list. */
export class PlaybackDramaCard {
  constructor(
    readonly id: string,
    readonly title: string,
    readonly coverUrl: string,
    /** The card's whole answer object, for the views. */
    readonly json: Readonly<JsonMap>,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: Readonly<JsonMap>): PlaybackDramaCard {
    const read = (...keys: string[]): string => {
      for (const key of keys) {
        const value = fieldOf(json, key);
        if (value === null || value === undefined) continue;
        const text = valueText(value).trim();
        if (text !== '') return text;
      }
      return '';
    };
    return new PlaybackDramaCard(
      read('id', 'contentId'),
      read('title', 'name'),
      read('coverUrl', 'cover'),
      json,
    );
  }

  toString(): string {
    return textForm('PlaybackDramaCard', [
      ['id', this.id],
      ['title', this.title],
    ]);
  }
}

/** A page of similar dramas. */
export interface SimilarDramaPage {
  readonly items: readonly PlaybackDramaCard[];
  readonly page: number;
  readonly hasMore: boolean;
}

export interface PlaybackRepositoryOptions {
  readonly api: () => PlaybackApi;
  readonly viewerAccess: () => ViewerAccess;
  /** The signed-in profile's membership flag is "y". */
  readonly isMember: () => boolean;
  /** Refreshes profile and membership through the auth session. */
  readonly refreshProfile: () => Promise<void>;
  /** The drama library's filter groups, for the detail's tags. */
  readonly filterGroups?: () => readonly LibraryFilterGroup[];
  /** What play answers' URLs are moved between API lines by. */
  readonly playUrlEnvironment: () => PlayUrlEnvironment;
  /** The coin unlocks; without them every unlock fails. */
  readonly unlocks?: () => UnlockSender;
}

/** The coin unlock requests, answering the raw answer maps. */
export interface UnlockSender {
  unlockEpisode(episodeId: string, requestId: string): Promise<Readonly<JsonMap>>;
  bundleQuote(contentId: string): Promise<Readonly<JsonMap>>;
  bundleUnlock(contentId: string, quoteId: string, requestId: string): Promise<Readonly<JsonMap>>;
}

/** An unlock answered after the viewer changed: the answer is dropped. */
export const unlockAccessChangedText = '账号或权益已变化，请重试';

/**
 * Playback's data access in one container. Every fetch takes the viewer record before it sends
 * and drops the answer with "Playback access changed" when the viewer changed meanwhile or the
 * repository's entry was disposed.
 */
export class PlaybackRepository {
  active = true;
  private responses = 0;

  constructor(private readonly options: PlaybackRepositoryOptions) {}

  /** Play answers received so far; each answer's sources carry the count as revision. */
  get responseCount(): number {
    return this.responses;
  }

  /** The viewer record now. */
  viewerAccess(): ViewerAccess {
    if (!this.active) throw new StateError(playbackAccessChangedText);
    return this.options.viewerAccess();
  }

  isAccessCurrent(access: ViewerAccess): boolean {
    return this.active && this.options.viewerAccess().equals(access);
  }

  private ensureCurrent(access: ViewerAccess): void {
    if (!this.isAccessCurrent(access)) throw new StateError(playbackAccessChangedText);
  }

  private unlockSender(): UnlockSender {
    const unlocks = this.options.unlocks;
    if (unlocks === undefined) throw new StateError('unlocks are not available');
    return unlocks();
  }

  /**
   * Sends an unlock, then keeps its answer only for the same viewer; refreshes the profile
   * quietly. `beforeSend` runs first; a viewer changed meanwhile stops the request unsent.
   */
  private async unlockFor<T>(
    send: () => Promise<Readonly<JsonMap>>,
    read: (json: Readonly<JsonMap>) => T,
    beforeSend?: () => Promise<void>,
  ): Promise<T> {
    const access = this.viewerAccess();
    if (beforeSend !== undefined) {
      await beforeSend();
      if (!this.isAccessCurrent(access)) throw new StateError(unlockAccessChangedText);
    }
    let result: T;
    try {
      result = read(await send());
    } catch (error) {
      // The coins may be gone although the answer is: the balance shown is read again.
      if (isUnlockOutcomeUnknown(error) && this.isAccessCurrent(access)) {
        await this.refreshProfileQuietly();
      }
      throw error;
    }
    if (!this.isAccessCurrent(access)) throw new StateError(unlockAccessChangedText);
    this.refreshProfileQuietly().catch(() => {});
    return result;
  }

  unlockEpisode(
    episodeId: string,
    requestId: string,
    beforeSend?: () => Promise<void>,
  ): Promise<UnlockResult> {
    return this.unlockFor(
      () => this.unlockSender().unlockEpisode(episodeId, requestId),
      UnlockResult.fromJson,
      beforeSend,
    );
  }

  bundleQuote(contentId: string): Promise<BundleQuote> {
    return this.unlockFor(() => this.unlockSender().bundleQuote(contentId), BundleQuote.fromJson);
  }

  bundleUnlock(
    contentId: string,
    quoteId: string,
    requestId: string,
    beforeSend?: () => Promise<void>,
  ): Promise<UnlockResult> {
    return this.unlockFor(
      () => this.unlockSender().bundleUnlock(contentId, quoteId, requestId),
      UnlockResult.fromJson,
      beforeSend,
    );
  }

  /** The profile refresh after an unlock; its failure is ignored. */
  async refreshProfileQuietly(): Promise<void> {
    try {
      await this.options.refreshProfile();
    } catch {
      // The unlock itself succeeded.
    }
  }

  async fetchDetail(dramaId: string): Promise<VideoDetail> {
    const access = this.viewerAccess();
    const answer = await this.options.api().fetchDramaDetail(dramaId);
    this.ensureCurrent(access);
    return VideoDetail.fromJson(
      answer,
      this.options.isMember(),
      dramaId,
      this.options.filterGroups?.() ?? [],
    );
  }

  async fetchNextEpisode(
    dramaId: string,
    afterEpisodeId: string,
    cancelToken?: CancelToken,
  ): Promise<NextEpisodeResult> {
    const access = this.viewerAccess();
    let answer: JsonMap;
    try {
      answer = await this.options.api().fetchNextEpisode(dramaId, afterEpisodeId, cancelToken);
    } catch (error) {
      this.ensureCurrent(access);
      if (error instanceof ApiException) {
        switch (error.errorCode) {
          case 'EPISODE_ANCHOR_CHANGED':
            return NextEpisodeResult.anchorChanged;
          case 'CONTENT_NOT_AVAILABLE':
          case 'DEPENDENCY_UNAVAILABLE':
            return NextEpisodeResult.unavailable;
          default:
            throw error;
        }
      }
      if (isUnsupportedEndpoint(error)) return NextEpisodeResult.unsupported;
      throw error;
    }
    this.ensureCurrent(access);
    return NextEpisode.fromJson(answer);
  }

  /**
   * The sources of one episode. A member who still gets a trial has a stale profile: it is
   * refreshed once and the answer asked for again.
   */
  async fetchPlaySources(
    dramaId: string,
    episodeId: string,
    line: string | null,
  ): Promise<readonly ResolvedPlaySource[]> {
    const access = this.viewerAccess();
    const api = this.options.api();
    let stamp: ApiConfigStamp | null = null;
    const request = () =>
      api.play.fetch({
        dramaId,
        episodeId,
        line,
        onStamp: (s) => {
          stamp = s;
        },
      });
    let answer = await request();
    this.ensureCurrent(access);
    if (fieldOf(answer, 'trial') === true && this.options.isMember()) {
      await this.options.refreshProfile();
      this.ensureCurrent(access);
      stamp = null;
      answer = await request();
      this.ensureCurrent(access);
    }
    this.responses += 1;
    return playSourcesFromResponse(answer, {
      episodeKey: episodeId,
      stamp,
      revision: this.responses,
      env: this.options.playUrlEnvironment(),
    });
  }

  /** The similar-drama search: hottest first, one page. */
  async fetchNextDrama(
    dramaId: string,
    _sort: PlaybackSimilarSort,
    _page: number,
    options: { readonly excludeSeen?: boolean; readonly excludeIds?: readonly string[] } = {},
  ): Promise<SimilarDramaPage> {
    const access = this.viewerAccess();
    const answer = await this.options.api().fetchSimilarDramas({
      dramaId,
      excludeSeen: options.excludeSeen,
      excludeIds: options.excludeIds,
    });
    this.ensureCurrent(access);
    return {
      // A card without an id cannot be opened; only JSON true says more pages exist.
      items: Object.freeze(
        jsonMapList(fieldOf(answer, 'items'))
          .map(PlaybackDramaCard.fromJson)
          .filter((card) => card.id !== ''),
      ),
      page: Math.max(jsonInt(fieldOf(answer, 'page'), 1), 1),
      hasMore: fieldOf(answer, 'has_more') === true,
    };
  }
}

/** The playback repository of the container; answers still under way when it is replaced are dropped. */
export const playbackRepositoryProvider = provider<PlaybackRepository>(
  (ref) => {
    const api = ref.watch(playbackApiProvider);
    const auth = () => ref.read(authSessionProvider.notifier);
    const filterGroups = ref.watch(libraryFilterGroupsSourceProvider);
    const repository = new PlaybackRepository({
      api: () => api,
      viewerAccess: () => ref.read(viewerAccessProvider),
      isMember: () => ref.read(authSessionProvider).profile?.isMember === true,
      refreshProfile: () => auth().refreshProfile(),
      filterGroups: () => filterGroups.lastValue,
      playUrlEnvironment: () => ref.read(playUrlEnvironmentProvider),
      unlocks: () => ref.read(unlockApiProvider),
    });
    ref.onDispose(() => {
      repository.active = false;
    });
    return repository;
  },
  { name: 'playbackRepositoryProvider' },
);
