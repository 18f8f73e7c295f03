/*
 * Sets up a media controller for tests with fake back ends, an in-memory store and a life cycle
 * driven by hand. `fixture` wires these together and records reported outcomes and status changes
 * from the moment the controller exists. Tests start an action, let pending work run with
 * `settle`, and then read the recorded lists or the result object of `outcomeOf`. Fake timers have
 * to be active for `settle`.
 */
import { vi } from 'vitest';
import {
  AppLifecycle,
  AppLifecycleState,
  type ManualAppLifecycle,
} from '../../../core/app_lifecycle';
import { type Clock, systemClock } from '../../../core/clock';
import { errorText } from '../../../core/errors';
import type { AppPlaybackStatus } from '../../media/media_playback_state';
import { MediaSource } from '../../media/media_source';
import { MemoryPlaybackStateStore } from '../../playback_state_store';
import { AppMediaController, type AppMediaControllerOptions } from '../app_media_controller';
import { FakeBackendFactory } from './fake_backend';

/**
 * Seconds to whole microseconds: `sec(1.5)` is 1_500_000.
 */
export const sec = (seconds: number): number => Math.round(seconds * 1_000_000);

/**
 * Differs from `sourceB` in address and id, and only this one is given a header map.
 */
export const sourceA = MediaSource.network('https://cdn.test/a/master.m3u8', 'ep_a', {
  'X-Device-Id': 'device-1',
});
export const sourceB = MediaSource.network('https://cdn.test/b/master.m3u8', 'ep_b');

/** Positions in memory, with every store call written down in order. */
export class RecordingStore extends MemoryPlaybackStateStore {
  /**
   * One text per call, such as `save ep_a 5000000`. It is written before the store does its work,
   * so the list shows the order of the calls and not of their completion.
   */
  readonly ops: string[] = [];

  override async readPosition(mediaId: string): Promise<number | null> {
    this.ops.push(`read ${mediaId}`);
    return super.readPosition(mediaId);
  }

  override async savePosition(mediaId: string, position: number): Promise<void> {
    this.ops.push(`save ${mediaId} ${position}`);
    return super.savePosition(mediaId, position);
  }

  override async clearPosition(mediaId: string): Promise<void> {
    this.ops.push(`clear ${mediaId}`);
    return super.clearPosition(mediaId);
  }
}

export interface Fixture {
  controller: AppMediaController;
  factory: FakeBackendFactory;
  store: RecordingStore;
  lifecycle: ManualAppLifecycle;
  /** Outcomes reported to the owner, each with the error's text. */
  events: [string, string][];
  /** Every published status, in order. */
  statuses: AppPlaybackStatus[];
  /** A controller sharing the fixture's factory, store and life cycle. */
  another(options?: Partial<AppMediaControllerOptions>): AppMediaController;
}

export interface FixtureOptions extends Omit<AppMediaControllerOptions, 'clock'> {
  /** The system clock by default: the tests run it under fake timers. */
  clock?: Clock;
  /** Register the fake software factory. Default true. */
  software?: boolean;
  lifecycleState?: AppLifecycleState | null;
}

export function fixture(options: FixtureOptions = {}): Fixture {
  // Defaults replace only undefined, so an explicit null for `lifecycleState` is passed on to the
  // manual life cycle.
  const {
    software = true,
    lifecycleState = AppLifecycleState.resumed,
    clock = systemClock,
    ...rest
  } = options;
  const factory = new FakeBackendFactory();
  const store = new RecordingStore();
  const lifecycle = AppLifecycle.manual(lifecycleState);
  const base: AppMediaControllerOptions = {
    lifecycle,
    clock,
    platformBackendFactory: factory.platform,
    softwarePlaybackFactory: () => (software ? factory.software : null),
  };
  // Options of the caller win over `base`. A test that passes its own `lifecycle` must drive that
  // one, since the returned `lifecycle` is still the one created here.
  const controller = new AppMediaController(store, { ...base, ...rest });
  const events: [string, string][] = [];
  controller.setPlaybackEventListener((outcome, error) => {
    // An outcome without an error is recorded with an empty text, so tests can compare plain
    // string pairs.
    events.push([outcome, error === null || error === undefined ? '' : errorText(error)]);
  });
  const statuses: AppPlaybackStatus[] = [];
  controller.addListener(() => {
    // Repeats in a row are dropped: loading, loading, error is recorded as loading, error.
    // Position ticks therefore add nothing.
    if (statuses.at(-1) !== controller.state.status) statuses.push(controller.state.status);
  });
  return {
    controller,
    factory,
    store,
    lifecycle,
    events,
    statuses,
    // Built from `base` and its own options only; overrides given to `fixture` are not carried
    // over. `events` and `statuses` follow the first controller alone.
    another: (more = {}) => new AppMediaController(store, { ...base, ...more }),
  };
}

/** Lets every pending promise and zero-delay timer run. */
export async function settle(): Promise<void> {
  // Advancing by 0 flushes promises without moving the time, so longer delays, such as those
  // between recovery tries, stay pending.
  await vi.advanceTimersByTimeAsync(0);
}

/** Captures the outcome of a promise without an unhandled rejection. */
export function outcomeOf<T>(promise: Promise<T>): { done: boolean; error: unknown } {
  // The same object is returned at once and filled in later, so read it after `settle`. The
  // resolved value is not kept.
  const result: { done: boolean; error: unknown } = { done: false, error: undefined };
  promise.then(
    () => {
      result.done = true;
    },
    (error: unknown) => {
      result.done = true;
      // A rejection without a reason gets an error of its own, so `done` with an undefined `error`
      // can only mean success.
      result.error = error ?? new Error('rejected without an error');
    },
  );
  return result;
}
