/*
 * Shows the player page for one download and builds what it runs on. createState takes services
 * from the container and joins a player controller, a playback report and the lookups of task and
 * keys into one OfflinePlayerState, which the page holds and hands to disposeState. Effects feed
 * that state the app lifecycle, whether the route is current and the user id; the phase and task
 * it publishes come back and choose between the video view, a loading ring and a failure message
 * with retry.
 */
import { type ReactNode, useEffect } from 'react';
import { appLifecycleProvider } from '../../core/app_lifecycle_provider';
import { clockProvider } from '../../core/clock_provider';
import type { ProviderContainer } from '../../core/di';
import { useContainer, useWatch } from '../../core/di/react';
import { hostRegistryProvider } from '../../core/host_registry_provider';
import { sessionUserIdProvider } from '../../core/network/auth/auth_session';
import { useNotifierValue } from '../../core/observable';
import { offlineFilesService } from '../../host';
import { useMaybeAppRouter, useRouteStatus } from '../../navigation';
import { AppMediaController } from '../../playback/controller/app_media_controller';
import { playbackStateStoreProvider } from '../../playback/playback_state_store';
import { ContentQualityRecorder } from '../../reporting/content_quality_recorder';
import {
  appStatsUploaderSourceProvider,
  contentQualityOutboxPortProvider,
} from '../../reporting/reporting_providers';
import { VideoPlayStatsReporter } from '../../reporting/video_play_stats_reporter';
import { AppIcon, AppIcons } from '../../ui/icons/app_icons';
import { useOwned } from '../../ui/use_owned';
import { AppVideoView, PlaybackFailureView } from '../../views/video';
import { offlineDownloadManagerProvider } from './offline_download_providers';
import { OfflinePlaybackReport } from './offline_playback_report';
import styles from './offline_player.module.css';
import { OfflinePlayerState, offlineCoverAsset, offlinePlayerTexts } from './offline_player_state';
import { offlineSecretsVaultProvider } from './offline_secrets_vault';

export { offlineCoverAsset, offlinePlayerTexts };

/**
 * The retry key also goes to the page's own failure view, so both retry buttons are found under
 * one name.
 */
const controlKeys = {
  controls: 'offline_playback_controls',
  playToggle: 'offline_playback_play_toggle',
  progressBar: 'offline_playback_progress_bar',
  retry: 'offline_playback_retry',
  fullscreen: 'offline_playback_fullscreen',
} as const;

/**
 * Reads the container without watching it: the controller and the report keep the services they
 * get here, and a later change of those providers does not replace them.
 */
function createState(container: ProviderContainer, taskId: string): OfflinePlayerState {
  const outbox = container.read(contentQualityOutboxPortProvider);
  const lifecycle = container.read(appLifecycleProvider);
  const clock = container.read(clockProvider);
  // Without an outbox there is no quality recorder, but play statistics are still reported. The
  // report starts from the present lifecycle state; later changes reach the page's state through
  // an effect.
  const report = new OfflinePlaybackReport(
    outbox === null ? null : new ContentQualityRecorder(outbox, { clock }),
    new VideoPlayStatsReporter({ uploader: container.read(appStatsUploaderSourceProvider), clock }),
    lifecycle.state,
  );
  // With zero automatic retries a failure waits for the viewer's retry, which looks the task up
  // again through `state.open`.
  const controller = new AppMediaController(container.read(playbackStateStoreProvider), {
    maximumAutomaticRetries: 0,
    lifecycle,
    clock,
    registry: container.read(hostRegistryProvider),
  });
  // A function, so each lookup asks the container for the manager of that moment.
  const downloads = () => container.read(offlineDownloadManagerProvider);
  return new OfflinePlayerState({
    taskId,
    // Loading must come first: the manager's list starts empty, and a stored task would look
    // missing until it is filled.
    findTask: async (id) => {
      const manager = downloads();
      await manager.ensureLoaded();
      return manager.findTask(id);
    },
    controller,
    report,
    // The user id is passed as a function and read when the key source asks for it, not when the
    // page was built; the files service is looked up at each call.
    keysFor: (task) =>
      container
        .read(offlineSecretsVaultProvider)
        .keys.sourceFor(
          task,
          () => container.read(sessionUserIdProvider),
          container.read(hostRegistryProvider).service(offlineFilesService),
        ),
  });
}

