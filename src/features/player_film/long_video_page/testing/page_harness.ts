/*
 * Builds a long-video page state for tests over the controller fixture and returns it with the
 * objects a test needs to steer or inspect it. The page gets callbacks that read the harness when
 * called, so changing `viewer` or a field of `conditions` after construction takes effect at the
 * page's next read. Error uploads are collected in an array instead of being sent.
 */
import { type Clock, systemClock } from '../../../../core/clock';
import { createFrameScheduler, type FrameScheduler } from '../../../../core/frame_scheduler';
import { ApiConfig, type ApiLine } from '../../../../core/network/api_config';
import { QueryClient } from '../../../../core/query';
import { InteractionFacts } from '../../../../domain/interaction_facts';
import type { LongVideoDetail } from '../../../../domain/long_video_detail';
import { ViewerAccess } from '../../../../domain/viewer_access';
import { type Fixture, fixture } from '../../../../playback/controller/testing/controller_fixture';
import { MediaSource } from '../../../../playback/media/media_source';
import type { LongVideoPlayInfo } from '../../../../playback/play/long_video_play_info';
import type { PlaybackErrorFields } from '../../../../playback/telemetry/playback_error_payload';
import { PlaybackErrorTelemetry } from '../../../../playback/telemetry/playback_error_telemetry';
import { PrerollLastShown } from '../../../../views/video';
import { LongVideoPlayerPageState } from '../long_video_player_page_state';
import type { LongVideoPlayerPageOptions, PrerollConditions } from '../model/long_video_page_types';

export interface PageHarness {
  readonly page: LongVideoPlayerPageState;
  readonly fx: Fixture;
  readonly config: ApiConfig;
  readonly uploads: PlaybackErrorFields[];
  readonly preroll: PrerollLastShown;
  readonly conditions: { settled: boolean; adFree: boolean; sdk: boolean };
  /** The like facts the page reads; what a like writes lands here. */
  readonly likes: QueryClient;
  viewer: ViewerAccess;
}

/**
 * `playApi`, `detailApi` and `line` must be given; the other page options have defaults or stay
 * unset. `likeFacts` cannot be replaced, which keeps `likes` the client the page really uses.
 */
export type HarnessOptions = Partial<Omit<LongVideoPlayerPageOptions, 'likeFacts'>> &
  Pick<LongVideoPlayerPageOptions, 'playApi' | 'detailApi'> & {
    line: ApiLine;
    clock?: Clock;
  };

/** Frames every 16 ms on the test's timers. */
export function testFrames(): FrameScheduler {
  // Frames run on the global `setTimeout`, not on the `clock` option, so advancing an injected
  // clock does not bring the next frame.
  return createFrameScheduler({ requestFrame: (run) => setTimeout(run, 16) });
}

/** A page over the controller fixture, with recorded error uploads and switchable ad conditions. */
export function pageHarness(options: HarnessOptions): PageHarness {
  const fx = fixture();
  const config = new ApiConfig(options.line);
  const uploads: PlaybackErrorFields[] = [];
  const clock = options.clock ?? systemClock;
  const telemetry = new PlaybackErrorTelemetry({
    uploader: async (payload) => {
      uploads.push(payload);
      return {};
    },
    clock,
  });
  const conditions = { settled: true, adFree: false, sdk: false };
  const prerollConditions: PrerollConditions = {
    launchAdsSettled: () => conditions.settled,
    adFree: () => conditions.adFree,
    adSdkInitialized: () => conditions.sdk,
  };
  // Resolved before the harness is built, so `harness.preroll` and the page share one instance
  // even when the test supplies it.
  const preroll = options.preroll ?? new PrerollLastShown(clock);
  const likes = new QueryClient({ clock });
  const likeFacts = new InteractionFacts(likes);
  // The harness must exist before the page, because the page's `viewerAccess` callback reads it.
  // The cast covers the moment without `page` and makes that field assignable once.
  const harness = {
    likes,
    fx,
    config,
    uploads,
    preroll,
    conditions,
    viewer: ViewerAccess.signedOut,
  } as PageHarness & { page: LongVideoPlayerPageState };
  harness.page = new LongVideoPlayerPageState({
    videoId: '3001',
    entrySource: 'deep_link',
    playlist: [],
    controller: fx.controller,
    apiConfig: config,
    viewerAccess: () => harness.viewer,
    // For the default video and a line at some URL, the source is that URL with `lvideo:3001` as
    // its second argument.
    sourceBuilder: (_info: LongVideoPlayInfo, id: string, choice) =>
      MediaSource.network(choice.url, `lvideo:${id}`),
    preroll,
    prerollConditions,
    errorTelemetry: () => telemetry,
    frames: testFrames(),
    // The options are spread after the defaults and win over them; `clock` comes last so that an
    // omitted one still ends up as the system clock shared with telemetry and likes. A test that
    // passes its own `controller` or `prerollConditions` detaches the page from `fx` or
    // `conditions`.
    likeFacts: () => likeFacts,
    ...options,
    clock,
  });
  return harness;
}

/** A detail for in-memory tests. */
export type DetailOf = (id: string) => LongVideoDetail;
