/*
 * Wires a long-video coordinator for test suites, with fakes at its edges. Requests go through the
 * given client, players come from a fake backend factory, and buffer-cache calls end in a host
 * registry that records them. The coordinator and the pool share nothing global: each setup builds
 * its own, and returns the fakes along with them so that a test can steer failures, refuse
 * warm-ups and move time.
 */
import { AppLifecycle, AppLifecycleState } from '../../../core/app_lifecycle';
import { systemClock } from '../../../core/clock';
import type { ApiClient } from '../../../core/network/api_client';
import { ApiLine } from '../../../core/network/api_config';
import { testApiClient } from '../../../core/network/testing/test_api_client';
import { ManualClock } from '../../../core/testing/manual_clock';
import { HostRegistry } from '../../../host';
import { BufferCacheChannel } from '../../buffer_cache/buffer_cache_channel';
import { LongVideoSource } from '../../buffer_cache/long_video_source';
import type { PlatformBackendFactory } from '../../controller/app_media_controller';
import { FakeBackendFactory } from '../../controller/testing/fake_backend';
import { LongVideoPlayApi } from '../../play/play_apis';
import type { PlayUrlEnvironment } from '../../play/play_url';
import { MemoryPlaybackStateStore } from '../../playback_state_store';
import { PlaybackPlayerPool, PlaybackPoolScope } from '../../pool/playback_player_pool';
import { LongVideoPlaybackCoordinator } from '../long_video_playback_coordinator';

export const viewerKey = 'f'.repeat(64);

/** A client for the long-video suites on the test server's first line. */
export function longVideoClient(first: {
  readonly baseUrl: string;
  readonly name: string;
}): ApiClient {
  return testApiClient(new ApiLine(first.baseUrl, first.name), { retryStepMs: 1 });
}

/** A recording stand-in for the host's buffer cache; "warm" answers as `acceptWarms` says. */
export class FakeBufferCacheHost {
  readonly calls: string[] = [];
  readonly registry = new HostRegistry();
  /**
   * Read at each "warm" call, so a change applies from the next call on and stays until it is set
   * again.
   */
  private accepts = true;

  constructor() {
    this.registry.setMethodHandler('velcora/video_buffer_cache', (method, args) => {
      const map = args as { scope?: string; url?: string };
      // A warm-up is recorded by URL and any other method by scope, for example "warm <url>" or
      // "pause scope-1". `warmedUrls` relies on this format.
      this.calls.push(method === 'warm' ? `warm ${map.url ?? ''}` : `${method} ${map.scope ?? ''}`);
      return method === 'warm' ? this.accepts : null;
    });
  }

  /** Whether the cache takes the next warm-ups. */
  acceptWarms(accept: boolean): void {
    this.accepts = accept;
  }

  /**
   * Lists the URLs asked for, in call order and with repeats. A warm-up that was refused is
   * included too, because the call is recorded before it is answered.
   */
  get warmedUrls(): string[] {
    // The 5 is the length of "warm " with its space.
    return this.calls.filter((c) => c.startsWith('warm ')).map((c) => c.slice(5));
  }
}

export interface CoordinatorSetup {
  coordinator: LongVideoPlaybackCoordinator;
  pool: PlaybackPlayerPool;
  factory: FakeBackendFactory;
  bufferCache: BufferCacheChannel;
  cacheHost: FakeBufferCacheHost;
  clock: ManualClock;
  /** Every H.265 source the players are asked to open fails. */
  failH265: { value: boolean };
}

/**
 * An option left out counts as true.
 */
export interface CoordinatorOptions {
  supportsH265?: boolean;
  bufferCacheEnabled?: boolean;
}

/** A coordinator over the real play API, pool and source builder; players are fakes. */
export function coordinatorSetup(
  client: ApiClient,
  env: PlayUrlEnvironment,
  options: CoordinatorOptions = {},
): CoordinatorSetup {
  const factory = new FakeBackendFactory();
  // An object rather than a plain boolean, so that the factory below sees a change the test makes
  // after setup.
  const failH265 = { value: false };
  const platform: PlatformBackendFactory = (source, backendOptions) => {
    if (failH265.value && source.resource.includes('/h265/')) {
      // The error has to be queued before `factory.platform` runs, since that call creates the
      // backend meant to fail.
      factory.next({ initError: new Error('video decoder init failed') });
    }
    return factory.platform(source, backendOptions);
  };
  // The controllers run on the system clock and the coordinator on the manual one, so advancing
  // `clock` does not move the players' own timers.
  const pool = new PlaybackPlayerPool({
    scope: PlaybackPoolScope.longVideo,
    stateStore: new MemoryPlaybackStateStore(),
    controllerOptions: {
      lifecycle: AppLifecycle.manual(AppLifecycleState.resumed),
      clock: systemClock,
      platformBackendFactory: platform,
      softwarePlaybackFactory: () => null,
    },
  });
  const cacheHost = new FakeBufferCacheHost();
  let scopes = 0;
  const bufferCache = new BufferCacheChannel({
    enabled: options.bufferCacheEnabled ?? true,
    registry: cacheHost.registry,
    // Scopes are numbered within one setup: the first is "scope-1", the next "scope-2".
    newScope: () => `scope-${++scopes}`,
  });
  // The viewer key is the same for every source, so sources differ only by answer, id and line
  // choice.
  const page = { bufferCache, viewerScopeKey: () => viewerKey };
  // Starts at the real time, so "expired" seconds counted from Date.now() fit the coordinator's
  // clock.
  const clock = new ManualClock(Date.now());
  const coordinator = new LongVideoPlaybackCoordinator({
    bufferCache,
    pool,
    playApi: new LongVideoPlayApi(client, () => env),
    sourceBuilder: (info, id, choice) => LongVideoSource.build(page, info, id, choice),
    supportsH265: async () => options.supportsH265 ?? true,
    clock,
  });
  return { coordinator, pool, factory, bufferCache, cacheHost, clock, failH265 };
}

/** A signed playlist URL on `base` with the given "expired" second. */
export function signedUrl(base: string, kind: string, codec: string, expired: number): string {
  // The codec is a path segment of its own: kind "m3v" with codec "h265" gives
  // /m3v/h265/master.m3u8, which contains the "/h265/" that `failH265` looks for.
  return `${base}/${kind}/${codec}/master.m3u8?expired=${expired}&sign=standin`;
}
