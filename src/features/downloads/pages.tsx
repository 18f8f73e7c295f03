import { type ReactNode, useEffect, useRef, useState } from 'react';
import { appLifecycleProvider } from '../../core/app_lifecycle_provider';
import { useContainer, useWatch } from '../../core/di/react';
import { hostRegistryProvider } from '../../core/host_registry_provider';
import { sessionUserIdProvider } from '../../core/network/auth/auth_session';
import { offlineFilesService } from '../../host';
import { useMaybeAppRouter, useRouteStatus } from '../../navigation';
import { playOfflineCopy } from '../../playback/hls/offline_playback';
import { playbackStateStoreProvider } from '../../playback/playback_state_store';
import { ContentQualityRecorder } from '../../reporting/content_quality_recorder';
import {
  appStatsUploaderSourceProvider,
  contentQualityOutboxPortProvider,
} from '../../reporting/reporting_providers';
import { VideoPlayStatsReporter } from '../../reporting/video_play_stats_reporter';
import { AppIcon, AppIcons } from '../../ui/icons/app_icons';
import { useOwned } from '../../ui/use_owned';
import { downloadTexts } from './downloads_list_actions';
import { offlineDownloadManagerProvider } from './offline_download_providers';
import type { OfflineDownloadTask } from './offline_download_task';
import { OfflinePlaybackReport, type OfflineVideoFacts } from './offline_playback_report';
import styles from './offline_player.module.css';

export const offlinePlayerTexts = {
  unavailable: downloadTexts.fileUnavailable,
  failed: '本地播放失败',
  retry: '重试',
  play: '播放',
  pause: '暂停',
  back: '返回',
  fullscreen: '全屏',
} as const;

/** Positions are kept this often while playing, and on every pause and exit. */
const positionSaveMs = 5000;
const microsPerSecond = 1_000_000;

type Lookup =
  | { readonly kind: 'loading' }
  | { readonly kind: 'missing' }
  | { readonly kind: 'ready'; readonly task: OfflineDownloadTask };

/** The signed-in account's finished download with a copy; anything else is unavailable. */
function playableTask(
  found: (taskId: string) => OfflineDownloadTask | null,
  taskId: string,
  userId: string,
): OfflineDownloadTask | null {
  if (taskId.trim() === '' || userId.trim() === '') return null;
  const task = found(taskId);
  if (task === null || !task.isCompleted || task.localPath.trim() === '') return null;
  return task.ownerUserId === userId ? task : null;
}

/** Only covers bundled with the app are shown: a network cover could not load offline. */
export function offlineCoverAsset(coverUrl: string): string {
  const cover = coverUrl.trim();
  return cover.startsWith('assets/') ? cover : '';
}

const reportedEvents = [
  'play',
  'playing',
  'pause',
  'waiting',
  'seeking',
  'seeked',
  'ended',
  'ratechange',
  'timeupdate',
  'loadedmetadata',
  'error',
] as const;

function factsOf(element: HTMLVideoElement): OfflineVideoFacts {
  return {
    readyState: element.readyState,
    paused: element.paused,
    ended: element.ended,
    seeking: element.seeking,
    failed: element.error !== null,
    currentTime: element.currentTime,
    duration: element.duration,
    playbackRate: element.playbackRate,
  };
}

function createReport(container: ReturnType<typeof useContainer>): OfflinePlaybackReport {
  const outbox = container.read(contentQualityOutboxPortProvider);
  return new OfflinePlaybackReport(
    outbox === null ? null : new ContentQualityRecorder(outbox),
    new VideoPlayStatsReporter({ uploader: container.read(appStatsUploaderSourceProvider) }),
    container.read(appLifecycleProvider).state,
  );
}

const endReport = (report: OfflinePlaybackReport) => report.dispose();