/**
 * Kept outside the page so that every render passes the same function.
 */
const disposeState = (state: OfflinePlayerState) => state.dispose();

/** Plays a finished download from the device's files, without the network. */
export function OfflinePlayerPage(props: { taskId: string }): ReactNode {
  const container = useContainer();
  const router = useMaybeAppRouter();
  // Watched, so a change of account renders the page again and runs the effect that opens the
  // task.
  const userId = useWatch(sessionUserIdProvider);
  const registry = useWatch(hostRegistryProvider);
  const state = useOwned(() => createState(container, props.taskId), disposeState);
  const { phase, task } = useNotifierValue(state.value);
  const routeCurrent = useRouteStatus().isCurrent;

  useEffect(() => {
    const lifecycle = container.read(appLifecycleProvider);
    // Returns the unsubscribe function as the effect's cleanup, so a replaced state or a closed
    // page gets no more lifecycle events.
    return lifecycle.subscribe((s) => state.onAppLifecycle(s));
  }, [container, state]);
  useEffect(() => {
    state.setRouteCurrent(routeCurrent);
  }, [state, routeCurrent]);
  // A change of account looks the task up again: another account's copy is not played.
  useEffect(() => {
    // The page draws from `phase`, not from this promise; without the catch a rejection would be
    // reported as unhandled.
    state.open(userId).catch(() => {});
  }, [state, userId]);

  // Does nothing when there is no router or no page to go back to.
  const back = () => {
    if (router?.canPop()) router.pop();
  };
  // Until a task is found the cover is looked up with an empty address. An empty result means no
  // poster at all, not an image without a source.
  const cover = offlineCoverAsset(task?.coverUrl ?? '');
  const poster = cover === '' ? undefined : <img className={styles.cover} src={cover} alt="" />;
  // Only these two phases give a message; null in the others lets the video view show as soon as
  // there is a task.
  const error =
    phase === 'missing'
      ? offlinePlayerTexts.unavailable
      : phase === 'failed'
        ? offlinePlayerTexts.failed
        : null;
  // Needed beside the effect, which does not run again while the state and user id stay the same.
  // Both the video view and the failure view call it.
  const retry = () => {
    state.open(userId).catch(() => {});
  };
  // The video view is mounted only with a task and no error. Otherwise the stage holds at most the
  // poster, with the ring while looking or the veil on an error, so a failure takes the player off
  // the page.
  return (
    <div className={styles.page} data-key="offline_player_page">
      <div className={styles.topBar}>
        <button
          type="button"
          className={styles.back}
          data-key="offline_playback_back"
          aria-label={offlinePlayerTexts.back}
          onClick={back}
        >
          <AppIcon icon={AppIcons.arrowBackIosNew} size={18} color="#fff" />
        </button>
        <h1 className={styles.title}>{task?.title ?? ''}</h1>
      </div>
      <div className={styles.stage}>
        {error === null && task !== null ? (
          <AppVideoView
            viewKey="offline_playback_player"
            controller={state.controller}
            registry={registry}
            aspectRatio={16 / 9}
            fit="contain"
            backgroundColor="#000"
            controlsEnabled
            controlKeys={controlKeys}
            poster={poster}
            statusLayers
            onRetry={retry}
            fullscreenButton
            verticalGestures
          />
        ) : (
          poster
        )}
        {phase === 'looking' ? (
          <div className={styles.ring} data-key="offline_playback_loading" />
        ) : null}
        {error === null ? null : (
          <div
            className={styles.veil}
            data-key={
              phase === 'missing' ? 'offline_playback_unavailable' : 'offline_playback_failed'
            }
          >
            <PlaybackFailureView title={error} retryKey={controlKeys.retry} onRetry={retry} />
          </div>
        )}
      </div>
    </div>
  );
}
