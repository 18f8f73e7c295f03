import { AppLifecycleState } from '../../core/app_lifecycle';
import { appLifecycleProvider } from '../../core/app_lifecycle_provider';
import type { Clock } from '../../core/clock';
import { clockProvider } from '../../core/clock_provider';
import { Notifier, notifierProvider, provider, type Ref } from '../../core/di';
import { consoleLine } from '../../core/log/console_line';
import { logFailure } from '../../core/log/log_failure';
import { errorTypeName } from '../../core/network/auth/account_flow_trace';
import { apiClientProvider } from '../../core/network/auth/auth_session';
import { defineRecord } from '../../core/value';
import { AdScenesConfig } from './ad_scenes';

interface AdScenesStateFields {
  readonly config: AdScenesConfig;
  /** The first load ended, with an answer or a failure. */
  readonly loaded: boolean;
}

/** The ad scenes and whether they were loaded; the defaults and not loaded at first. */
export class AdScenesState extends defineRecord<AdScenesStateFields>('AdScenesState', {
  defaults: { config: new AdScenesConfig(), loaded: false },
}) {}

/** The clock of the scenes' load: the container's, unless a test gives its own. */
export const adScenesClockProvider = provider<Clock>((ref) => ref.watch(clockProvider), {
  name: 'adScenesClockProvider',
});

/** The scenes fetch over the current API client. */
export interface AdScenesApi {
  fetch(): Promise<AdScenesConfig>;
}

export const adScenesApiProvider = provider<AdScenesApi>(
  (ref) => {
    const client = ref.watch(apiClientProvider);
    const clock = ref.watch(adScenesClockProvider);
    return { fetch: () => AdScenesConfig.fetch(client, clock) };
  },
  { name: 'adScenesApiProvider' },
);

/** A load is repeated on resume only when the last successful one is this old. */
const refreshAfterMs = 60_000;

/**
 * Holds the ad scenes: loads them on first read and again on each return to the foreground,
 * at most once a minute after a success. Only the newest load sets the state.
 */
export class AdScenesNotifier extends Notifier<AdScenesState> {
  private generation = 0;
  /** Monotonic time of the last successful load. */
  private lastFetchAt: number | null = null;
  private built: Ref<AdScenesState> | null = null;

  build(): AdScenesState {
    const ref = this.ref;
    this.built = ref;
    const lifecycle = ref.read(appLifecycleProvider);
    const remove = lifecycle.subscribe((state) => {
      if (state === AppLifecycleState.resumed) this.onResumed();
    });
    ref.onDispose(remove);
    queueMicrotask(() => {
      this.refresh().catch(logFailure('loading the ad scenes', 'AdScenes'));
    });
    return new AdScenesState();
  }

  /** Loads the scenes; a failure keeps the previous configuration and still counts as loaded. */
  async refresh(): Promise<void> {
    const ref = this.built;
    if (ref === null || !ref.mounted) return;
    const generation = ++this.generation;
    const isCurrent = () => ref.mounted && generation === this.generation;
    try {
      const config = await ref.read(adScenesApiProvider).fetch();
      if (!isCurrent()) return;
      this.lastFetchAt = ref.read(adScenesClockProvider).monotonicMs();
      this.state = new AdScenesState({ config, loaded: true });
    } catch (error) {
      if (!isCurrent()) return;
      consoleLine(`[AdScenes] load failed: ${errorTypeName(error)}`);
      this.state = this.state.copyWith({ loaded: true });
    }
  }

  private onResumed(): void {
    const ref = this.built;
    if (ref === null || !ref.mounted) return;
    const last = this.lastFetchAt;
    if (last !== null && ref.read(adScenesClockProvider).monotonicMs() - last < refreshAfterMs) {
      return;
    }
    this.refresh().catch(logFailure('reloading the ad scenes', 'AdScenes'));
  }
}

export const adScenesProvider = notifierProvider(() => new AdScenesNotifier(), {
  name: 'adScenesProvider',
});
