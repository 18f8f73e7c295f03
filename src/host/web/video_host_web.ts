import { HostPlatformException } from '../host_errors';
import { type HostRegistry, notImplemented } from '../host_registry';
import {
  type HostedVideoTexture,
  mediaCapabilitiesChannelName,
  type NetworkOpenPlan,
  readPlaybackHeaders,
  type VideoTextureHost,
  type VideoTextureOwner,
  videoDiagnosticsChannelPrefix,
  videoFirstFrameChannelPrefix,
  videoReleaseChannelName,
  videoTextureHostService,
} from '../video_texture_host';
import { WebStartupTimings } from './video_diagnostics_web';

export interface WebVideoHostOptions {
  /** Monotonic milliseconds; `performance.now` by default. */
  monotonicMs?: () => number;
  /** Whether the browser's media pipeline plays a MIME type with codecs. */
  isTypeSupported?: (type: string) => boolean;
}

/** What the browser host knows of one registered element. */
export interface WebVideoTextureState {
  readonly playerId: number;
  readonly epoch: number;
  readonly rendered: boolean;
  readonly surfaceRecoveryAllowed: boolean | null;
  readonly plan: NetworkOpenPlan | null;
}

/** The browser host's video side, for tests and diagnostics. */
export interface WebVideoHost extends VideoTextureHost {
  stateOf(playerId: number): WebVideoTextureState | null;
}

const hevcTypes = ['video/mp4; codecs="hvc1.1.6.L93.B0"', 'video/mp4; codecs="hev1.1.6.L93.B0"'];

type FrameHandle = { cancel(): void };

class TextureEntry implements HostedVideoTexture, WebVideoTextureState {
  epoch = -1;
  rendered = false;
  surfaceRecoveryAllowed: boolean | null = null;
  plan: NetworkOpenPlan | null = null;
  lastDataAt = 0;
  registered = true;
  readonly startup: WebStartupTimings;
  private frame: FrameHandle | null = null;

  constructor(
    readonly playerId: number,
    readonly element: HTMLVideoElement,
    readonly owner: VideoTextureOwner,
    private readonly host: BrowserVideoHost,
  ) {
    this.startup = new WebStartupTimings(element, () => host.now());
  }

  openNetwork(headers: Readonly<Record<string, string>>): NetworkOpenPlan {
    const plan = readPlaybackHeaders(headers);
    this.plan = plan;
    return plan;
  }

  beginLoad(): void {
    if (!this.registered) return;
    this.frame?.cancel();
    this.epoch += 1;
    this.rendered = false;
    this.lastDataAt = this.host.now();
    this.startup.begin();
    const epoch = this.epoch;
    this.host.emitFrame(this);
    this.frame = watchFirstFrame(this.element, () => {
      if (!this.registered || this.epoch !== epoch || this.rendered) return;
      this.rendered = true;
      this.startup.markFirstFrame();
      this.host.emitFrame(this);
    });
  }

  noteData(): void {
    if (this.registered) this.lastDataAt = this.host.now();
  }

  unregister(): void {
    if (!this.registered) return;
    this.registered = false;
    this.frame?.cancel();
    this.frame = null;
    this.startup.dispose();
    this.host.forget(this);
  }

  /** Milliseconds since start-up data last arrived; 0 once a frame is out or before a load. */
  startupIdleMs(): number {
    if (this.epoch < 0 || this.rendered) return 0;
    return Math.max(0, Math.trunc(this.host.now() - this.lastDataAt));
  }
}

/**
 * Fires once for the first frame the element presents. `requestVideoFrameCallback` is exact;
 * without it the first decoded frame ("loadeddata") stands in.
 */
function watchFirstFrame(element: HTMLVideoElement, onFrame: () => void): FrameHandle {
  if (typeof element.requestVideoFrameCallback === 'function') {
    const handle = element.requestVideoFrameCallback(() => onFrame());
    return { cancel: () => element.cancelVideoFrameCallback(handle) };
  }
  const listener = () => {
    if (element.readyState >= 2) onFrame();
  };
  element.addEventListener('loadeddata', listener);
  return { cancel: () => element.removeEventListener('loadeddata', listener) };
}

class BrowserVideoHost implements WebVideoHost {
  private readonly textures = new Map<number, TextureEntry>();
  private nextId = 0;

  constructor(
    private readonly registry: HostRegistry,
    readonly now: () => number,
  ) {}

  register(element: HTMLVideoElement, owner: VideoTextureOwner): HostedVideoTexture {
    const entry = new TextureEntry(this.nextId++, element, owner, this);
    this.textures.set(entry.playerId, entry);
    return entry;
  }

