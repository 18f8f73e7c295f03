import type {
  ErrorData,
  FragmentLoaderConstructor,
  default as Hls,
  HlsConfig,
  Loader,
  LoaderCallbacks,
  LoaderConfiguration,
  LoaderContext,
  PlaylistLoaderConstructor,
} from 'hls.js';
import { StateError } from '../../core/errors';
import { nextTask } from '../../core/next_task';
import { ChangeNotifier } from '../../core/observable';
import { type HostRegistry, type OfflineFiles, offlineFilesService } from '../../host';
import { type HostedVideoTexture, videoTextureHostService } from '../../host/video_texture_host';
import type { OfflineKeySource } from '../hls/offline_copy_keys';
import { attachOfflineCopy } from '../hls/offline_playback';
import {
  type BufferedRange,
  copyPlayerValue,
  initialPlayerValue,
  type PlayerListener,
  type PlayerValue,
} from '../player_backend';
import { type HlsClass, loadHls } from './hls_loader';
import {
  errorOfHlsFailure,
  errorOfMediaError,
  type PlatformPlayerFactory,
  type PlatformPlayerOptions,
  type PlatformVideoPlayer,
} from './platform_video_player';
import { type VideoElementPool, videoElementPoolOf } from './video_element_pool';

type SourceKind = 'network' | 'contentUri' | 'file' | 'asset';

export interface WebVideoPlayerDeps {
  registry: HostRegistry;
  /** The registry's pool by default. */
  pool?: VideoElementPool;
  /** The key bytes of an encrypted downloaded copy. */
  keys?: OfflineKeySource | null;
}

// Progressive files play straight from the element; everything else is treated as HLS, since
// signed playlist paths need not end in ".m3u8".
const progressiveExtension = /\.(mp4|m4v|mov|webm|mkv|ogv|ogg|mp3|m4a|aac|wav)$/i;

// A file source with a scheme (a "blob:" URL of a picked file) plays as it is; one without is a
// path among the downloaded copies.
const schemePrefix = /^[a-z][a-z0-9+.-]*:/i;

/** Whether a file source names a downloaded copy rather than an address. */
export function isStoredCopyPath(resource: string): boolean {
  return resource.trim() !== '' && !schemePrefix.test(resource);
}

export function usesHlsFor(url: string): boolean {
  let path: string;
  try {
    path = new URL(url).pathname;
  } catch {
    return false;
  }
  return !progressiveExtension.test(path);
}

const microsPerSecond = 1_000_000;

function toMicros(seconds: number): number {
  return Number.isFinite(seconds) && seconds > 0 ? Math.round(seconds * microsPerSecond) : 0;
}

function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

/**
 * The browser's platform video player: a pooled `<video>` element, with hls.js for streams so
 * that request headers and byte arrivals are in our hands. The element is registered with the
 * host as the player's texture, which gives the player its id.
 */
export class WebVideoPlayer implements PlatformVideoPlayer {
  private readonly registry: HostRegistry;
  /** Where the player's element comes from and goes back to. */
  readonly elements: VideoElementPool;
  private readonly changes = new ChangeNotifier();
  private readonly removeEvents: Array<() => void> = [];
  private currentValue: PlayerValue = initialPlayerValue;
  private video: HTMLVideoElement | null = null;
  private texture: HostedVideoTexture | null = null;
  private hls: Hls | null = null;
  /** The address of a downloaded file's bytes, revoked on release. */
  private objectUrl: string | null = null;
  private initializing: Promise<void> | null = null;
  private failInit: ((error: unknown) => void) | null = null;
  private disposed = false;
  private releasing: Promise<void> | null = null;
  private readonly keys: OfflineKeySource | null;

  constructor(
    readonly kind: SourceKind,
    readonly resource: string,
    private readonly headers: Readonly<Record<string, string>>,
    readonly options: PlatformPlayerOptions,
    deps: WebVideoPlayerDeps,
  ) {
    this.registry = deps.registry;
    this.elements = deps.pool ?? videoElementPoolOf(deps.registry);
    this.keys = deps.keys ?? null;
  }

  static factory(deps: WebVideoPlayerDeps): PlatformPlayerFactory {
    return {
      network: (url, headers, options) =>
        new WebVideoPlayer('network', url, headers, options, deps),
      contentUri: (uri, options) => new WebVideoPlayer('contentUri', uri, {}, options, deps),
      file: (path, options, keys) =>
        new WebVideoPlayer('file', path, {}, options, { ...deps, keys: keys ?? null }),
      asset: (key, options) => new WebVideoPlayer('asset', key, {}, options, deps),
    };
  }

