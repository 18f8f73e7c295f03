import { appLifecycleProvider } from '../../core/app_lifecycle_provider';
import { clockProvider } from '../../core/clock_provider';
import { provider } from '../../core/di';
import { errorText, StateError } from '../../core/errors';
import { hostRegistryProvider } from '../../core/host_registry_provider';
import { AppLog } from '../../core/log/app_log';
import { type ChangeListener, ChangeNotifier } from '../../core/observable/value_notifier';
import {
  AppMediaController,
  type AppMediaControllerOptions,
} from '../controller/app_media_controller';
import { libmpvBackendFactoryProvider } from '../libmpv_backend_factory';
import type { MediaHeaders, MediaSource } from '../media/media_source';
import { type PlaybackPositionStorage, playbackStateStoreProvider } from '../playback_state_store';
import { playbackResourcesTag } from './playback_resource_budget';

/** Builds a new media controller for the pool. */
export type MediaControllerFactory = () => AppMediaController;

/** Page scopes of the player pages. */
export const PlaybackPoolScope = {
  shortDrama: 'short_drama',
  longVideo: 'long_video',
} as const;

/** The pool's log events; pages add their own ("memory_pressure", "memory_pressure_handoff"). */
export const PlaybackPoolEvent = {
  standbyAllocated: 'standby_allocated',
  standbyReady: 'standby_ready',
  standbyTransferred: 'standby_transferred',
  standbyMissPreparation: 'standby_miss_preparation',
  standbyMissReplaced: 'standby_miss_replaced',
  standbyMissResource: 'standby_miss_resource',
  standbyMissHeaders: 'standby_miss_headers',
  standbyMissType: 'standby_miss_type',
  standbyReleased: 'standby_released',
  standbyRetained: 'standby_retained',
  preparationCancelled: 'preparation_cancelled',
} as const;

export interface PlaybackPlayerPoolOptions {
  /** The page scope, printed as "page" in every log line. */
  scope: string;
  /** Given to the controllers the pool builds itself. */
  stateStore: PlaybackPositionStorage;
  /** Builds the standby controllers; without one the pool builds controllers without retries. */
  controllerFactory?: MediaControllerFactory | null;
  /** The options of the controllers the pool builds itself (retries stay 0); one of the two. */
  controllerOptions?: AppMediaControllerOptions;
  /** Shared by the pages' pools, so that one holds standby players at a time; its own otherwise. */
  standbyHolder?: StandbyPlayersHolder;
}

/** Every position and duration is in microseconds, as in `AppMediaController`. */
export interface StandbyPreparationOptions {
  startPosition?: number | null;
  /** Duration known ahead; a start position past it is moved to it. Default 0 (unknown). */
  durationHint?: number;
  preparationTimeout?: number | null;
  startupDataTimeout?: number | null;
}

interface Allocation {
  readonly key: string;
  readonly source: MediaSource;
  readonly generation: number;
  readonly startPosition: number | null;
  readonly preparationTimeout: number | null;
  readonly startupDataTimeout: number | null;
}

function ignore(): void {}

function headersEqual(a: MediaHeaders, b: MediaHeaders): boolean {
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every((key) => Object.hasOwn(b, key) && a[key] === b[key]);
}

function sameSource(a: MediaSource | null | undefined, b: MediaSource): boolean {
  return a?.equals(b) ?? false;
}

/** Why a known source does not serve for the one to be played. */
function missEvent(known: MediaSource, wanted: MediaSource): string {
  if (known.resource !== wanted.resource) return PlaybackPoolEvent.standbyMissResource;
  if (!headersEqual(known.headers, wanted.headers)) return PlaybackPoolEvent.standbyMissHeaders;
  return PlaybackPoolEvent.standbyMissType;
}

/** Disposes a controller the pool let go of; a failing disposal is only logged. */
function disposeController(controller: AppMediaController): Promise<void> {
  return controller.dispose().catch((error: unknown) => {
    AppLog.warn(`standby dispose failed: ${errorText(error)}`, playbackResourcesTag);
  });
}

/** Which of the app's pools holds standby players: one at a time, the one that last allocated. */
export class StandbyPlayersHolder {
  private holder: PlaybackPlayerPool | null = null;

  get current(): PlaybackPlayerPool | null {
    return this.holder;
  }

  /** True while a pool other than `pool` holds standby players. */
  heldByOther(pool: PlaybackPlayerPool): boolean {
    return this.holder !== null && this.holder !== pool;
  }