  stateOf(playerId: number): WebVideoTextureState | null {
    const entry = this.textures.get(playerId);
    return entry
      ? {
          playerId,
          epoch: entry.epoch,
          rendered: entry.rendered,
          surfaceRecoveryAllowed: entry.surfaceRecoveryAllowed,
          plan: entry.plan,
        }
      : null;
  }

  entry(playerId: number | null): TextureEntry | undefined {
    return playerId === null ? undefined : this.textures.get(playerId);
  }

  emitFrame(entry: TextureEntry): void {
    this.registry.emit(`${videoFirstFrameChannelPrefix}${entry.playerId}`, frameEvent(entry));
  }

  forget(entry: TextureEntry): void {
    if (this.textures.get(entry.playerId) === entry) this.textures.delete(entry.playerId);
  }

  async retryRelease(playerId: number): Promise<void> {
    const entry = this.textures.get(playerId);
    // Already gone: the earlier release went through after all.
    if (!entry) return;
    await entry.owner.release();
    entry.unregister();
  }
}

function frameEvent(entry: TextureEntry): { epoch: number; rendered: boolean } {
  return { epoch: entry.epoch, rendered: entry.rendered };
}

/** The player id at the end of a per-player channel name, or null. */
export function playerIdOfChannel(channel: string, prefix: string): number | null {
  if (!channel.startsWith(prefix)) return null;
  const rest = channel.slice(prefix.length);
  if (!/^(0|[1-9][0-9]{0,14})$/.test(rest)) return null;
  return Number(rest);
}

function defaultIsTypeSupported(type: string): boolean {
  const mse = (globalThis as { MediaSource?: { isTypeSupported?(t: string): boolean } })
    .MediaSource;
  try {
    return mse?.isTypeSupported?.(type) === true;
  } catch {
    return false;
  }
}

/**
 * Installs the browser's answers for the video player's host side: player ids for video
 * elements, first-frame events (an epoch per load, rendered at the first presented frame; a new
 * subscriber hears the current state), "startupDataIdleMs" from the byte arrivals the player
 * reports, "allowSurfaceRecovery" (kept, nothing to recover in a page), "startupTimings" and
 * "cachedBytes" (what a page sees of the start-up, `WebStartupTimings`), release retries and
 * H.265 support. Returns the removal of all of it.
 */
export function installWebVideoHost(
  registry: HostRegistry,
  options: WebVideoHostOptions = {},
): () => void {
  const now = options.monotonicMs ?? (() => performance.now());
  const isTypeSupported = options.isTypeSupported ?? defaultIsTypeSupported;
  const host = new BrowserVideoHost(registry, now);

  const removals = [
    registry.provide(videoTextureHostService, () => host),
    registry.setPrefixEventSource(videoFirstFrameChannelPrefix, (sink, channel) => {
      const entry = host.entry(playerIdOfChannel(channel, videoFirstFrameChannelPrefix));
      if (entry && entry.epoch >= 0) sink.success(frameEvent(entry));
      return undefined;
    }),
    registry.setPrefixMethodHandler(videoDiagnosticsChannelPrefix, (method, args, channel) => {
      const entry = host.entry(playerIdOfChannel(channel, videoDiagnosticsChannelPrefix));
      switch (method) {
        case 'startupDataIdleMs':
          return entry ? entry.startupIdleMs() : null;
        case 'allowSurfaceRecovery':
          if (entry && typeof args === 'boolean') entry.surfaceRecoveryAllowed = args;
          return null;
        case 'startupTimings':
          return entry ? entry.startup.timings() : {};
        case 'cachedBytes':
          return entry ? entry.startup.cachedBytes() : 0;
        default:
          return notImplemented;
      }
    }),
    registry.setMethodHandler(videoReleaseChannelName, (method, args) => {
      if (method !== 'retry') return notImplemented;
      if (typeof args !== 'number' || !Number.isInteger(args) || args < 0) {
        throw new HostPlatformException('bad_args', 'retry takes a player id');
      }
      return host.retryRelease(args).then(() => null);
    }),
    registry.setMethodHandler(mediaCapabilitiesChannelName, (method) =>
      method === 'supportsHevc' ? hevcTypes.some((type) => isTypeSupported(type)) : notImplemented,
    ),
  ];
  return () => {
    for (const remove of removals) remove();
  };
}

/** The installed browser video host of `registry`, when there is one. */
export function webVideoHostOf(registry: HostRegistry): WebVideoHost | null {
  if (!registry.hasService(videoTextureHostService)) return null;
  const host = registry.service(videoTextureHostService);
  return host instanceof BrowserVideoHost ? host : null;
}
