import { afterEach, beforeAll } from 'vitest';
import { AppLifecycle, AppLifecycleState } from '../../../core/app_lifecycle';
import { appLifecycleProvider } from '../../../core/app_lifecycle_provider';
import { type Clock, systemClock } from '../../../core/clock';
import { connectivityProvider } from '../../../core/device/connectivity';
import { AsyncValue, type Override } from '../../../core/di';
import type { FrameScheduler } from '../../../core/frame_scheduler';
import { AppLog } from '../../../core/log/app_log';
import { ApiLine, apiConfigProvider } from '../../../core/network/api_config';
import { UserProfile } from '../../../core/network/auth/profile/user_profile';
import { SessionRecord } from '../../../core/network/auth/session_record';
import { createSessionHarness } from '../../../core/network/auth/testing/session_harness';
import {
  type LocalEntryStore,
  localEntryStoreProvider,
} from '../../../core/storage/local_entry_store';
import { memoryDatabases } from '../../../core/storage/testing/memory_database';
import { quietLogPerTest } from '../../../core/testing/quiet_log';
import { HostRegistry, type MemoryPreferencesBackend } from '../../../host';
import { RouterState } from '../../../navigation';
import {
  AppPlatform,
  MediaCapabilities,
  mediaCapabilitiesProvider,
} from '../../../playback/native/media_capabilities';
import {
  playUrlTestEnvironment,
  playUrlTestOverrides,
  type ServedPlayLines,
} from '../../../playback/play/testing/play_url_test_environment';
import {
  type PlaybackResourceBudget,
  playbackResourceBudgetProvider,
} from '../../../playback/pool/playback_resource_budget';
import { PlaybackErrorTelemetry } from '../../../playback/telemetry/playback_error_telemetry';
import { playbackErrorTelemetryProvider } from '../../../playback/telemetry/playback_error_telemetry_provider';
import { AppToast, type PageToast } from '../../../ui/toast';
import { type FeedRouteArgs, feedRouteArgs } from '../drama_routes';
import { FeedPageState } from '../feed_page_state';
import { assembleDramaPage } from '../model/drama_page_assembly';
import type { DramaPageParts } from '../model/drama_page_parts';

/**
 * The short-drama page over the stand-in's play and drama routes, a signed-in session and a
 * real in-memory database. Call once per test file, at its top.
 */
export interface OpenPageOptions {
  /** The page's clock (not the session's). */
  readonly clock?: Clock;
  /** Runs on the page's database before the page opens. */
  readonly seed?: (entries: LocalEntryStore) => Promise<void>;
  /** The playback resource budget the page reads, known from the start. */
  readonly budget?: PlaybackResourceBudget;
  /** Further overrides of the page's container. */
  readonly overrides?: readonly Override[];
  /** The page's host registry (an empty one by default). */
  readonly registry?: HostRegistry;
  /** The app lifecycle's first state; null: not yet reported. Default resumed. */
  readonly lifecycleState?: AppLifecycleState | null;
  /** The platform preferences the page's start loads: shared, they survive a reload. */
  readonly preferencesBackend?: MemoryPreferencesBackend;
  /**
   * The view's set-up comes late, after the session has settled, as when a loaded machine
   * runs the page's effects after the answers; the test starts the page itself.
   */
  readonly startLater?: boolean;
}

/** What the harness needs of the test file's stand-in (its play and drama routes). */
export interface FeedPageStandin {
  readonly standin: ServedPlayLines;
  readonly firstLine: { readonly baseUrl: string; readonly name: string };
}

/** The route's arguments of the drama page at `location`, as the router hands them over. */
export function dramaRouteArgsOf(location: string, extra?: unknown): FeedRouteArgs {
  const id = /^\/playback\/([^/?]*)/.exec(location)?.[1] ?? '';
  return feedRouteArgs(
    new RouterState({ location, pageKey: location, pathParameters: { id }, extra }),
  );
}

/** The playback resource budget known as `budget`. */
export function budgetOverride(budget: PlaybackResourceBudget): Override {
  return playbackResourceBudgetProvider.overrideWithValue(AsyncValue.data(budget));
}

