/*
 * Loads and controls the one platform player behind the short-video player page. setSettings and
 * retry both go through startLoad, which runs switchSource and keeps its outcome in `result`;
 * `load` is worked out from the item, that outcome and the active player's value. Two counters
 * guard the asynchronous steps: `loadGeneration` drops the outcome of an overtaken load, and
 * `generation` stops an overtaken switch from going on. dispose raises the second one too, so a
 * set-up still under way ends quietly.
 */
import type { Clock } from '../../../core/clock';
import { TimeoutException } from '../../../core/errors';
import { logFailure } from '../../../core/log/log_failure';
import { ChangeNotifier } from '../../../core/observable';
import type { HostRegistry } from '../../../host';
import { NativePlaybackRelease } from '../../../playback/native/native_playback_release';
import type {
  PlatformPlayerFactory,
  PlatformVideoPlayer,
} from '../../../playback/platform/platform_video_player';
import { WebVideoPlayer } from '../../../playback/platform/web_video_player';
import { chooseShortVideoItem, type ShortVideoItem } from './short_video_item';

export const shortVideoReleaseLimitMs = 2000;
const tag = 'short_video';

/**
 * Pairs a player with its one release object, so overlapping switches and dispose all release it
 * through the same object.
 */
interface PlayerHolder {
  readonly player: PlatformVideoPlayer;
  readonly release: NativePlaybackRelease;
}

/**
 * The parts of the player's value that listeners are told about. The position is left out, so
 * playback progress alone causes no notification.
 */
interface SeenValue {
  readonly playing: boolean;
  readonly width: number;
  readonly height: number;
  readonly hasError: boolean;
}

export type ShortVideoLoad = 'none' | 'loading' | 'failed' | 'ready';

export interface ShortVideoPlayerDeps {
  readonly registry: HostRegistry;
  /** Absolute URL of an item's stream or poster path. */
  readonly resolveUrl: (path: string) => string;
  readonly factory?: PlatformPlayerFactory;
  readonly clock: Clock;
}

/**
 * The short-video player page: one platform player for the current item, played looped. Every
 * switch raises the generation; only the newest one starts playing, and the old player is
 * released first (at most 2 s).
 */
export class ShortVideoPlayerState extends ChangeNotifier {
  private item: ShortVideoItem | null = null;
  private id = '';
  /**
   * Needed because an empty id with a null item equals the initial fields; without this flag such
   * a first call would be taken for a repeat.
   */
  private configured = false;
  private given: ShortVideoItem | null = null;
  /**
   * Set before initialize(), so a player still being set up can be released. `active` follows only
   * once it is initialized and looping.
   */
  private holder: PlayerHolder | null = null;
  private active: PlatformVideoPlayer | null = null;
  private seen: SeenValue | null = null;
  private generation = 0;
  private loadGeneration = 0;
  /**
   * Null while a load runs, then whether it succeeded.
   */
  private result: boolean | null = null;
  private mounted = true;
  private readonly factory: PlatformPlayerFactory;
  private readonly clock: Clock;
  /**
   * One fixed function, because removeListener must get the same reference that addListener got.
   */
  private readonly onPlayer = () => this.onPlayerChanged();

  constructor(private readonly deps: ShortVideoPlayerDeps) {
    super();
    this.factory = deps.factory ?? WebVideoPlayer.factory({ registry: deps.registry });
    this.clock = deps.clock;
  }

  get currentItem(): ShortVideoItem | null {
    return this.item;
  }

  /** The current item's stream address. */
  get streamUrl(): string {
    return this.item === null ? '' : this.deps.resolveUrl(this.item.streamUrl);
  }

  get activePlayer(): PlatformVideoPlayer | null {
    return this.active;
  }

  get currentGeneration(): number {
    return this.generation;
  }

  /** What the page's body shows. */
  get load(): ShortVideoLoad {
    // Tested first because a load without an item also ends successfully, and would otherwise go
    // on to 'failed' for want of a player.
    if (this.item === null) return 'none';
    if (this.result === null) return 'loading';
    if (!this.result) return 'failed';
    const value = this.active?.value;
    // A successful load is not enough: an error the player reports later turns 'ready' into
    // 'failed'.
    if (!value?.isInitialized || value.errorDescription !== null) return 'failed';
    return 'ready';
  }

  /** The page's settings; a new id or item chooses again and loads. */
  setSettings(id: string, item: ShortVideoItem | null): void {
    // Items are compared by identity, so a new object with equal fields loads again.
    if (this.configured && id === this.id && item === this.given) return;
    this.configured = true;
    this.id = id;
    this.given = item;
    this.item = chooseShortVideoItem(id, item);
    this.startLoad();
  }