  get playerId(): number {
    return this.texture?.playerId ?? -1;
  }

  get element(): HTMLVideoElement | null {
    return this.video;
  }

  get value(): PlayerValue {
    return this.currentValue;
  }

  addListener(listener: PlayerListener): void {
    this.changes.addListener(listener);
  }

  removeListener(listener: PlayerListener): void {
    this.changes.removeListener(listener);
  }

  initialize(): Promise<void> {
    if (this.disposed) return Promise.reject(new StateError('Video player was disposed.'));
    this.initializing ??= this.open();
    return this.initializing;
  }

  async play(): Promise<void> {
    const video = this.video;
    if (!video || this.disposed) return;
    // The element starts before listeners hear of it, so their work does not hold it up.
    const started = video.play();
    this.update({ isPlaying: true, isCompleted: false });
    started.catch((error: unknown) => {
      // A pause or a new load interrupts a pending play; only a refusal leaves it stopped.
      if (error instanceof DOMException && error.name === 'AbortError') return;
      if (!this.disposed && video.paused) this.update({ isPlaying: false });
    });
  }

  async pause(): Promise<void> {
    if (!this.video || this.disposed) return;
    this.video.pause();
    this.update({ isPlaying: false });
  }

  async seekTo(position: number): Promise<void> {
    if (!this.video || this.disposed) return;
    const seconds = Math.max(0, position) / microsPerSecond;
    this.video.currentTime = seconds;
    this.update({ position: Math.round(seconds * microsPerSecond), isCompleted: false });
  }

  async setLooping(looping: boolean): Promise<void> {
    if (this.video && !this.disposed) this.video.loop = looping;
    this.update({ isLooping: looping });
  }

  async setVolume(volume: number): Promise<void> {
    const level = clamp(volume, 0, 1);
    if (this.video && !this.disposed) this.video.volume = level;
    this.update({ volume: level });
  }

  async setPlaybackSpeed(speed: number): Promise<void> {
    if (!(speed > 0)) return;
    if (this.video && !this.disposed) this.video.playbackRate = speed;
    this.update({ playbackSpeed: speed });
  }

  async currentPosition(): Promise<number> {
    return this.video && !this.disposed ? toMicros(this.video.currentTime) : 0;
  }

  syncPosition(position: number): void {
    this.update({ position });
  }

  /** Releases the element, hls.js and the texture; the host may call it again on a retry. */
  dispose(): Promise<void> {
    this.disposed = true;
    if (!this.releasing) {
      const attempt = Promise.resolve()
        .then(() => this.teardown())
        .catch((error: unknown) => {
          // What is already released stays released; a later call finishes the rest.
          this.releasing = null;
          throw error;
        });
      this.releasing = attempt;
    }
    return this.releasing;
  }

  private teardown(): void {
    this.failInit?.(new StateError('Video player was disposed.'));
    this.failInit = null;
    for (const remove of this.removeEvents.splice(0)) remove();
    const hls = this.hls;
    this.hls = null;
    hls?.destroy();
    const video = this.video;
    this.video = null;
    if (video) this.elements.release(video);
    if (this.objectUrl !== null) URL.revokeObjectURL(this.objectUrl);
    this.objectUrl = null;
    this.texture?.unregister();
    this.changes.dispose();
  }

  private async open(): Promise<void> {
    // The element and hls.js are set up in a task of their own: the open that asks for them has
    // just published and drawn, and both at once hold the page for longer than a frame's share.
    await nextTask();
    if (this.disposed) throw new StateError('Video player was disposed.');
    const host = this.registry.service(videoTextureHostService);
    const video = this.elements.acquire();
    this.video = video;
    video.loop = this.currentValue.isLooping;
    video.volume = this.currentValue.volume;
    video.playbackRate = this.currentValue.playbackSpeed;
    const texture = host.register(video, { release: () => this.dispose() });
    this.texture = texture;
    this.notify();

    const ready = new Promise<void>((resolve, reject) => {
      this.failInit = reject;
      const onLoaded = () => {
        if (video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA) resolve();
      };
      this.listen(video, 'loadeddata', onLoaded);
    });
    this.watch(video);
    texture.beginLoad();

    if (this.kind === 'network') {
      const plan = texture.openNetwork(this.headers);
      const start = plan.startPositionMs === null ? -1 : plan.startPositionMs / 1000;
      const Hls = usesHlsFor(this.resource) ? await loadHls() : null;
      if (Hls?.isSupported()) {
        // hls.js's set-up is long enough to take a task of its own.
        await nextTask();
        // A dispose during the load has already failed the open.
        if (!this.disposed) this.startHls(Hls, video, texture, plan.headers, start);
      } else {
        if (start > 0) {
          this.listen(video, 'loadedmetadata', () => {
            video.currentTime = start;
          });
        }
        this.listen(video, 'progress', () => texture.noteData());
        video.src = this.resource;
      }
    } else if (this.kind === 'file' && isStoredCopyPath(this.resource)) {
      try {
        await this.openStoredCopy(video);
      } catch (error) {
        // The open fails with this error; the wait for the first frame is left unwatched.
        this.failInit = null;
        throw error;
      }
    } else {
      video.src = this.resource;
    }

    try {
      await ready;
    } finally {
      this.failInit = null;
    }
    if (this.disposed) throw new StateError('Video player was disposed.');
    this.update({
      isInitialized: true,
      duration: toMicros(video.duration),
      position: toMicros(video.currentTime),
      size: { width: video.videoWidth, height: video.videoHeight },
      buffered: bufferedOf(video),
    });
  }

