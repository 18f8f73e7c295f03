import { AppLifecycle } from '../../core/app_lifecycle';
import type { Clock } from '../../core/clock';
import { AppError, StateError, TimeoutException } from '../../core/errors';
import { HostRegistry } from '../../host';
import { AppPlaybackFailure, classifyMediaError } from '../media/media_errors';
import { VideoPlayerBackend } from '../media/video_player_backend';
import type { PlayerBackend } from '../player_backend';
import {
  type AppMediaControllerOptions,
  type MediaPlaybackOutcome,
  type PlatformBackendFactory,
  type PlaybackEventCallback,
  preparationCancelledText,
  preparationTimedOutText,
  type SoftwareBackendFactory,
} from './media_controller_types';

export const microsPerMilli = 1000;
/** Where a controller's clock, lifecycle, host and back ends come from. */
export interface ControllerEnvironment {
  readonly lifecycle: AppLifecycle;
  readonly clock: Clock;
  readonly registry: HostRegistry;
  readonly createPlatformBackend: PlatformBackendFactory;
  readonly softwareFactory: () => SoftwareBackendFactory | null;
}

/**
 * The options' parts, else the defaults: a life cycle of its own that stays "not yet known" (so
 * in front), no host. The app hands every controller the container's life cycle.
 */
export function controllerEnvironment(options: AppMediaControllerOptions): ControllerEnvironment {
  const lifecycle = options.lifecycle ?? AppLifecycle.manual();
  const clock = options.clock;
  const registry = options.registry ?? new HostRegistry();
  return {
    lifecycle,
    clock,
    registry,
    createPlatformBackend:
      options.platformBackendFactory ?? defaultPlatformBackendFactory(registry, lifecycle, clock),
    softwareFactory: options.softwarePlaybackFactory ?? noSoftwareFactory,
  };
}

const defaultPlatformBackendFactory =
  (registry: HostRegistry, lifecycle: AppLifecycle, clock: Clock): PlatformBackendFactory =>
  (source, options) =>
    VideoPlayerBackend.create(
      source,
      {
        mixWithOthers: options.mixWithOthers,
        startHint: options.startHint,
        standby: options.standby,
      },
      { registry, lifecycle, clock },
    );

function noSoftwareFactory(): null {
  return null;
}

export class Completer {
  private resolveFn: () => void = () => {};
  private done = false;
  readonly promise: Promise<void>;

  constructor(completed = false) {
    this.promise = new Promise<void>((resolve) => {
      this.resolveFn = resolve;
    });
    if (completed) this.complete();
  }

  get isCompleted(): boolean {
    return this.done;
  }

  complete(): void {
    this.done = true;
    this.resolveFn();
  }
}

/** Resolves after `ms`, or as soon as `cancelled` resolves. */
export function delayUnless(clock: Clock, ms: number, cancelled: Promise<void>): Promise<void> {
  return new Promise<void>((resolve) => {
    const timer = clock.setTimeout(resolve, ms);
    cancelled.then(() => {
      timer.cancel();
      resolve();
    }, resolve);
  });
}

/**
 * Initialises a back end within `timeout` (microseconds). Rejects when the time runs out, when
 * `cancelled` resolves, or when `stalled` rejects first.
 */
export function initializeWithin(
  backend: PlayerBackend,
  clock: Clock,
  timeout: number,
  cancelled: Promise<void>,
  stalled: Promise<never> | null = null,
): Promise<void> {
  const timeoutMs = timeout / microsPerMilli;
  return new Promise<void>((resolve, reject) => {
    const timer = clock.setTimeout(
      () => reject(new TimeoutException(preparationTimedOutText, timeoutMs)),
      timeoutMs,
    );
    const finish = (): void => timer.cancel();
    Promise.resolve()
      .then(() => backend.initialize())
      .then(
        () => {
          finish();
          resolve();
        },
        (error: unknown) => {
          finish();
          reject(error);
        },
      );
    stalled?.catch((error: unknown) => {
      finish();
      reject(error);
    });
    cancelled.then(() => {
      finish();
      reject(new StateError(preparationCancelledText));
    }, ignore);
  });
}

export function wholeMillis(position: number): number {
  return Math.trunc(position / microsPerMilli) * microsPerMilli;
}

export function isTimeoutFailure(error: unknown): boolean {
  return (
    error instanceof TimeoutException || classifyMediaError(error) === AppPlaybackFailure.timeout
  );
}

export function isBlank(text: string | null | undefined): boolean {
  return text === null || text === undefined || text.trim() === '';
}

export function ignore(): void {}

/** Tells the owner's callback of a retry or failure. */
export function reportOutcome(
  callback: PlaybackEventCallback | null,
  outcome: MediaPlaybackOutcome,
  error: unknown,
): void {
  try {
    callback?.(outcome, error);
  } catch {
    // The owner's callback cannot break playback.
  }
}

/** Stops an open attempt that a newer open, a release or disposal overtook; never reaches a caller. */
export class SupersededOpen extends AppError {
  override readonly typeName: string = 'SupersededOpen';
}
