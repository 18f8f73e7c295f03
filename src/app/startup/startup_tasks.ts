/*
 * Builds the list of start-up tasks and sets the stage, wait mode, timeout and retry policy of
 * those declared here; running them is left to the runner that receives the list. The list
 * provider watches the stores and services that the task closures capture, while other providers
 * are read only when a task runs. Two tasks need the stored support links first, so both go
 * through one shared object that joins overlapping loads. The same object joins group-link
 * refreshes started for the same client, user and session revision. A task reports failure by
 * rejecting.
 */
import { appBuildConfigProvider, runValidateConfigTask } from '../../core/build_config';
import { provider, type Ref } from '../../core/di';
import { distributionChannelServiceProvider } from '../../core/distribution_channel';
import { errorText } from '../../core/errors';
import { AppLog } from '../../core/log/app_log';
import type { ApiClient } from '../../core/network/api_client';
import { apiClientProvider, authSessionProvider } from '../../core/network/auth/auth_session';
import { sessionTokenStoreProvider } from '../../core/network/auth/session_token_store';
import { singleFlight } from '../../core/single_flight';
import {
  BootstrapRetryPolicy,
  BootstrapStage,
  BootstrapTask,
  BootstrapTaskWait,
} from '../../core/startup/bootstrap_runner';
import { appDatabaseProvider } from '../../core/storage/app_database';
import { preferencesStoreProvider } from '../../core/storage/preferences_store';
import { startupSupportLinksProvider } from '../../domain/startup_support';
import { acquisitionTrackerProvider } from '../../features/analytics';
import { appUpdateNotifierProvider } from '../../features/settings';
import { analyticsEarlyInitProvider } from './analytics_startup';
import { authBootstrapTasksProvider } from './auth_bootstrap_tasks';

/**
 * One running refresh together with the triple it was started for. Callers that join it receive
 * the same promise, so they also share its failure.
 */
interface GroupLinkRefresh {
  readonly client: ApiClient;
  readonly userId: string;
  /**
   * Part of the key so that a session change is noticed even when the user id stays the same: a
   * refresh begun under revision 3 is not handed to a caller at revision 4.
   */
  readonly revision: number;
  readonly run: Promise<void>;
}

/**
 * What the tasks of one task list share: the stored-links load of the version check and the
 * group-link refresh, and the group-link refreshes in flight by (client, user, revision).
 */
export class StartupTaskShared {
  /** The stored-links load in flight; forgotten when it completes, so a later caller reads again. */
  readonly loadStoredLinks: () => Promise<void>;
  /**
   * Holds running refreshes only, with at most one entry for a triple. It is no cache of results:
   * once an entry has settled, the same triple starts a new refresh.
   */
  private readonly refreshes: GroupLinkRefresh[] = [];

  constructor(loadStored: () => Promise<void>) {
    this.loadStoredLinks = singleFlight(loadStored);
  }

  /** The refresh for the triple: the one in flight, else a new one removed when it completes. */
  groupLinkRefresh(
    client: ApiClient,
    userId: string,
    revision: number,
    refresh: () => Promise<void>,
  ): Promise<void> {
    // The client is compared by object identity, so a rebuilt client never joins a refresh of the
    // old one. With ('u1', 3) in flight, a second call for ('u1', 3) on the same client returns
    // the held promise and leaves its own callback uncalled; ('u1', 4) starts another refresh
    // beside it.
    const held = this.refreshes.find(
      (r) => r.client === client && r.userId === userId && r.revision === revision,
    );
    if (held) return held.run;
    let run: Promise<void>;
    // The callback may throw before it returns a promise. Turning that into a rejection keeps one
    // path for both kinds of failure: the entry is still added and removed, and the caller sees a
    // rejected promise instead of an exception.
    try {
      run = Promise.resolve(refresh());
    } catch (e) {
      run = Promise.reject(e);
    }
    const entry: GroupLinkRefresh = { client, userId, revision, run };
    this.refreshes.push(entry);
    const remove = (): void => {
      // The position is looked up at removal time because entries that settled earlier may have
      // shifted the array.
      const index = this.refreshes.indexOf(entry);
      if (index >= 0) this.refreshes.splice(index, 1);
    };
    // Passing the handler for both outcomes clears the entry after a failure too, and keeps this
    // side chain from rejecting unhandled. The caller still gets the original promise with its
    // rejection. Handlers run in a later microtask, so the entry is already in the array even when
    // the promise had settled before.
    run.then(remove, remove);
    return run;
  }

  get refreshesInFlight(): number {
    return this.refreshes.length;
  }
}

function policy(maxAttempts: number): BootstrapRetryPolicy {
  return new BootstrapRetryPolicy({ maxAttempts, firstDelayMs: 250, backoffFactor: 2.0 });
}

