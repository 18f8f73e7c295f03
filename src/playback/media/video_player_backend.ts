import type { AppLifecycle } from '../../core/app_lifecycle';
import type { Clock } from '../../core/clock';
import { AppLog } from '../../core/log/app_log';
import { withTimeLimit } from '../../core/time_limit';
import { HostChannel, type HostRegistry, MissingHostImplementation } from '../../host';
import { PlaybackHostHeader, videoDiagnosticsChannelPrefix } from '../../host/video_texture_host';
import { listenFirstFrames } from '../native/first_frame_events';
import { FirstFrameTracker } from '../native/first_frame_tracker';
import { NativePlaybackRelease } from '../native/native_playback_release';
import { NativeVideoSurface } from '../native/native_video_surface';
import type {
  PlatformPlayerFactory,
  PlatformPlayerOptions,
  PlatformVideoPlayer,
} from '../platform/platform_video_player';
import { WebVideoPlayer } from '../platform/web_video_player';
import {
  type PlayerBackend,
  type PlayerListener,
  type PlayerValue,
  sharedDisposal,
} from '../player_backend';
import { NativeStartupDiagnostics } from '../telemetry/native_startup_diagnostics';
import { CodecDiagnosticsChannel, playbackCodecTag } from './codec_diagnostics_channel';
import { AppMediaSourceType, type MediaSource } from './media_source';

export interface VideoPlayerBackendOptions {
  /** Mix with other audio (the controller asks for it at a volume of 0). */
  mixWithOthers?: boolean;
  /** Where the host should start loading, in microseconds; null or 0 for the start. */
  startHint?: number | null;
  /** Prepared ahead of time for a later swipe. */
  standby?: boolean;
}

export interface VideoPlayerBackendDeps {
  registry: HostRegistry;
  /** Creates the platform players; the browser's by default. */
  playerFactory?: PlatformPlayerFactory;
  lifecycle: AppLifecycle;
  clock: Clock;
}

export const startupDataIdleLimitMs = 200;
const startupDataIdleMethod = 'startupDataIdleMs';

const loggableMediaId = /^[a-zA-Z0-9_:-]{1,128}$/;
const assetPrefix = 'asset:///';

/**
 * The request headers of a network open: the source's own, plus the host's standby and start
 * position hints. The host reads those two itself; they never go onto the network.
 */
export function networkHeadersFor(
  source: MediaSource,
  startHint: number | null,
  standby: boolean,
): Record<string, string> {
  const headers: Record<string, string> = { ...source.headers };
  if (standby) headers[PlaybackHostHeader.standby] = '1';
  if (startHint !== null && startHint > 0) {
    headers[PlaybackHostHeader.startPositionMs] = String(Math.trunc(startHint / 1000));
  }
  return headers;
}

/** The "video_decoder_binding" log message of a player id and media id. */
export function decoderBindingMessage(playerId: number, mediaId: string): string {
  return JSON.stringify({
    event: 'video_decoder_binding',
    player_id: playerId,
    media_id: loggableMediaId.test(mediaId) ? mediaId : 'redacted',
  });
}

/** The platform video player as a player back end, with the host's first-frame events. */
export class VideoPlayerBackend implements PlayerBackend {
  readonly mediaId: string;
  private hint: number | null;
  private bindingLogged = false;
  private readonly platform: PlatformVideoPlayer;
  private disposed = false;
  private readonly disposal = sharedDisposal(() => this.disposeNow());
  private cancelFirstFrames: (() => void) | null = null;
  private surface: NativeVideoSurface | null = null;
  private readonly listeners = new Set<PlayerListener>();
  private readonly tracker = new FirstFrameTracker();
  private releaseHandle: NativePlaybackRelease | null = null;
  private readonly registry: HostRegistry;
  private readonly lifecycle: AppLifecycle;
  private readonly clock: Clock;

  private constructor(
    mediaId: string,
    platform: PlatformVideoPlayer,
    startHint: number | null,
    deps: VideoPlayerBackendDeps,
  ) {
    this.mediaId = mediaId;
    this.platform = platform;
    this.hint = startHint;
    this.registry = deps.registry;
    this.lifecycle = deps.lifecycle;
    this.clock = deps.clock;
  }

  /** Validates the source and creates its platform player; nothing loads before `initialize`. */
  static create(
    source: MediaSource,
    options: VideoPlayerBackendOptions = {},
    deps: VideoPlayerBackendDeps,
  ): VideoPlayerBackend {
    source.validate();
    const registry = deps.registry;
    CodecDiagnosticsChannel.register(registry);
    const factory = deps.playerFactory ?? WebVideoPlayer.factory({ registry });
    const playerOptions: PlatformPlayerOptions = {
      allowBackgroundPlayback: false,
      mixWithOthers: options.mixWithOthers ?? false,
    };
    const startHint = options.startHint ?? null;
    let platform: PlatformVideoPlayer;
    let keptHint: number | null = null;
    switch (source.type) {
      case AppMediaSourceType.network: {
        const url = new URL(source.resource.trim()).href;
        const headers = networkHeadersFor(source, startHint, options.standby ?? false);
        platform = factory.network(url, headers, playerOptions);
        keptHint = startHint !== null && startHint > 0 ? startHint : null;
        break;
      }
      case AppMediaSourceType.file:
        platform = isContentUri(source.resource)
          ? factory.contentUri(source.resource, playerOptions)
          : factory.file(source.resource, playerOptions, source.keys);
        break;
      default:
        // Validation lets only asset sources through here.
        platform = factory.asset(source.resource.slice(assetPrefix.length), playerOptions);
        break;
    }
    return new VideoPlayerBackend(source.id, platform, keptHint, { ...deps, registry });
  }

