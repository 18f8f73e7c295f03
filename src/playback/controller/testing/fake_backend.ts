import type { MediaSource } from '../../media/media_source';
import {
  copyPlayerValue,
  initialPlayerValue,
  type PlatformPlayer,
  type PlayerBackend,
  type PlayerListener,
  type PlayerValue,
  sharedDisposal,
} from '../../player_backend';
import type {
  PlatformBackendFactory,
  PlatformBackendOptions,
  PlatformVideoBackend,
  SoftwareBackendFactory,
} from '../app_media_controller';

/** How one fake back end behaves. Durations are microseconds, delays milliseconds. */
export interface FakeBackendScript {
  /** `initialize` rejects with this. */
  initError?: unknown;
  /** `initialize` settles after this many milliseconds (on the test's timers). */
  initDelayMs?: number;
  /** `initialize` never settles. */
  initHangs?: boolean;
  duration?: number;
  /** Where the player stands once initialised (a start hint the player applied itself). */
  position?: number;
  /** The host's start-up idle time for the stall watchdog; null when it cannot tell. */
  idleMs?: number | null;
  /** Every `dispose` rejects with this until it is cleared on the back end. */
  disposeError?: unknown;
  /** `dispose` never settles. */
  disposeHangs?: boolean;
  pauseError?: unknown;
  playError?: unknown;
  seekError?: unknown;
  /** A seek settles after this many milliseconds. */
  seekDelayMs?: number;
  /** The first frame is out as soon as `initialize` resolves. */
  firstFrameOnInit?: boolean;
  width?: number;
  height?: number;
}

let nextPlayerId = 1;

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** A scriptable player back end that records what was asked of it. */
export class FakeBackend implements PlayerBackend {
  readonly calls: string[] = [];
  readonly listeners = new Set<PlayerListener>();
  value: PlayerValue = initialPlayerValue;
  firstFrameRendered = false;
  disposeCount = 0;
  private disposeError: unknown;
  private readonly disposal = sharedDisposal(() => this.disposeNow());
  readonly platformPlayer: PlatformPlayer | null;

  constructor(
    readonly source: MediaSource,
    readonly script: FakeBackendScript = {},
    withPlatformPlayer = true,
  ) {
    this.disposeError = script.disposeError;
    this.platformPlayer = withPlatformPlayer ? this.makePlatformPlayer() : null;
  }

  /** What the next disposals throw; undefined lets them succeed. */
  setDisposeError(error: unknown): void {
    this.disposeError = error;
  }

  get frameReady(): boolean {
    return this.firstFrameRendered && this.value.isInitialized;
  }

  get isDisposed(): boolean {
    return this.calls.includes('dispose') && this.disposeError === undefined;
  }

  async initialize(): Promise<void> {
    this.calls.push('initialize');
    const { initDelayMs = 0, initHangs = false, initError } = this.script;
    if (initHangs) await new Promise<never>(() => {});
    if (initDelayMs > 0) await wait(initDelayMs);
    if (initError !== undefined) throw initError;
    this.value = copyPlayerValue(this.value, {
      isInitialized: true,
      duration: this.script.duration ?? 120_000_000,
      position: this.script.position ?? 0,
      size: { width: this.script.width ?? 360, height: this.script.height ?? 640 },
    });
    if (this.script.firstFrameOnInit) this.firstFrameRendered = true;
  }

  async play(): Promise<void> {
    this.calls.push('play');
    if (this.script.playError !== undefined) throw this.script.playError;
    this.emit({ isPlaying: true, isCompleted: false });
  }

  async pause(): Promise<void> {
    this.calls.push('pause');
    if (this.script.pauseError !== undefined) throw this.script.pauseError;
    this.emit({ isPlaying: false });
  }

  async seekTo(position: number): Promise<void> {
    this.calls.push(`seekTo ${position}`);
    if (this.script.seekDelayMs) await wait(this.script.seekDelayMs);
    if (this.script.seekError !== undefined) throw this.script.seekError;
    this.emit({ position, isCompleted: false });
  }

  async setLooping(looping: boolean): Promise<void> {
    this.calls.push(`setLooping ${looping}`);
    this.value = copyPlayerValue(this.value, { isLooping: looping });
  }