async function runGroupLinkTask(ref: Ref, shared: StartupTaskShared): Promise<void> {
  // Awaited before anything else is read, so the client, user id and revision below describe the
  // session as it stands after the load. They are then read without a pause between them and
  // belong together. If the load rejects, no refresh starts.
  await shared.loadStoredLinks();
  const client = ref.read(apiClientProvider);
  const session = ref.read(authSessionProvider.notifier);
  const userId = session.state.currentUserId.trim();
  const revision = session.sessionRevision;
  const support = ref.read(startupSupportLinksProvider.notifier);
  await shared.groupLinkRefresh(client, userId, revision, () => support.refreshGroupLink(client));
}

/** The shared state of the current task list; for tests and diagnostics. */
export const startupTaskSharedProvider = provider(
  (ref) => {
    // The links notifier is rebuilt with the preferences store, and so is this state.
    ref.watch(preferencesStoreProvider);
    return new StartupTaskShared(() => ref.read(startupSupportLinksProvider.notifier).loadStored());
  },
  { name: 'startupTaskSharedProvider' },
);

/** The start-up tasks in the order the runner receives them. */
export const bootstrapTasksProvider = provider<readonly BootstrapTask[]>(
  (ref) => {
    // Captured values are watched, so a replaced store or service produces a new list whose
    // closures hold the new object.
    const buildConfig = ref.watch(appBuildConfigProvider);
    const preferences = ref.watch(preferencesStoreProvider);
    const tokens = ref.watch(sessionTokenStoreProvider);
    const database = ref.watch(appDatabaseProvider);
    const channels = ref.watch(distributionChannelServiceProvider);
    const shared = ref.watch(startupTaskSharedProvider);
    // Position and stage are independent: the services task below stands ahead of two storage
    // tasks.
    return [
      new BootstrapTask({
        name: 'validate-config',
        phase: BootstrapStage.preflight,
        run: () => runValidateConfigTask(buildConfig),
        required: true,
        wait: BootstrapTaskWait.stage,
        timeoutMs: 10_000,
        retryPolicy: policy(1),
      }),
      new BootstrapTask({
        name: 'analytics-early-init',
        phase: BootstrapStage.preflight,
        run: async () => {
          await ref.read(analyticsEarlyInitProvider.future);
        },
        required: false,
        wait: BootstrapTaskWait.startup,
        timeoutMs: 10_000,
        retryPolicy: policy(1),
      }),
      new BootstrapTask({
        name: 'preferences',
        phase: BootstrapStage.storage,
        run: async () => {
          // Stays outside the catch below: a failure here rejects this required task, which allows
          // two attempts. The token load begins only after it succeeds, and a failure of that load
          // is logged without failing the task.
          await preferences.initialize();
          // The session is built from this load; a failure is tried again by the sign-in.
          await tokens.load().catch((e: unknown) => {
            AppLog.warn(`stored session read failed: ${errorText(e)}`, 'Startup');
          });
        },
        required: true,
        wait: BootstrapTaskWait.stage,
        timeoutMs: 10_000,
        retryPolicy: policy(2),
      }),
      new BootstrapTask({
        name: 'database',
        phase: BootstrapStage.storage,
        run: async () => {
          await database.ping();
        },
        required: true,
        wait: BootstrapTaskWait.stage,
        timeoutMs: 10_000,
        retryPolicy: policy(2),
      }),
      new BootstrapTask({
        name: 'acquisition-first-open',
        phase: BootstrapStage.storage,
        run: async () => {
          // Without a tracker the optional chain yields undefined and the task completes at once.
          await ref.read(acquisitionTrackerProvider)?.firstOpen();
        },
        required: false,
        wait: BootstrapTaskWait.stage,
        timeoutMs: 10_000,
        retryPolicy: policy(1),
      }),
      new BootstrapTask({
        name: 'distribution-channel',
        phase: BootstrapStage.services,
        run: async () => {
          await channels.read();
        },
        required: false,
        wait: BootstrapTaskWait.stage,
        timeoutMs: 10_000,
        retryPolicy: policy(1),
      }),
      new BootstrapTask({
        name: 'app-version-check',
        phase: BootstrapStage.storage,
        run: async () => {
          // Must succeed before the check, which is skipped in this run if the load rejects. When
          // the group-link task asks during the same load, both wait on it instead of reading
          // twice.
          await shared.loadStoredLinks();
          await ref.read(appUpdateNotifierProvider.notifier).ensureChecked();
        },
        required: false,
        wait: BootstrapTaskWait.startup,
        timeoutMs: 5000,
        retryPolicy: policy(1),
      }),
      new BootstrapTask({
        name: 'startup-group-link',
        phase: BootstrapStage.storage,
        run: () => runGroupLinkTask(ref, shared),
        required: false,
        wait: BootstrapTaskWait.recovery,
        timeoutMs: 5000,
        retryPolicy: policy(1),
      }),
      ...ref.read(authBootstrapTasksProvider),
    ];
  },
  { name: 'bootstrapTasksProvider' },
);
