import { isForeground } from '../../core/app_lifecycle';
import { appLifecycleProvider } from '../../core/app_lifecycle_provider';
import { provider, type Ref } from '../../core/di';
import { authSessionProvider } from '../../core/network/auth/auth_session';
import {
  BootstrapRetryPolicy,
  BootstrapStage,
  BootstrapTask,
  BootstrapTaskWait,
} from '../../core/startup/bootstrap_runner';
import { startStartupPrefetches } from '../../core/startup/startup_prefetch';
import { type StartupStageTracker, stageTrackerProvider } from '../../core/startup/startup_stage';
import { isHomeLocation } from '../../features/home';
import { appRouterConfigProvider, platformInitialLocation } from '../../navigation';
import { analyticsEarlyInitProvider, runAnalyticsSdkSyncTask } from './analytics_startup';
import { sdkConfigPrefetchProvider, startSdkConfigPrefetch } from './sdk_config_prefetch';

export const legacyAuthBootstrapTaskName = 'legacy-auth-bootstrap';
export const analyticsSdkSyncTaskName = 'analytics-sdk-sync';

/** The route the platform asked the app to open at launch. */
export const launchLocationProvider = provider<string>(
  (ref) => {
    let configured: string | undefined;
    try {
      configured = ref.read(appRouterConfigProvider).initialLocation;
    } catch {
      configured = undefined;
    }
    return configured ?? platformInitialLocation();
  },
  { name: 'launchLocationProvider' },
);

/** The bootstrap attempt a session task belongs to; stale once a newer attempt began. */
interface AttemptMark {
  readonly tracker: StartupStageTracker;
  readonly attempt: number;
}

function isCurrentAttempt(ref: Ref, mark: AttemptMark): boolean {
  return ref.mounted && mark.tracker.attempt === mark.attempt && !mark.tracker.failed;
}

/** Called by the session bootstrap once a line is signed in, before profile and membership. */
export function onIdentityAndLineReady(ref: Ref, mark: AttemptMark): void {
  if (!isCurrentAttempt(ref, mark)) return;
  mark.tracker.mark('identity_and_line_ready');
  startSdkConfigPrefetch(ref.read(sdkConfigPrefetchProvider));
}

/** The body of "legacy-auth-bootstrap". */
export async function runLegacyAuthBootstrapTask(ref: Ref): Promise<void> {
  try {
    await ref.read(analyticsEarlyInitProvider.future);
  } catch {
    // The statistics SDK is optional: its failed start is its own task's result, not the session's.
  }
  const tracker = ref.read(stageTrackerProvider);
  const mark: AttemptMark = { tracker, attempt: tracker.attempt };
  await ref.read(authSessionProvider.notifier).bootstrap(() => onIdentityAndLineReady(ref, mark));
  if (!isCurrentAttempt(ref, mark)) return;
  tracker.mark('auth_and_entitlement_ready');

  if (!isForeground(ref.read(appLifecycleProvider).state)) return;
  startStartupPrefetches(ref, isHomeLocation(ref.read(launchLocationProvider)));
}

/** The session and SDK tasks of the last phase. */
export const authBootstrapTasksProvider = provider<readonly BootstrapTask[]>(
  (ref) => [
    new BootstrapTask({
      name: legacyAuthBootstrapTaskName,
      phase: BootstrapStage.services,
      run: () => runLegacyAuthBootstrapTask(ref),
      required: true,
      wait: BootstrapTaskWait.stage,
      timeoutMs: 45_000,
      retryPolicy: new BootstrapRetryPolicy({ maxAttempts: 2 }),
    }),
    new BootstrapTask({
      name: analyticsSdkSyncTaskName,
      phase: BootstrapStage.services,
      run: () => runAnalyticsSdkSyncTask(ref),
      required: false,
      wait: BootstrapTaskWait.stage,
      timeoutMs: 30_000,
      retryPolicy: new BootstrapRetryPolicy({ maxAttempts: 1 }),
    }),
  ],
  { name: 'authBootstrapTasksProvider' },
);