  /** The start position still to be applied, in microseconds. */
  get startHint(): number | null {
    return this.hint;
  }

  get value(): PlayerValue {
    return this.platform.value;
  }

  get firstFrameRendered(): boolean {
    return this.tracker.rendered;
  }

  /** A rendered first frame of an initialised player with a picture and no error. */
  get frameReady(): boolean {
    const value = this.platform.value;
    return (
      this.tracker.rendered &&
      value.isInitialized &&
      value.errorDescription === null &&
      value.size.width > 0 &&
      value.size.height > 0
    );
  }

  get platformPlayer(): PlatformVideoPlayer {
    return this.platform;
  }

  async initialize(): Promise<void> {
    try {
      await this.platform.initialize();
    } finally {
      this.logBinding();
    }
    if (this.disposed) return;
    if (this.hint !== null) {
      const position = await this.platform.currentPosition();
      if (this.disposed) return;
      this.platform.syncPosition(position);
    }
    const playerId = this.platform.playerId;
    if (playerId < 0) return;
    this.cancelFirstFrames = listenFirstFrames(
      playerId,
      (event) => {
        if (this.disposed || !this.tracker.accept(event)) return;
        for (const listener of [...this.listeners]) listener();
      },
      this.registry,
    );
    this.surface = new NativeVideoSurface(playerId, {
      registry: this.registry,
      lifecycle: this.lifecycle,
    });
    this.surface.attach();
  }

  async play(): Promise<void> {
    this.hint = null;
    await this.platform.play();
  }

  async pause(): Promise<void> {
    await this.platform.pause();
  }

  async seekTo(position: number): Promise<void> {
    this.hint = null;
    await this.platform.seekTo(position);
  }

  async setLooping(looping: boolean): Promise<void> {
    await this.platform.setLooping(looping);
  }

  async setVolume(volume: number): Promise<void> {
    await this.platform.setVolume(volume);
  }

  async setSpeed(speed: number): Promise<void> {
    await this.platform.setPlaybackSpeed(speed);
  }

  addListener(listener: PlayerListener): void {
    this.listeners.add(listener);
    this.platform.addListener(listener);
  }

  removeListener(listener: PlayerListener): void {
    this.listeners.delete(listener);
    this.platform.removeListener(listener);
  }

  /**
   * How long the host read no start-up data, in milliseconds: null when the host cannot tell
   * (the watchdog then stops), 0 when asking failed or took longer than 200 ms.
   */
  /** The host's start-up timings of this player (empty when it has none). */
  startupTimings(): Promise<Record<string, number>> {
    return NativeStartupDiagnostics.startupTimings(this.platform.playerId, {
      registry: this.registry,
      clock: this.clock,
    });
  }

  /** Bytes the host served this player from its disk cache. */
  cachedBytes(): Promise<number> {
    return NativeStartupDiagnostics.cachedBytes(this.platform.playerId, {
      registry: this.registry,
      clock: this.clock,
    });
  }

  async startupDataIdle(): Promise<number | null> {
    const playerId = this.platform.playerId;
    if (playerId < 0) return 0;
    const channel = new HostChannel(`${videoDiagnosticsChannelPrefix}${playerId}`, this.registry);
    try {
      const answer = await withTimeLimit(
        channel.invoke<unknown>(startupDataIdleMethod),
        startupDataIdleLimitMs,
        this.clock,
        startupDataIdleMethod,
      );
      if (answer === null || answer === undefined) return null;
      return typeof answer === 'number' && Number.isInteger(answer) ? answer : 0;
    } catch (error) {
      return error instanceof MissingHostImplementation ? null : 0;
    }
  }

  /** Releases the platform player; a later call retries a release that failed. */
  dispose(): Promise<void> {
    return this.disposal();
  }

  private async disposeNow(): Promise<void> {
    if (this.disposed) {
      await this.release().release();
      return;
    }
    this.logBinding();
    this.disposed = true;
    this.surface?.detach();
    this.surface = null;
    try {
      this.cancelFirstFrames?.();
      this.cancelFirstFrames = null;
    } catch (error) {
      this.dropListeners();
      await this.release().release();
      throw error;
    }
    this.dropListeners();
    await this.release().release();
  }

  private dropListeners(): void {
    for (const listener of this.listeners) this.platform.removeListener(listener);
    this.listeners.clear();
  }

  private release(): NativePlaybackRelease {
    this.releaseHandle ??= new NativePlaybackRelease(this.platform, { registry: this.registry });
    return this.releaseHandle;
  }

  private logBinding(): void {
    if (this.bindingLogged) return;
    const playerId = this.platform.playerId;
    if (playerId < 0) return;
    this.bindingLogged = true;
    AppLog.info(decoderBindingMessage(playerId, this.mediaId), playbackCodecTag);
  }
}

function isContentUri(resource: string): boolean {
  try {
    return new URL(resource).protocol === 'content:';
  } catch {
    return false;
  }
}