  async setVolume(volume: number): Promise<void> {
    this.calls.push(`setVolume ${volume}`);
    this.value = copyPlayerValue(this.value, { volume });
  }

  async setSpeed(speed: number): Promise<void> {
    this.calls.push(`setSpeed ${speed}`);
    this.value = copyPlayerValue(this.value, { playbackSpeed: speed });
  }

  addListener(listener: PlayerListener): void {
    this.listeners.add(listener);
  }

  removeListener(listener: PlayerListener): void {
    this.listeners.delete(listener);
  }

  dispose(): Promise<void> {
    return this.disposal();
  }

  /** Counted and told in `calls` once per disposal that runs. */
  private async disposeNow(): Promise<void> {
    this.calls.push('dispose');
    this.disposeCount++;
    if (this.script.disposeHangs) await new Promise<never>(() => {});
    if (this.disposeError !== undefined) throw this.disposeError;
    this.listeners.clear();
  }

  /** Replaces parts of the value and tells the listeners, as a player does on every change. */
  emit(changes: Partial<PlayerValue>): void {
    this.value = copyPlayerValue(this.value, changes);
    for (const listener of [...this.listeners]) listener();
  }

  /** The player reports an error text. */
  fail(text: string): void {
    this.emit({ errorDescription: text, isPlaying: false });
  }

  renderFirstFrame(): void {
    this.firstFrameRendered = true;
    this.emit({});
  }

  /** Plays on to `position`. */
  advanceTo(position: number): void {
    this.emit({ position });
  }

  complete(): void {
    this.emit({ position: this.value.duration, isCompleted: true, isPlaying: false });
  }

  private makePlatformPlayer(): PlatformPlayer {
    const id = nextPlayerId++;
    const owner = this;
    return {
      playerId: id,
      get value() {
        return owner.value;
      },
      addListener: (l) => owner.addListener(l),
      removeListener: (l) => owner.removeListener(l),
      dispose: () => owner.dispose(),
    };
  }
}

/** A fake of the platform video back end: a start hint and the host's idle time. */
export class FakePlatformBackend extends FakeBackend implements PlatformVideoBackend {
  private hint: number | null;

  constructor(
    source: MediaSource,
    readonly options: PlatformBackendOptions,
    script: FakeBackendScript = {},
  ) {
    super(source, script, true);
    this.hint = options.startHint !== null && options.startHint > 0 ? options.startHint : null;
  }

  get startHint(): number | null {
    return this.hint;
  }

  override async play(): Promise<void> {
    this.hint = null;
    await super.play();
  }

  override async seekTo(position: number): Promise<void> {
    this.hint = null;
    await super.seekTo(position);
  }

  async startupDataIdle(): Promise<number | null> {
    this.calls.push('startupDataIdle');
    return this.script.idleMs === undefined ? 0 : this.script.idleMs;
  }
}

/**
 * Hands out fake back ends in creation order: each takes the next script of its queue (an empty
 * script once the queue is used up).
 */
export class FakeBackendFactory {
  readonly platformScripts: FakeBackendScript[] = [];
  readonly softwareScripts: FakeBackendScript[] = [];
  readonly created: FakePlatformBackend[] = [];
  readonly softwareCreated: FakeBackend[] = [];
  /** Thrown by the platform factory itself (source validation). */
  createError: unknown;

  readonly platform: PlatformBackendFactory = (source, options) => {
    if (this.createError !== undefined) throw this.createError;
    const backend = new FakePlatformBackend(source, options, this.platformScripts.shift() ?? {});
    this.created.push(backend);
    return backend;
  };

  readonly software: SoftwareBackendFactory = (source) => {
    const backend = new FakeBackend(source, this.softwareScripts.shift() ?? {}, false);
    this.softwareCreated.push(backend);
    return backend;
  };

  /** Queues scripts for the next platform back ends. */
  next(...scripts: FakeBackendScript[]): this {
    this.platformScripts.push(...scripts);
    return this;
  }

  nextSoftware(...scripts: FakeBackendScript[]): this {
    this.softwareScripts.push(...scripts);
    return this;
  }

  get last(): FakePlatformBackend {
    const backend = this.created.at(-1);
    if (!backend) throw new Error('no back end was created');
    return backend;
  }
}