  /**
   * A downloaded copy, read from the device without the network: an HLS copy through hls.js
   * reading its files, a single file through an address of its stored bytes.
   */
  private async openStoredCopy(video: HTMLVideoElement): Promise<void> {
    if (!this.registry.hasService(offlineFilesService)) {
      throw new StateError('No downloaded copies on this device.');
    }
    const files: OfflineFiles = this.registry.service(offlineFilesService);
    const copy = await attachOfflineCopy(video, files, this.resource, {
      onHls: (hls, Hls) => {
        this.hls = hls;
        hls.on(Hls.Events.ERROR, (_event, data: ErrorData) => {
          if (!data.fatal || this.hls !== hls) return;
          this.fail(errorOfHlsFailure({ details: data.details, httpStatus: data.response?.code }));
        });
      },
      wanted: () => !this.disposed,
      keys: this.keys,
    });
    this.objectUrl = copy?.objectUrl ?? null;
  }

  private startHls(
    Hls: HlsClass,
    video: HTMLVideoElement,
    texture: HostedVideoTexture,
    headers: Readonly<Record<string, string>>,
    startSeconds: number,
  ): void {
    const onData = () => texture.noteData();
    const entries = Object.entries(headers);
    const config: Partial<HlsConfig> = {
      startPosition: startSeconds,
      enableWorker: true,
      // The first segment is asked for as soon as its playlist is read. Otherwise it waits for
      // the element's media source to open, and when that comes after the playlist, for the
      // loader's next tick a tenth of a second later.
      startFragPrefetch: true,
      pLoader: timedLoader(Hls, onData) as unknown as PlaylistLoaderConstructor,
      fLoader: timedLoader(Hls, onData) as unknown as FragmentLoaderConstructor,
      xhrSetup: (xhr, url) => {
        if (xhr.readyState === XMLHttpRequest.UNSENT) xhr.open('GET', url, true);
        for (const [name, value] of entries) xhr.setRequestHeader(name, value);
        // Partial bytes count as data, so a slow segment is not taken for a stall.
        xhr.addEventListener('progress', onData);
      },
      fetchSetup: (context, init: RequestInit) => {
        const merged = new Headers(init.headers);
        for (const [name, value] of entries) merged.set(name, value);
        return new Request(context.url, { ...init, headers: merged });
      },
    };
    const hls = new Hls(config);
    this.hls = hls;
    hls.on(Hls.Events.ERROR, (_event, data: ErrorData) => {
      if (!data.fatal || this.hls !== hls) return;
      this.fail(errorOfHlsFailure({ details: data.details, httpStatus: data.response?.code }));
    });
    hls.loadSource(this.resource);
    hls.attachMedia(video);
  }

