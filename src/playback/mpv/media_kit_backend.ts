import { errorText, StateError } from '../../core/errors';
import { consoleLine } from '../../core/log/console_line';
import { ChangeNotifier } from '../../core/observable';
import { AppMediaSourceType, type MediaSource } from '../media/media_source';
import {
  copyPlayerValue,
  initialPlayerValue,
  type PlatformPlayer,
  type PlayerBackend,
  type PlayerListener,
  type PlayerValue,
  sharedDisposal,
} from '../player_backend';
import type { MpvConnection, MpvObservation, MpvPlayerFactory } from './mpv_connection';

/** The one text of every failure of the software player. */
export const softwarePlaybackFailedText = 'Software playback failed.';

const microsPerSecond = 1_000_000;

function micros(seconds: unknown): number | null {
  if (typeof seconds !== 'number' || !Number.isFinite(seconds)) return null;
  return Math.max(0, Math.round(seconds * microsPerSecond));
}

// Headers meant for the host's own player (playback cache, standby, start position); they are
// instructions to the host and never go onto the wire.
const hostHeaderPrefix = 'x-velcora-';

/** The source's headers as mpv's "Name: value" list, without the host's own headers. */
function networkHeaders(source: MediaSource): string[] {
  return Object.entries(source.headers)
    .map(([name, value]) => [name.trim(), value] as const)
    .filter(([name]) => !name.toLowerCase().startsWith(hostHeaderPrefix))
    .map(([name, value]) => `${name}: ${value}`);
}

/** What mpv opens for the source: the URL, or a file URL for a local path. */
function mpvTarget(source: MediaSource): string {
  const resource = source.resource.trim();
  switch (source.type) {
    case AppMediaSourceType.network:
      return resource;
    case AppMediaSourceType.file:
      if (resource.startsWith('file://')) return resource;
      // A bare path could otherwise be read as one of mpv's own protocols ("lavfi://…").
      if (resource.startsWith('/')) {
        return `file://${resource.split('/').map(encodeURIComponent).join('/')}`;
      }
      throw new StateError(softwarePlaybackFailedText);
    default:
      throw new StateError(softwarePlaybackFailedText);
  }
}

/**
 * A player over libmpv with software decoding, the media controller's fallback after a decoder
 * failure of the platform player. It speaks to its player through an `MpvConnection`.
 */
export class MediaKitBackend implements PlayerBackend {
  private currentValue: PlayerValue = initialPlayerValue;
  private readonly changes = new ChangeNotifier();
  private readonly subscriptions: (() => void)[] = [];
  private readonly observations: Promise<MpvObservation>[] = [];
  private readonly connection: Promise<MpvConnection>;
  private disposed = false;
  private disposing: Promise<void> | null = null;
  private readonly disposal = sharedDisposal(() => this.disposeNow());
  private initialised = false;
  private width = 0;
  private height = 0;
  private rendered = false;
  /** mpv's "eof-reached": it holds the last frame and will not play on by itself. */
  private atEnd = false;
  private openWaiter: { resolve(): void; reject(error: unknown): void } | null = null;

  private constructor(
    readonly source: MediaSource,
    players: MpvPlayerFactory,
  ) {
    this.connection = players.connect();
    // Failures surface through `initialize` (or are dropped by `dispose`).
    this.connection.catch(() => {});
  }

  /** Checks the source, makes sure the player library is usable and starts a player. */
  static create(source: MediaSource, players: MpvPlayerFactory): MediaKitBackend {
    source.validate();
    try {
      players.ensureInitialized();
    } catch (e) {
      consoleLine(`[MediaKitBackend] required libraries were not found: ${errorText(e)}`);
      throw e;
    }
    return new MediaKitBackend(source, players);
  }

  get value(): PlayerValue {
    return this.currentValue;
  }

  /** The first frame of the open was decoded and shown ("playback-restart" after loading). */
  get firstFrameRendered(): boolean {
    return this.rendered;
  }

  /** A shown frame of a known size. */
  get frameReady(): boolean {
    return this.rendered && this.initialised;
  }

  get platformPlayer(): PlatformPlayer | null {
    return null;
  }

  async initialize(): Promise<void> {
    if (this.disposed) throw new StateError(softwarePlaybackFailedText);
    let opened: Promise<void>;
    try {
      const mpv = await this.connection;
      this.ensureLive();
      await mpv.setProperty('hwdec', 'no');
      // Prepared, not started: the controller decides when to play.
      await mpv.setProperty('pause', true);
      opened = new Promise<void>((resolve, reject) => {
        this.openWaiter = { resolve, reject };
      });
      // The controller may give up before the open completes; that rejection is nobody's.
      opened.catch(() => {});
      this.subscribe(mpv);
      await Promise.all(this.observations);
      const headers = networkHeaders(this.source);
      if (headers.length > 0) await mpv.setProperty('http-header-fields', headers);
      this.ensureLive();
      await mpv.command('loadfile', mpvTarget(this.source), 'replace');
    } catch (e) {
      this.openWaiter = null;
      throw e instanceof StateError ? e : new StateError(softwarePlaybackFailedText, { cause: e });
    }
    await opened;
  }

  async play(): Promise<void> {
    const mpv = await this.connection;
    // At the end mpv holds the last frame; playing again starts from the beginning.
    if (this.atEnd) {
      await mpv.command('seek', 0, 'absolute');
    }
    await mpv.setProperty('pause', false);
  }

