/*
 * Each run builds its own client, repository, session and controller, while the life cycle, the
 * host registry and the root container are shared by the whole page. Once the drama's detail has
 * loaded, a loop opens the source the session has selected. A decoder failure asks the session for
 * another codec, and the next round opens the new selection, up to three rounds. The player's
 * element then goes on the stage, its frames are counted, and the attempts are returned with the
 * final codec and the failure mark. Controller and session are disposed of even when a step
 * throws.
 */
import { systemClock } from '../../src/core/clock';
// Plays a short drama through `PlaybackSession` and `AppMediaController` over the platform back
// end, as the drama player does, exposed on `window.sessionHarness`: the session picks the codec,
// the controller opens it, and a decoder failure of H.265 goes back to the session as a fallback.

import { AppLifecycle } from '../../src/core/app_lifecycle';
import { createContainer } from '../../src/core/di';
import { errorText } from '../../src/core/errors';
import { AppLog } from '../../src/core/log/app_log';
import { ApiClient } from '../../src/core/network/api_client';
import { ApiConfig, apiConfigProvider } from '../../src/core/network/api_config';
import { ViewerAccess } from '../../src/domain/viewer_access';
import { defaultHostRegistry } from '../../src/host';
import { installWebVideoHost } from '../../src/host/web/video_host_web';
import { CodecFailureRegistry } from '../../src/playback/codec_failure/codec_failure_registry';
import { AppMediaController } from '../../src/playback/controller/app_media_controller';
import { isDecoderError } from '../../src/playback/media/media_errors';
import { videoElementPoolOf } from '../../src/playback/platform/video_element_pool';
import { PlaySourceCache } from '../../src/playback/play/play_source_cache';
import { playUrlEnvironmentProvider } from '../../src/playback/play/play_url';
import { MemoryPlaybackStateStore } from '../../src/playback/playback_state_store';
import {
  EpisodeSource,
  PlaybackApi,
  PlaybackRepository,
  PlaybackSession,
} from '../../src/playback/session';
import { presentedFrames } from './presented_frames';

// The harness page's one life cycle, as the app's container gives its players.
const pageLifecycle = AppLifecycle.browser();

// Must come before the first run: the controller and the element pool both work through this same
// registry.
installWebVideoHost(defaultHostRegistry);

/** The build's lines and play URL rules, as the app's root container has them. */
const buildContainer = createContainer();

/**
 * One round of the loop in run. A null failure means the open succeeded, so at most the last
 * attempt of a run has one.
 */
export interface SessionOpenAttempt {
  codec: string;
  url: string;
  failure: string | null;
}

export interface SessionRunResult {
  attempts: SessionOpenAttempt[];
  finalCodec: string;
  failedMarked: boolean;
  frames: number;
  traceEvents: string[];
}

/**
 * Gives null when there is no back end yet, when its player has no element, or when that element
 * is not a video. The checks are made at run time because the player is seen here without a type
 * that names its element.
 */
function elementOf(controller: AppMediaController): HTMLVideoElement | null {
  const player = controller.backend?.platformPlayer;
  if (!player || !('element' in player)) return null;
  const element = (player as { element: unknown }).element;
  return element instanceof HTMLVideoElement ? element : null;
}

const sessionHarness = {
  /** Plays the first episode of the drama on a device that claims H.265 support. */
  async run(dramaId: string): Promise<SessionRunResult> {
    // Read once, so the API client and the play source cache of a run work with the same line.
    const line = buildContainer.read(apiConfigProvider).currentLine;
    const client = new ApiClient({
      clock: systemClock,
      deviceIdService: { deviceHeaders: () => ({}) },
      session: () => ({ userId: '501', token: 'tok-501' }),
      currentLine: () => line,
      lines: () => [line],
      sdkFieldHeaders: () => ({}),
    });
    const api = new PlaybackApi(client);
    const viewer = new ViewerAccess('501', '1', false, '');
    // New for each run and passed to the session, then asked again at the end for failedMarked.
    // Both must use the same object, or a mark made during playback would be missed in the result.
    const registry = new CodecFailureRegistry({ clock: systemClock });
    const session = new PlaybackSession({
      dramaId,
      repository: new PlaybackRepository({
        api: () => api,
        viewerAccess: () => viewer,
        isMember: () => false,
        refreshProfile: async () => {},
        playUrlEnvironment: () => buildContainer.read(playUrlEnvironmentProvider),
      }),
      sourceCache: new PlaySourceCache({
        apiConfig: new ApiConfig(line),
        epochOf: () => 0,
        clock: systemClock,
      }),
      codecFailureRegistry: registry,
      mediaCapabilities: { supportsHevc: async () => true },
      clock: systemClock,
    });
    // Automatic retries are set to zero so that a failed open comes back to the loop below, where
    // the choice between falling back and stopping is made.
    const controller = new AppMediaController(new MemoryPlaybackStateStore(), {
      maximumAutomaticRetries: 0,
      lifecycle: pageLifecycle,
      clock: systemClock,
      registry: defaultHostRegistry,
    });
    const attempts: SessionOpenAttempt[] = [];
    try {
      // The selection is read from the session's state, so the detail has to be there first. If
      // loading it fails, run rejects, after the cleanup below.
      await session.detailLoad;
      let openedKey: string | null = null;
      // The player's loop: open whatever the session selects, until a key plays.
      for (let round = 0; round < 3; round++) {
        const state = session.state;
        const source = state.selectedSource;
        // Stops when there is nothing to play, or when a fallback left the selection as it was;
        // without the second test the same source would be opened again.
        if (source === null || state.selectedSourceKey === openedKey) break;
        // Noted before the open, so a source that fails counts as tried as well.
        openedKey = state.selectedSourceKey;
        const media = EpisodeSource.build(source, state.codec, '');
        let failure: string | null = null;
        try {
          await controller.open(media, true);
        } catch (error) {
          failure = errorText(error);
        }
        attempts.push({ codec: state.codec, url: media.resource, failure });
        if (failure === null) break;
        // The order matters: fallbackCodec is asked only after a decoder failure, so a network
        // error ends the loop without a change of codec. If H.265 fails to decode and the fallback
        // is accepted, the next round opens the new selection, and a success there leaves two
        // attempts, the first with its failure text and the second with null.
        if (!isDecoderError(failure) || !session.fallbackCodec(source)) break;
      }
      const element = elementOf(controller);
      const stage = document.getElementById('stage');
      if (element && stage) videoElementPoolOf(defaultHostRegistry).attach(element, stage);
      const { frames } = await presentedFrames(element, 1500);
      // Read again because a fallback may have changed the selection since the last round began.
      // The failure mark is looked up by this source's episode, line and trial, and is false when
      // nothing is selected.
      const selected = session.state.selectedSource;
      // The trace events are drawn from the page's log, which nothing here clears between runs, so
      // events of an earlier run can appear as well. A tagged line without an event name gives an
      // empty entry instead of being dropped.
      return {
        attempts,
        finalCodec: session.state.codec,
        failedMarked:
          selected !== null &&
          registry.isFailed(dramaId, selected.episodeKey, selected.lineCode, selected.trial),
        frames,
        traceEvents: AppLog.lines
          .filter((l) => l.includes('tag=playback'))
          .map((l) => /"event":"([^"]+)"/.exec(l)?.[1] ?? ''),
      };
    } finally {
      // Awaited first, so the player is torn down before its session goes and before run settles.
      await controller.dispose();
      session.dispose();
    }
  },
};

declare global {
  interface Window {
    sessionHarness: typeof sessionHarness;
  }
}

window.sessionHarness = sessionHarness;
document.body.dataset.ready = 'true';