  private watch(video: HTMLVideoElement): void {
    const times = () =>
      this.update({ position: toMicros(video.currentTime), buffered: bufferedOf(video) });
    this.listen(video, 'durationchange', () => this.update({ duration: toMicros(video.duration) }));
    this.listen(video, 'loadedmetadata', () =>
      this.update({
        duration: toMicros(video.duration),
        size: { width: video.videoWidth, height: video.videoHeight },
      }),
    );
    this.listen(video, 'resize', () =>
      this.update({ size: { width: video.videoWidth, height: video.videoHeight } }),
    );
    this.listen(video, 'timeupdate', times);
    this.listen(video, 'progress', times);
    this.listen(video, 'seeked', () => {
      times();
      this.update({ isBuffering: false });
    });
    this.listen(video, 'play', () => this.update({ isPlaying: true, isCompleted: false }));
    this.listen(video, 'pause', () => {
      // The element pauses itself at the end; that is a completion, not a user pause.
      this.update({ isPlaying: false });
    });
    this.listen(video, 'waiting', () => this.update({ isBuffering: true }));
    this.listen(video, 'playing', () => this.update({ isBuffering: false }));
    this.listen(video, 'canplay', () => this.update({ isBuffering: false }));
    this.listen(video, 'ended', () =>
      this.update({ isCompleted: true, isPlaying: false, position: toMicros(video.duration) }),
    );
    this.listen(video, 'ratechange', () => {
      if (video.playbackRate > 0) this.update({ playbackSpeed: video.playbackRate });
    });
    this.listen(video, 'volumechange', () => this.update({ volume: video.volume }));
    this.listen(video, 'error', () => {
      const code = video.error?.code;
      if (code !== undefined) this.fail(errorOfMediaError(code));
    });
  }

  private fail(error: Error): void {
    if (this.disposed) return;
    if (this.failInit) {
      this.failInit(error);
      this.failInit = null;
    }
    if (this.currentValue.errorDescription === null) {
      this.update({ errorDescription: String(error), isPlaying: false, isBuffering: false });
    }
  }

  private listen(target: EventTarget, type: string, handler: () => void): void {
    target.addEventListener(type, handler);
    this.removeEvents.push(() => target.removeEventListener(type, handler));
  }

  private update(changes: Partial<PlayerValue>): void {
    let changed = false;
    for (const [key, next] of Object.entries(changes) as [keyof PlayerValue, unknown][]) {
      if (!sameField(this.currentValue[key], next)) {
        changed = true;
        break;
      }
    }
    if (!changed) return;
    this.currentValue = copyPlayerValue(this.currentValue, changes);
    this.notify();
  }

  private notify(): void {
    this.changes.notifyListeners();
  }
}

function sameField(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (Array.isArray(a) && Array.isArray(b)) {
    return (
      a.length === b.length &&
      a.every((range: BufferedRange, i) => {
        const other = b[i] as BufferedRange | undefined;
        return other !== undefined && range.start === other.start && range.end === other.end;
      })
    );
  }
  if (typeof a === 'object' && typeof b === 'object' && a !== null && b !== null) {
    const x = a as { width?: unknown; height?: unknown };
    const y = b as { width?: unknown; height?: unknown };
    return x.width === y.width && x.height === y.height;
  }
  return false;
}

function bufferedOf(video: HTMLVideoElement): BufferedRange[] {
  const ranges: BufferedRange[] = [];
  const buffered = video.buffered;
  for (let i = 0; i < buffered.length; i++) {
    ranges.push({ start: toMicros(buffered.start(i)), end: toMicros(buffered.end(i)) });
  }
  return ranges;
}

/** A loader of hls.js's own kind that reports every arrival of bytes. */
function timedLoader(
  Hls: HlsClass,
  onData: () => void,
): new (
  config: HlsConfig,
) => Loader<LoaderContext> {
  const Base = Hls.DefaultConfig.loader;
  return class TimedLoader implements Loader<LoaderContext> {
    private readonly inner: Loader<LoaderContext>;

    constructor(config: HlsConfig) {
      this.inner = new Base(config);
    }

    get context(): LoaderContext | null {
      return this.inner.context;
    }

    set context(value: LoaderContext | null) {
      this.inner.context = value;
    }

    get stats() {
      return this.inner.stats;
    }

    destroy(): void {
      this.inner.destroy();
    }

    abort(): void {
      this.inner.abort();
    }

    getCacheAge(): number | null {
      return this.inner.getCacheAge?.() ?? null;
    }

    getResponseHeader(name: string): string | null {
      return this.inner.getResponseHeader?.(name) ?? null;
    }

    load(
      context: LoaderContext,
      config: LoaderConfiguration,
      callbacks: LoaderCallbacks<LoaderContext>,
    ): void {
      const wrapped: LoaderCallbacks<LoaderContext> = {
        ...callbacks,
        onSuccess: (response, stats, ctx, details) => {
          onData();
          callbacks.onSuccess(response, stats, ctx, details);
        },
      };
      const onProgress = callbacks.onProgress;
      if (onProgress) {
        wrapped.onProgress = (stats, ctx, data, details) => {
          onData();
          onProgress(stats, ctx, data, details);
        };
      }
      this.inner.load(context, config, wrapped);
    }
  };
}