  /** Makes `pool` the holder; answers the other pool it took over from, if any. */
  take(pool: PlaybackPlayerPool): PlaybackPlayerPool | null {
    const previous = this.holder;
    this.holder = pool;
    return previous !== pool ? previous : null;
  }

  /** Gives the standby players up, if `pool` holds them. */
  leave(pool: PlaybackPlayerPool): void {
    if (this.holder === pool) this.holder = null;
  }
}

/** The holder the pools of the app's pages share. */
export const standbyPlayersHolderProvider = provider<StandbyPlayersHolder>(
  () => new StandbyPlayersHolder(),
  { name: 'standbyPlayersHolderProvider' },
);

/**
 * Keeps one media controller prepared in the background for the item the user most likely
 * watches next, so that a swipe can take over an opened, paused player. A page owns one pool;
 * listeners hear of changes of its contents and of its controllers.
 */
export class PlaybackPlayerPool {
  readonly scope: string;
  private readonly controllerFactory: MediaControllerFactory | null;
  private readonly stateStore: PlaybackPositionStorage;
  private readonly controllerOptions: AppMediaControllerOptions | null;
  private readonly changes = new ChangeNotifier();
  private readonly ready = new Map<string, AppMediaController>();
  private readonly preparing = new Set<AppMediaController>();
  private readonly pending = new Map<string, Promise<void>>();
  private readonly requested = new Map<string, MediaSource>();
  private releaseInFlight: Promise<void> | null = null;
  private generation = 0;
  private disposed = false;
  private preparationTail: Promise<void> = Promise.resolve();
  private readonly onControllerChange = (): void => this.notify();
  private readonly standbyHolder: StandbyPlayersHolder;

