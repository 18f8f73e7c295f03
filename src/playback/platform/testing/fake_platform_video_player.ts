/*
 * Stands in for a real platform player and its factory. Commands are written to a call log instead
 * of playing anything, and a test sets the id, element, position and failures beforehand. State
 * reaches the code under test through setValue, which swaps the value and then notifies listeners
 * synchronously. The factory keeps the players it creates so that a test can fetch and steer them
 * afterwards.
 */
import {
  copyPlayerValue,
  initialPlayerValue,
  type PlayerListener,
  type PlayerValue,
} from '../../player_backend';
import type {
  PlatformPlayerFactory,
  PlatformPlayerOptions,
  PlatformVideoPlayer,
} from '../platform_video_player';
import { VideoElementPool } from '../video_element_pool';

export type FakePlayerKind = 'network' | 'contentUri' | 'file' | 'asset';

/** A scriptable platform player for tests of what drives one. */
export class FakePlatformVideoPlayer implements PlatformVideoPlayer {
  /**
   * In call order, with arguments in the text, for example "seekTo 5000000"; syncPosition and the
   * scripting methods leave no entry.
   */
  readonly calls: string[] = [];
  readonly listeners = new Set<PlayerListener>();
  /**
   * Negative until initialize or setPlayerId gives an id.
   */
  private id = -1;
  private shownElement: HTMLVideoElement | null = null;
  private ownElements: VideoElementPool | null = null;
  value: PlayerValue = initialPlayerValue;
  /**
   * Without assignId, initialize hands out 0, which counts as a real id.
   */
  private assignedId = 0;
  private initError: unknown = null;
  private disposeError: unknown = null;
  private position = 0;

  constructor(
    readonly kind: FakePlayerKind,
    readonly resource: string,
    readonly headers: Readonly<Record<string, string>>,
    readonly options: PlatformPlayerOptions,
  ) {}

  get playerId(): number {
    return this.id;
  }

  /** As if `initialize` had handed out `id`. */
  setPlayerId(id: number): void {
    // Listeners are not told; a following setValue makes them look at the id again.
    this.id = id;
  }

  get element(): HTMLVideoElement | null {
    return this.shownElement;
  }

  /** The element that shows the video, as an initialised player has one. */
  showIn(element: HTMLVideoElement | null): void {
    this.shownElement = element;
  }

  /** The player id the next `initialize` hands out. */
  assignId(id: number): void {
    this.assignedId = id;
  }

  /** What the next `initialize` throws (after taking its id); null lets it succeed. */
  failInitWith(error: unknown): void {
    // The error stays set, so later calls fail too until null is passed.
    this.initError = error;
  }

  /** What `dispose` throws; null lets it succeed. */
  failDisposeWith(error: unknown): void {
    this.disposeError = error;
  }

  /** What `currentPosition` answers. */
  answerPosition(position: number): void {
    this.position = position;
  }

  addListener(listener: PlayerListener): void {
    this.listeners.add(listener);
  }

  removeListener(listener: PlayerListener): void {
    this.listeners.delete(listener);
  }

  /** A pool of its own, made when a surface first asks (tests in Node never do). */
  get elements(): VideoElementPool {
    this.ownElements ??= new VideoElementPool();
    return this.ownElements;
  }

  async initialize(): Promise<void> {
    this.calls.push('initialize');
    // Taken before the failure check, so a player whose initialisation failed still has an id.
    this.id = this.assignedId;
    if (this.initError !== null) throw this.initError;
    // Listeners run here, before the returned promise resolves. The element is left alone; a test
    // that needs one calls showIn.
    this.setValue({ isInitialized: true, size: { width: 360, height: 640 } });
  }

  async play(): Promise<void> {
    // Only logged: the value does not change, so a test that needs a playing state sets it with
    // setValue.
    this.calls.push('play');
  }

  async pause(): Promise<void> {
    this.calls.push('pause');
  }

  async seekTo(position: number): Promise<void> {
    this.calls.push(`seekTo ${position}`);
  }

  async setLooping(looping: boolean): Promise<void> {
    this.calls.push(`setLooping ${looping}`);
  }

  async setVolume(volume: number): Promise<void> {
    this.calls.push(`setVolume ${volume}`);
  }

  async setPlaybackSpeed(speed: number): Promise<void> {
    this.calls.push(`setPlaybackSpeed ${speed}`);
  }

  async currentPosition(): Promise<number> {
    this.calls.push('currentPosition');
    // The scripted answer, 0 by default; it is independent of the position held in the value,
    // which syncPosition writes.
    return this.position;
  }

  syncPosition(position: number): void {
    this.setValue({ position });
  }

  async dispose(): Promise<void> {
    // Logged before the possible throw, so a failed dispose can still be seen. Listeners stay
    // registered, which lets tests check that their owners removed them.
    this.calls.push('dispose');
    if (this.disposeError !== null) throw this.disposeError;
  }

  setValue(changes: Partial<PlayerValue>): void {
    this.value = copyPlayerValue(this.value, changes);
    // Goes over a copy, since listeners may add or remove listeners while they run; one added
    // meanwhile is first called on the next change. Listeners are called even when the changes
    // leave the value as it was.
    for (const listener of [...this.listeners]) listener();
  }
}

/** A factory that keeps every player it made. */
export class FakePlatformPlayerFactory implements PlatformPlayerFactory {
  readonly made: FakePlatformVideoPlayer[] = [];

  network(
    url: string,
    headers: Readonly<Record<string, string>>,
    options: PlatformPlayerOptions,
  ): FakePlatformVideoPlayer {
    return this.keep(new FakePlatformVideoPlayer('network', url, headers, options));
  }

  contentUri(uri: string, options: PlatformPlayerOptions): FakePlatformVideoPlayer {
    // This kind takes no headers, so the player records an empty set, as do file and asset.
    return this.keep(new FakePlatformVideoPlayer('contentUri', uri, {}, options));
  }

  /**
   * The optional key source of the interface is not taken here, so passing one leaves no trace on
   * the player.
   */
  file(path: string, options: PlatformPlayerOptions): FakePlatformVideoPlayer {
    return this.keep(new FakePlatformVideoPlayer('file', path, {}, options));
  }

  asset(key: string, options: PlatformPlayerOptions): FakePlatformVideoPlayer {
    return this.keep(new FakePlatformVideoPlayer('asset', key, {}, options));
  }

  get last(): FakePlatformVideoPlayer {
    const player = this.made.at(-1);
    // Fails at once when nothing was created, instead of handing an undefined player to the test.
    if (!player) throw new Error('no player made');
    return player;
  }

  /**
   * Returns the same object it stores, so the test and the code under test share one player.
   */
  private keep(player: FakePlatformVideoPlayer): FakePlatformVideoPlayer {
    this.made.push(player);
    return player;
  }
}
