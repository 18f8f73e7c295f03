import { AppLifecycle, AppLifecycleState } from '../../../core/app_lifecycle';
import { AppLog } from '../../../core/log/app_log';
import { ApiClient } from '../../../core/network/api_client';
import { ApiLine } from '../../../core/network/api_config';
import { ManualClock } from '../../../core/testing/manual_clock';
import { HostRegistry } from '../../../host';
import { BufferCacheChannel } from '../../buffer_cache/buffer_cache_channel';
import { LongVideoSource } from '../../buffer_cache/long_video_source';
import type { PlatformBackendFactory } from '../../controller/app_media_controller';
import { FakeBackendFactory } from '../../controller/testing/fake_backend';
import { LongVideoPlayApi } from '../../play/play_apis';
import { type PlayUrlEnvironment, setPlayUrlEnvironment } from '../../play/play_url';
import { MemoryPlaybackStateStore } from '../../playback_state_store';
import { PlaybackPlayerPool, PlaybackPoolScope } from '../../pool/playback_player_pool';
import { LongVideoPlaybackCoordinator } from '../long_video_playback_coordinator';

export const viewerKey = 'f'.repeat(64);

/** An API server's lines and media CDN, as the tests start it. */
export interface ServedLines {
  readonly lines: readonly { readonly name: string; readonly baseUrl: string }[];
  readonly cdnBaseUrl: string;
}

/** An API client on the first line, with the URL rules of the served lines. */
export interface ApiSetup {
  client: ApiClient;
  /** Undoes the URL environment and the silenced log. */
  restore(): void;
}

export function apiSetup(served: ServedLines): ApiSetup {
  const lines = served.lines.map((l) => new ApiLine(l.baseUrl, l.name));
  const line = lines[0];
  if (line === undefined) throw new Error('no line');
  const env: PlayUrlEnvironment = {
    currentApiBaseUrl: () => line.baseUrl,
    configuredApiBaseUrls: () => lines.map((l) => l.baseUrl),
    cdnBaseUrl: () => served.cdnBaseUrl,
    // Signed origins must be https in a build; the test server's are given directly here.
    signedPlaylistOrigins: () => lines.map((l) => l.baseUrl),
  };
  const restoreEnv = setPlayUrlEnvironment(env);
  const restorePrinter = AppLog.setPrinter(() => {});
  const client = new ApiClient({
    deviceIdService: { deviceHeaders: () => ({ 'X-Device-Id': 'dev-long-video-1' }) },
    session: () => ({ userId: '10001', token: 'tok-long-video' }),
    currentLine: () => line,
    lines: () => lines,
    sdkFieldHeaders: () => ({}),
    retryStepMs: 1,
  });
  return {
    client,
    restore: () => {
      restoreEnv();
      restorePrinter();
    },
  };
}

/** A recording stand-in for the host's buffer cache; "warm" answers `accept`. */
export class FakeBufferCacheHost {
  readonly calls: string[] = [];
  accept = true;
  readonly registry = new HostRegistry();

  constructor() {
    this.registry.setMethodHandler('velcora/video_buffer_cache', (method, args) => {
      const map = args as { scope?: string; url?: string };
      this.calls.push(method === 'warm' ? `warm ${map.url ?? ''}` : `${method} ${map.scope ?? ''}`);
      return method === 'warm' ? this.accept : null;
    });
  }

  get warmedUrls(): string[] {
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

export interface CoordinatorOptions {
  supportsH265?: boolean;
  bufferCacheEnabled?: boolean;
}

/** A coordinator over the real play API, pool and source builder; players are fakes. */
export function coordinatorSetup(
  client: ApiClient,
  options: CoordinatorOptions = {},
): CoordinatorSetup {
  const factory = new FakeBackendFactory();
  const failH265 = { value: false };
  const platform: PlatformBackendFactory = (source, backendOptions) => {
    if (failH265.value && source.resource.includes('/h265/')) {
      factory.next({ initError: new Error('video decoder init failed') });
    }
    return factory.platform(source, backendOptions);
  };
  const pool = new PlaybackPlayerPool({
    scope: PlaybackPoolScope.longVideo,
    stateStore: new MemoryPlaybackStateStore(),
    controllerOptions: {
      lifecycle: AppLifecycle.manual(AppLifecycleState.resumed),
      platformBackendFactory: platform,
      softwarePlaybackFactory: () => null,
    },
  });
  const cacheHost = new FakeBufferCacheHost();
  let scopes = 0;
  const bufferCache = new BufferCacheChannel({
    enabled: options.bufferCacheEnabled ?? true,
    registry: cacheHost.registry,
    newScope: () => `scope-${++scopes}`,
  });
  const page = { bufferCache, viewerScopeKey: () => viewerKey };
  const clock = new ManualClock(Date.now());
  const coordinator = new LongVideoPlaybackCoordinator({
    bufferCache,
    pool,
    playApi: new LongVideoPlayApi(client),
    sourceBuilder: (info, id, choice) => LongVideoSource.build(page, info, id, choice),
    supportsH265: async () => options.supportsH265 ?? true,
    clock,
  });
  return { coordinator, pool, factory, bufferCache, cacheHost, clock, failH265 };
}

/** A signed playlist URL on `base` with the given "expired" second. */
export function signedUrl(base: string, kind: string, codec: string, expired: number): string {
  return `${base}/${kind}/${codec}/master.m3u8?expired=${expired}&sign=standin`;
}