/** The page over `suite` (a `dramaStandinSuite` of the file), handed back for the tests. */
export function feedPageHarness<S extends FeedPageStandin>(suite: S) {
  const databases = memoryDatabases();
  const env = playUrlTestEnvironment(() => suite.standin);
  quietLogPerTest();
  let line: ApiLine;

  beforeAll(() => {
    line = new ApiLine(suite.firstLine.baseUrl, suite.firstLine.name);
  });

  const cleanups: (() => void)[] = [];
  afterEach(async () => {
    for (const cleanup of cleanups.splice(0).reverse()) cleanup();
  });

  /** Post-frame callbacks run when the test says a frame passed. */
  function manualFrames(): FrameScheduler & { frame(): void } {
    let pending: (() => void)[] = [];
    return {
      addPostFrameCallback(callback) {
        pending.push(callback);
        return () => {
          pending = pending.filter((c) => c !== callback);
        };
      },
      afterNextFrame: () => new Promise<void>((resolve) => pending.push(resolve)),
      frame() {
        const run = pending;
        pending = [];
        for (const callback of run) callback();
      },
    };
  }

  function silentToast(): PageToast & { hidden: number; shown: string[] } {
    const toast = {
      toast: new AppToast({ timers: systemClock }),
      hidden: 0,
      shown: [] as string[],
      show: (message: string) => {
        toast.shown.push(message);
      },
      hide: () => {
        toast.hidden += 1;
      },
    };
    return toast;
  }

  /** The page's container, signed in over the stand-in, with the lifecycle it follows. */
  async function pageContainer(options: OpenPageOptions = {}) {
    const { entries } = databases.open();
    await options.seed?.(entries);
    const lifecycle = AppLifecycle.manual(
      options.lifecycleState === undefined ? AppLifecycleState.resumed : options.lifecycleState,
    );
    const harness = await createSessionHarness({
      backend: options.preferencesBackend,
      overrides: [
        ...playUrlTestOverrides(env),
        localEntryStoreProvider.overrideWithValue(entries),
        mediaCapabilitiesProvider.overrideWithValue(
          new MediaCapabilities(AppPlatform.web, { registry: new HostRegistry() }),
        ),
        playbackErrorTelemetryProvider.overrideWithValue(
          new PlaybackErrorTelemetry({ uploader: async () => ({}), clock: systemClock }),
        ),
        connectivityProvider.overrideWith(() => ({ subscribe: () => () => {} })),
        appLifecycleProvider.overrideWithValue(lifecycle),
        ...(options.budget === undefined ? [] : [budgetOverride(options.budget)]),
        ...(options.overrides ?? []),
      ],
    });
    const container = harness.container;
    container.read(apiConfigProvider).selectLine(line);
    // Signed in as the app signs in: the client sends the record from the first request on. A
    // state set alone would leave it to the first profile read, which adopts the record then and
    // drops every answer under way as from another session.
    const auth = harness.session();
    await auth.setSessionRecord(new SessionRecord({ userId: '10001', token: 'tok-10001' }));
    auth.state = auth.state.copyWith({
      profile: new UserProfile({ userId: '10001' }),
      bootstrapped: true,
    });
    cleanups.push(() => container.dispose());
    return { container, lifecycle, entries };
  }

  async function openPage(location: string, extra?: unknown, options: OpenPageOptions = {}) {
    const { container, lifecycle, entries } = await pageContainer(options);
    const args = dramaRouteArgsOf(location, extra);
    const frames = manualFrames();
    const toast = silentToast();
    let parts: DramaPageParts | null = null;
    const state = new FeedPageState({
      toast,
      lifecycle,
      clock: options.clock ?? systemClock,
      setup: { container, args, registry: options.registry ?? new HostRegistry(), frames },
      assemble: (inputs) => {
        const page = assembleDramaPage(inputs);
        parts = page.parts;
        return page;
      },
    });
    if (options.startLater !== true) state.start();
    cleanups.push(() => state.dispose());
    const core = parts as DramaPageParts | null;
    const swipe = state.model?.swipe;
    if (core === null || swipe === undefined) throw new Error('no drama');
    await state.session.detailLoad;
    return { state, core, swipe, container, lifecycle, frames, toast, entries };
  }

  const playbackEvents = (): Record<string, unknown>[] =>
    AppLog.lines
      .filter((l) => l.includes('tag=playback {'))
      .map((l) => JSON.parse(l.slice(l.indexOf('{'))) as Record<string, unknown>);

  return { suite, openPage, pageContainer, playbackEvents, manualFrames };
}