/** Plays a finished download from the phone's files, without the network. */
export function OfflinePlayerPage(props: { taskId: string }): ReactNode {
  const container = useContainer();
  const router = useMaybeAppRouter();
  const userId = useWatch(sessionUserIdProvider);
  const registry = useWatch(hostRegistryProvider);
  const [lookup, setLookup] = useState<Lookup>({ kind: 'loading' });
  const [failed, setFailed] = useState(false);
  const [opening, setOpening] = useState(true);
  const [attempt, setAttempt] = useState(0);
  const [playing, setPlaying] = useState(false);
  const [position, setPosition] = useState({ current: 0, duration: 0 });
  const video = useRef<HTMLVideoElement>(null);
  const stage = useRef<HTMLDivElement>(null);
  const report = useOwned(() => createReport(container), endReport);
  const routeCurrent = useRouteStatus().isCurrent;

  useEffect(() => {
    const lifecycle = container.read(appLifecycleProvider);
    return lifecycle.subscribe((state) => report.onAppLifecycle(state));
  }, [container, report]);

  useEffect(() => {
    report.setRouteCurrent(routeCurrent);
  }, [report, routeCurrent]);

  // Every attempt (the retry too) looks the task up again.
  useEffect(() => {
    let active = true;
    if (attempt < 0) return;
    setLookup({ kind: 'loading' });
    const find = async () => {
      const manager = container.read(offlineDownloadManagerProvider);
      await manager.ensureLoaded();
      return playableTask((id) => manager.findTask(id), props.taskId, userId);
    };
    // A list that cannot be read leaves nothing to play.
    find().then(
      (task) => {
        if (active) setLookup(task === null ? { kind: 'missing' } : { kind: 'ready', task });
      },
      () => {
        if (active) setLookup({ kind: 'missing' });
      },
    );
    return () => {
      active = false;
    };
  }, [container, props.taskId, userId, attempt]);

  const task = lookup.kind === 'ready' ? lookup.task : null;
  useEffect(() => {
    const element = video.current;
    if (task === null || element === null) return;
    const positions = container.read(playbackStateStoreProvider);
    let release: (() => void) | null = null;
    let active = true;
    let lastSave = 0;
    const save = () => {
      const at = element.currentTime;
      if (!Number.isFinite(at) || at <= 0) return;
      positions.savePosition(task.id, Math.round(at * microsPerSecond)).catch(() => {});
    };
    const onTime = () => {
      if (performance.now() - lastSave < positionSaveMs) return;
      lastSave = performance.now();
      save();
    };
    const changed = () => report.report();
    element.addEventListener('timeupdate', onTime);
    element.addEventListener('pause', save);
    for (const name of reportedEvents) element.addEventListener(name, changed);
    setFailed(false);
    setOpening(true);
    const open = async () => {
      if (!registry.hasService(offlineFilesService)) throw new Error('no offline files');
      const files = registry.service(offlineFilesService);
      if ((await files.size(task.localPath)) === null) throw new Error('missing copy');
      const kept = await positions.readPosition(task.id).catch(() => null);
      const stop = await playOfflineCopy(element, files, task.localPath);
      if (!active) {
        stop();
        return;
      }
      release = stop;
      report.attach(task.id, task.localPath, () => factsOf(element));
      if (kept !== null) element.currentTime = kept / microsPerSecond;
      setOpening(false);
      await element.play().catch(() => {});
    };
    open().catch(() => {
      if (active) setFailed(true);
    });
    return () => {
      active = false;
      save();
      element.removeEventListener('timeupdate', onTime);
      element.removeEventListener('pause', save);
      for (const name of reportedEvents) element.removeEventListener(name, changed);
      report.detach();
      release?.();
    };
  }, [task, registry, container, report]);

  const back = () => {
    if (router?.canPop()) router.pop();
  };
  const toggle = () => {
    const element = video.current;
    if (element === null) return;
    if (element.paused) element.play().catch(() => {});
    else element.pause();
  };
  const fullscreen = () => {
    if (document.fullscreenElement) document.exitFullscreen().catch(() => {});
    else stage.current?.requestFullscreen().catch(() => {});
  };
  const cover = offlineCoverAsset(task?.coverUrl ?? '');
  const error =
    lookup.kind === 'missing'
      ? offlinePlayerTexts.unavailable
      : failed
        ? offlinePlayerTexts.failed
        : null;
  const loading = error === null && (lookup.kind === 'loading' || opening);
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
      <div className={styles.stage} ref={stage}>
        {cover === '' ? null : <img className={styles.cover} src={cover} alt="" />}
        {lookup.kind === 'ready' ? (
          // biome-ignore lint/a11y/useMediaCaption: downloads keep no caption tracks.
          <video
            ref={video}
            className={styles.video}
            data-key="offline_playback_player"
            data-playing={playing ? 'true' : 'false'}
            playsInline
            onPlay={() => setPlaying(true)}
            onPause={() => setPlaying(false)}
            onTimeUpdate={(e) =>
              setPosition({
                current: e.currentTarget.currentTime,
                duration: Number.isFinite(e.currentTarget.duration) ? e.currentTarget.duration : 0,
              })
            }
            onError={() => setFailed(true)}
          />
        ) : null}
        {loading ? <div className={styles.ring} data-key="offline_playback_loading" /> : null}
        {error === null ? null : (
          <div className={styles.veil}>
            <p
              data-key={
                lookup.kind === 'missing'
                  ? 'offline_playback_unavailable'
                  : 'offline_playback_failed'
              }
            >
              {error}
            </p>
            <button
              type="button"
              className={styles.retry}
              data-key="offline_playback_retry"
              onClick={() => {
                setFailed(false);
                setAttempt((n) => n + 1);
              }}
            >
              {offlinePlayerTexts.retry}
            </button>
          </div>
        )}
      </div>
      {error === null ? (
        <div className={styles.controls} data-key="offline_playback_controls">
          <button
            type="button"
            className={styles.toggle}
            data-key="offline_playback_play_toggle"
            onClick={toggle}
          >
            {playing ? offlinePlayerTexts.pause : offlinePlayerTexts.play}
          </button>
          <input
            type="range"
            className={styles.progress}
            data-key="offline_playback_progress_bar"
            aria-label="进度"
            min={0}
            max={position.duration || 1}
            step={0.1}
            value={position.current}
            onChange={(e) => {
              const element = video.current;
              if (element !== null) element.currentTime = Number(e.currentTarget.value);
            }}
          />
          <button
            type="button"
            className={styles.fullscreen}
            data-key="offline_playback_fullscreen"
            aria-label={offlinePlayerTexts.fullscreen}
            onClick={fullscreen}
          >
            <AppIcon icon={AppIcons.fullscreen} size={22} color="#fff" />
          </button>
        </div>
      ) : null}
    </div>
  );
}