  retry(): void {
    this.startLoad();
  }

  /** Pauses a playing player, else plays it. */
  togglePlay(): void {
    const player = this.active;
    // Does nothing during a switch, when there is no active player.
    if (!player?.value.isInitialized) return;
    const step = player.value.isPlaying ? player.pause() : player.play();
    step.catch(logFailure('short video: play or pause', tag));
  }

  private startLoad(): void {
    this.loadGeneration += 1;
    // The number this load compares later: if load 1 finishes after load 2 has begun, 1 no longer
    // matches and its outcome is dropped.
    const mine = this.loadGeneration;
    this.result = null;
    this.notifyListeners();
    this.switchSource().then(
      () => this.settle(mine, true),
      (error: unknown) => {
        logFailure('short video: load', tag)(error);
        this.settle(mine, false);
      },
    );
  }

  private settle(load: number, ok: boolean): void {
    if (!this.mounted || load !== this.loadGeneration) return;
    this.result = ok;
    this.notifyListeners();
  }

  async switchSource(): Promise<void> {
    this.generation += 1;
    const g = this.generation;
    const item = this.item;
    const holder = this.holder;
    // Cleared before the release, so the page cannot control a player that is going away.
    this.active = null;
    if (holder) {
      holder.player.removeListener(this.onPlayer);
      if (holder.player.value.isPlaying) {
        holder.player.pause().catch(logFailure('short video: pause', tag));
      }
      // A failure or timeout here ends the switch with the holder still set, so a retry releases
      // the old player again before making a new one.
      await this.releaseWithin(holder);
      // During the wait dispose or another switch may have cleared or replaced the holder; only
      // the one released here is forgotten.
      if (this.holder === holder) {
        this.holder = null;
        this.seen = null;
      }
    }
    // The wait may have let a newer switch or dispose in. With no item the work ends here, after
    // the old player's release.
    if (!this.mounted || g !== this.generation || item === null) return;
    const url = this.deps.resolveUrl(item.streamUrl);
    const player = this.factory.network(
      url,
      {},
      {
        allowBackgroundPlayback: false,
        mixWithOthers: false,
      },
    );
    const next: PlayerHolder = {
      player,
      release: new NativePlaybackRelease(player, { registry: this.deps.registry }),
    };
    // Stored before the wait below, so that a newer switch or dispose finds this player and
    // releases it.
    this.holder = next;
    await player.initialize();
    // Returns without releasing: whichever call raised the generation takes care of the holder.
    if (!this.isCurrent(g)) return;
    player.addListener(this.onPlayer);
    await player.setLooping(true);
    if (!this.isCurrent(g)) return;
    this.active = player;
    // onPlayerChanged does not cover a change of the active player, so listeners are told here.
    this.notifyListeners();
    // Awaited as part of the load, so a refused start makes the load fail.
    await player.play();
  }

  private isCurrent(g: number): boolean {
    return this.mounted && g === this.generation;
  }

  /**
   * Settles with whichever comes first, the release or the limit. The timeout ends only the wait,
   * not the release itself, and a later outcome is ignored because a promise settles once.
   */
  private releaseWithin(holder: PlayerHolder): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      const timer = this.clock.setTimeout(() => {
        reject(
          new TimeoutException('The player was not released in time.', shortVideoReleaseLimitMs),
        );
      }, shortVideoReleaseLimitMs);
      holder.release.release().then(
        () => {
          timer.cancel();
          resolve();
        },
        (error: unknown) => {
          timer.cancel();
          reject(error);
        },
      );
    });
  }

  private onPlayerChanged(): void {
    if (!this.holder || !this.mounted) return;
    const value = this.holder.player.value;
    const next: SeenValue = {
      playing: value.isPlaying,
      width: value.size.width,
      height: value.size.height,
      hasError: value.errorDescription !== null,
    };
    // Null after a finished release, so the first change of the next player is always reported.
    const old = this.seen;
    if (
      old &&
      old.playing === next.playing &&
      old.width === next.width &&
      old.height === next.height &&
      old.hasError === next.hasError
    ) {
      return;
    }
    this.seen = next;
    this.notifyListeners();
  }

  override dispose(): void {
    if (!this.mounted) return;
    this.mounted = false;
    // Makes the pending steps of switchSource stop at their next check.
    this.generation += 1;
    const holder = this.holder;
    this.holder = null;
    this.active = null;
    if (holder) {
      holder.player.removeListener(this.onPlayer);
      // Not awaited, since dispose is synchronous; a failure can only be logged.
      holder.release.release().catch(logFailure('short video: release', tag));
    }
    super.dispose();
  }
}