  async pause(): Promise<void> {
    await (await this.connection).setProperty('pause', true);
  }

  async seekTo(position: number): Promise<void> {
    const seconds = Math.max(0, position) / microsPerSecond;
    await (await this.connection).command('seek', seconds, 'absolute');
  }

  async setLooping(looping: boolean): Promise<void> {
    await (await this.connection).setProperty('loop-file', looping ? 'inf' : 'no');
  }

  async setVolume(volume: number): Promise<void> {
    await (await this.connection).setProperty('volume', volume * 100);
  }

  async setSpeed(speed: number): Promise<void> {
    await (await this.connection).setProperty('speed', speed);
  }

  addListener(listener: PlayerListener): void {
    if (!this.disposed) this.changes.addListener(listener);
  }

  removeListener(listener: PlayerListener): void {
    this.changes.removeListener(listener);
  }

  dispose(): Promise<void> {
    return this.disposal();
  }

  private disposeNow(): Promise<void> {
    if (this.disposing === null) this.disposing = this.release();
    return this.disposing;
  }

  private async release(): Promise<void> {
    this.disposed = true;
    for (const stop of this.subscriptions.splice(0)) stop();
    this.changes.dispose();
    this.failOpen(new StateError(softwarePlaybackFailedText));
    let mpv: MpvConnection;
    try {
      mpv = await this.connection;
    } catch {
      return;
    }
    await mpv.close();
  }

  private ensureLive(): void {
    if (this.disposed) throw new StateError(softwarePlaybackFailedText);
  }

  private subscribe(mpv: MpvConnection): void {
    const observe = (name: string, onChange: (value: unknown) => void) => {
      const observation = mpv.observeProperty(name, (v) => {
        if (!this.disposed) onChange(v);
      });
      this.observations.push(observation);
    };
    observe('width', (v) => this.sizeChanged(v, null));
    observe('height', (v) => this.sizeChanged(null, v));
    observe('duration', (v) => {
      const duration = micros(v);
      if (duration !== null) this.update({ duration });
    });
    observe('time-pos', (v) => {
      const position = micros(v);
      // At the end the position stays at the duration, whatever the last frame's time was.
      if (position !== null && !this.atEnd) this.update({ position, isCompleted: false });
    });
    observe('pause', (v) => {
      if (typeof v !== 'boolean') return;
      // mpv pauses itself at the end (keep-open), sometimes after reporting the end: that pause
      // must not undo the completion.
      this.update(v ? { isPlaying: false } : { isPlaying: true, isCompleted: false });
    });
    observe('eof-reached', (v) => {
      this.atEnd = v === true;
      if (!this.atEnd) return;
      this.update({ position: this.currentValue.duration, isCompleted: true, isPlaying: false });
    });
    observe('paused-for-cache', (v) => {
      if (typeof v === 'boolean') this.update({ isBuffering: v });
    });
    observe('demuxer-cache-time', (v) => {
      const end = micros(v);
      if (end === null) return;
      this.update({ buffered: end >= 1 ? [{ start: 0, end }] : [] });
    });
    observe('speed', (v) => {
      if (typeof v === 'number') this.update({ playbackSpeed: v });
    });
    observe('volume', (v) => {
      if (typeof v === 'number') this.update({ volume: v / 100 });
    });
    observe('loop-file', (v) => {
      if (typeof v === 'string' || typeof v === 'boolean' || typeof v === 'number') {
        this.update({ isLooping: v !== 'no' && v !== false && v !== 0 });
      }
    });
    this.subscriptions.push(
      mpv.onEvent((event) => {
        if (this.disposed) return;
        if (event.event === 'end-file' && event.reason === 'error') {
          const text = typeof event.file_error === 'string' ? event.file_error : 'error';
          this.failed(text);
        } else if (event.event === 'playback-restart' && !this.rendered) {
          this.rendered = true;
          this.notify();
        }
      }),
      mpv.onClose((reason) => {
        if (!this.disposed) this.failed(errorText(reason));
      }),
    );
  }

  private sizeChanged(width: unknown, height: unknown): void {
    if (typeof width === 'number') this.width = width;
    if (typeof height === 'number') this.height = height;
    if (this.width > 0 && this.height > 0) {
      this.initialised = true;
      this.update({ size: { width: this.width, height: this.height }, isInitialized: true });
      const waiter = this.openWaiter;
      this.openWaiter = null;
      waiter?.resolve();
    }
  }

  private failed(text: string): void {
    if (text.trim() === '') return;
    this.update({ errorDescription: softwarePlaybackFailedText });
    this.failOpen(new StateError(softwarePlaybackFailedText));
  }

  private failOpen(error: unknown): void {
    const waiter = this.openWaiter;
    this.openWaiter = null;
    waiter?.reject(error);
  }

  private update(changes: Partial<PlayerValue>): void {
    this.currentValue = copyPlayerValue(this.currentValue, changes);
    this.notify();
  }

  private notify(): void {
    this.changes.notifyListeners();
  }
}

/** The software playback factory of the media controller over these player instances. */
export function mediaKitBackendFactory(
  players: MpvPlayerFactory,
): (source: MediaSource, mixWithOthers: boolean) => PlayerBackend {
  return (source) => MediaKitBackend.create(source, players);
}