  constructor(options: PlaybackPlayerPoolOptions) {
    this.scope = options.scope;
    this.stateStore = options.stateStore;
    this.controllerFactory = options.controllerFactory ?? null;
    this.controllerOptions = options.controllerOptions ?? null;
    this.standbyHolder = options.standbyHolder ?? new StandbyPlayersHolder();
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  get readyCount(): number {
    return this.ready.size;
  }

  get preparingCount(): number {
    return this.preparing.size;
  }

  addListener(listener: ChangeListener): void {
    this.changes.addListener(listener);
  }

  removeListener(listener: ChangeListener): void {
    this.changes.removeListener(listener);
  }

  subscribe(listener: ChangeListener): () => void {
    return this.changes.subscribe(listener);
  }

  /**
   * Prepares a standby controller for `source` under its id. Completes when it is ready or the
   * preparation gave up (a release, a newer source, disposal); fails with the preparation error.
   */
  async prepareStandby(
    source: MediaSource,
    options: StandbyPreparationOptions = {},
  ): Promise<void> {
    let startPosition = options.startPosition ?? null;
    const durationHint = options.durationHint ?? 0;
    if (startPosition !== null && durationHint > 0 && durationHint < startPosition) {
      startPosition = durationHint;
    }
    if (this.releaseInFlight) {
      await this.releaseInFlight;
    }
    if (this.disposed) return;

    const key = source.id;
    const pending = this.pending.get(key);
    if (pending) {
      if (sameSource(this.requested.get(key), source)) return pending;
      await this.releaseAll();
      if (this.disposed) return;
    }
    const ready = this.ready.get(key);
    if (ready && sameSource(ready.source, source)) {
      // Most recent last.
      this.ready.delete(key);
      this.ready.set(key, ready);
      return;
    }

    const allocation: Allocation = {
      key,
      source,
      generation: this.generation,
      startPosition,
      preparationTimeout: options.preparationTimeout ?? null,
      startupDataTimeout: options.startupDataTimeout ?? null,
    };
    const future = this.preparationTail.then(() => this.allocate(allocation));
    this.preparationTail = future.catch(ignore);
    future
      .finally(() => {
        if (this.pending.get(key) === future) {
          this.pending.delete(key);
          this.requested.delete(key);
        }
      })
      .catch(ignore);
    this.pending.set(key, future);
    this.requested.set(key, source);
    return future;
  }

  /**
   * The ready controller under `key` when it plays exactly `source`; it stays in the pool.
   * Without one, `onMiss` hears why ("no_standby", "preparing" or "source_mismatch").
   */
  findPrepared(
    key: string,
    source: MediaSource,
    onMiss?: (reason: string) => void,
  ): AppMediaController | null {
    const controller = this.ready.get(key);
    if (controller && sameSource(controller.source, source)) return controller;
    if (onMiss !== undefined) {
      const reason = controller
        ? 'source_mismatch'
        : this.pending.has(key)
          ? 'preparing'
          : 'no_standby';
      try {
        onMiss(reason);
      } catch {
        // A listener never fails the lookup.
      }
    }
    return null;
  }

  /** Hands the ready controller under `key` to the caller, who then owns and disposes it. */
  transferStandby(key: string): AppMediaController | null {
    const controller = this.ready.get(key);
    if (!controller) return null;
    this.ready.delete(key);
    controller.removeListener(this.onControllerChange);
    this.logResources(PlaybackPoolEvent.standbyTransferred);
    return controller;
  }

  /**
   * The standby for exactly `source`, waiting for its preparation when it still runs; null when
   * there is none or `isStillWanted` stops answering true. A standby that does not serve is
   * logged with the reason and the pool released.
   */
  async takeStandby(
    key: string,
    isStillWanted: () => boolean,
    source: MediaSource,
  ): Promise<AppMediaController | null> {
    if (!isStillWanted()) return null;
    const known = this.requested.get(key) ?? this.ready.get(key)?.source ?? null;
    if (known?.equals(source)) {
      const pending = this.pending.get(key);
      if (pending) {
        await pending.catch(ignore);
        if (!isStillWanted()) return null;
      }
      const controller = this.transferStandby(key);
      if (!controller) {
        if (pending) this.logResources(PlaybackPoolEvent.standbyMissPreparation);
        return null;
      }
      if (!sameSource(controller.source, source)) {
        this.logResources(PlaybackPoolEvent.standbyMissReplaced);
        await disposeController(controller);
        return null;
      }
      return controller;
    }
    if (known) this.logResources(missEvent(known, source));
    await this.releaseAll();
    return null;
  }

  /**
   * Takes a paused, ready controller that played before (a player kept for a swipe back) as the
   * standby of its source. False, and the caller keeps it, while the pool is disposed or
   * releasing, while another pool holds the standby players, or while it holds or prepares
   * another standby.
   */
  retainStandby(controller: AppMediaController): boolean {
    if (this.disposed || this.releaseInFlight !== null) return false;
    if (this.standbyHolder.heldByOther(this)) return false;
    const source = controller.source;
    const state = controller.state;
    if (source === null || state.status !== 'ready' || state.isPlaying) return false;
    if (this.pending.size > 0 || this.ready.size > 0) return false;
    this.standbyHolder.take(this);
    this.ready.set(source.id, controller);
    this.requested.set(source.id, source);
    controller.addListener(this.onControllerChange);
    this.logResources(PlaybackPoolEvent.standbyRetained);
    this.notify();
    return true;
  }

  /** True while the pool prepares, or holds, exactly `source` and is not releasing. */
  isRequested(source: MediaSource): boolean {
    return (
      !this.disposed &&
      this.releaseInFlight === null &&
      sameSource(this.requested.get(source.id), source)
    );
  }

  /** True while a preparation of exactly `source` runs and no release does. */
  isPreparing(source: MediaSource): boolean {
    if (this.disposed || this.releaseInFlight !== null) return false;
    return this.pending.has(source.id) && sameSource(this.requested.get(source.id), source);
  }

  /** Disposes every ready and preparing controller; concurrent calls share one run. */
  releaseAll(): Promise<void> {
    if (this.releaseInFlight) return this.releaseInFlight;
    let finish: () => void = ignore;
    const run = new Promise<void>((resolve) => {
      finish = resolve;
    });
    // Held before the run starts, so that anything the run's notification triggers joins it.
    this.releaseInFlight = run;
    this.runRelease()
      .catch((error: unknown) => {
        AppLog.warn(`standby release failed: ${errorText(error)}`, playbackResourcesTag);
      })
      .finally(() => {
        if (this.releaseInFlight === run) this.releaseInFlight = null;
        finish();
      });
    return run;
  }

  /** Disposes only the controllers still being prepared; a ready one stays. */
  async cancelPreparations(): Promise<void> {
    this.generation++;
    const preparations = [...this.pending.values()];
    const preparing = [...this.preparing];
    for (const controller of preparing) {
      controller.removeListener(this.onControllerChange);
      await disposeController(controller);
    }
    await Promise.all(preparations.map((p) => p.catch(ignore)));
    if (preparing.length > 0) this.logResources(PlaybackPoolEvent.preparationCancelled);
    this.notify();
  }

  /** One "playback_resources" line with the pool's counts. */
  logResources(event: string): void {
    AppLog.info(
      `event=${event} page=${this.scope} ready=${this.ready.size} preparing=${this.preparing.size}`,
      playbackResourcesTag,
    );
  }

  /**
   * Marks the pool disposed and drops its listeners. It releases nothing: owners call
   * `releaseAll` and dispose the pool when that completes.
   */
  dispose(): void {
    this.disposed = true;
    this.changes.dispose();
  }

  private notify(): void {
    if (!this.disposed) this.changes.notifyListeners();
  }

  private abandoned(generation: number): boolean {
    return this.disposed || generation !== this.generation;
  }

  private async runRelease(): Promise<void> {
    const held = this.ready.size > 0 || this.preparing.size > 0;
    const preparations = [...this.pending.values()];
    this.generation++;
    const gathered = [...this.ready.values(), ...this.preparing];
    this.ready.clear();
    for (const controller of gathered) controller.removeListener(this.onControllerChange);
    this.notify();
    this.standbyHolder.leave(this);
    await Promise.all(gathered.map(disposeController));
    await Promise.all(preparations.map((p) => p.catch(ignore)));
    if (held) this.logResources(PlaybackPoolEvent.standbyReleased);
  }

  /** One queued preparation; gives up silently once released, cancelled or disposed. */
  private async allocate(task: Allocation): Promise<void> {
    const { key, generation } = task;
    if (this.abandoned(generation)) return;
    const previous = this.standbyHolder.take(this);
    if (previous) {
      await previous.releaseAll();
      if (this.abandoned(generation)) return;
    }

    const existing = this.ready.get(key);
    if (existing) {
      this.ready.delete(key);
      existing.removeListener(this.onControllerChange);
      this.notify();
      await disposeController(existing);
      if (this.abandoned(generation)) return;
    }
    // Never a second standby beside a ready one.
    await this.disposeReadyWhile(() => this.ready.size > 0);
    if (this.abandoned(generation)) return;

    const controller = this.createController();
    this.preparing.add(controller);
    this.logResources(PlaybackPoolEvent.standbyAllocated);
    controller.addListener(this.onControllerChange);
    try {
      await controller.prepareStandby(
        task.source,
        task.startPosition,
        task.preparationTimeout,
        task.startupDataTimeout,
      );
    } catch (error) {
      controller.removeListener(this.onControllerChange);
      await disposeController(controller);
      this.preparing.delete(controller);
      throw error;
    }
    this.preparing.delete(controller);
    if (this.abandoned(generation)) {
      controller.removeListener(this.onControllerChange);
      await disposeController(controller);
      return;
    }
    this.ready.set(key, controller);
    this.logResources(PlaybackPoolEvent.standbyReady);
    this.notify();
    await this.disposeReadyWhile(() => this.ready.size > 1);
  }

  /** Takes out and disposes the oldest ready controller while `condition` holds. */
  private async disposeReadyWhile(condition: () => boolean): Promise<void> {
    while (condition()) {
      const oldest = this.ready.entries().next();
      if (oldest.done) return;
      const [key, controller] = oldest.value;
      this.ready.delete(key);
      controller.removeListener(this.onControllerChange);
      await disposeController(controller);
    }
  }

  private createController(): AppMediaController {
    if (this.controllerFactory) return this.controllerFactory();
    if (this.controllerOptions === null) {
      throw new StateError('PlaybackPlayerPool needs a controller factory or controller options');
    }
    return new AppMediaController(this.stateStore, {
      ...this.controllerOptions,
      maximumAutomaticRetries: 0,
    });
  }
}

/** Builds controllers with the app's position store and the default automatic retries. */
export const mediaControllerFactoryProvider = provider<MediaControllerFactory>(
  (ref) => {
    const store = ref.watch(playbackStateStoreProvider);
    const registry = ref.watch(hostRegistryProvider);
    const libmpv = ref.watch(libmpvBackendFactoryProvider);
    const lifecycle = ref.watch(appLifecycleProvider);
    const clock = ref.watch(clockProvider);
    return () =>
      new AppMediaController(store, {
        lifecycle,
        clock,
        registry,
        softwarePlaybackFactory: () => libmpv,
      });
  },
  { name: 'mediaControllerFactoryProvider' },
);
