import { type ReactNode, useEffect, useRef, useState } from 'react';
import { useContainer, useWatch } from '../../core/di/react';
import { hostRegistryProvider } from '../../core/host_registry_provider';
import { sessionUserIdProvider } from '../../core/network/auth/auth_session';
import { offlineFilesService } from '../../host';
import { RoutePageFrame } from '../../navigation';
import { playOfflineCopy } from '../../playback/hls/offline_playback';
import { downloadTexts } from './downloads_list_actions';
import { offlineDownloadManagerProvider } from './offline_download_providers';
import type { OfflineDownloadTask } from './offline_download_task';
import styles from './offline_player.module.css';

export const offlinePlayerTexts = {
  title: '离线播放',
  unavailable: downloadTexts.fileUnavailable,
  failed: '本地播放失败',
  retry: '重试',
  play: '播放',
  pause: '暂停',
} as const;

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

/** Plays a finished download from the phone's files, without the network. */
export function OfflinePlayerPage(props: { taskId: string }): ReactNode {
  const container = useContainer();
  const userId = useWatch(sessionUserIdProvider);
  const registry = useWatch(hostRegistryProvider);
  const [lookup, setLookup] = useState<Lookup>({ kind: 'loading' });
  const [failed, setFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);
  const [playing, setPlaying] = useState(false);
  const [position, setPosition] = useState({ current: 0, duration: 0 });
  const video = useRef<HTMLVideoElement>(null);

  useEffect(() => {
    let active = true;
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
  }, [container, props.taskId, userId]);

  const task = lookup.kind === 'ready' ? lookup.task : null;
  useEffect(() => {
    const element = video.current;
    if (task === null || element === null) return;
    // A new attempt opens the copy again.
    if (attempt < 0) return;
    let release: (() => void) | null = null;
    let active = true;
    setFailed(false);
    const open = async () => {
      if (!registry.hasService(offlineFilesService)) throw new Error('no offline files');
      const files = registry.service(offlineFilesService);
      if ((await files.size(task.localPath)) === null) throw new Error('missing copy');
      const stop = await playOfflineCopy(element, files, task.localPath);
      if (!active) {
        stop();
        return;
      }
      release = stop;
      await element.play().catch(() => {});
    };
    open().catch(() => {
      if (active) setFailed(true);
    });
    return () => {
      active = false;
      release?.();
    };
  }, [task, registry, attempt]);

  const title = task?.title ?? offlinePlayerTexts.title;
  if (lookup.kind === 'missing') {
    return (
      <RoutePageFrame viewKey="offline_player_page" title={title}>
        <p className={styles.notice} data-key="offline_playback_unavailable">
          {offlinePlayerTexts.unavailable}
        </p>
      </RoutePageFrame>
    );
  }
  const toggle = () => {
    const element = video.current;
    if (element === null) return;
    if (element.paused) element.play().catch(() => {});
    else element.pause();
  };
  return (
    <RoutePageFrame viewKey="offline_player_page" title={title}>
      <div className={styles.stage}>
        {/* biome-ignore lint/a11y/useMediaCaption: downloads keep no caption tracks. */}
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
      </div>
      {failed ? (
        <div className={styles.notice}>
          <p data-key="offline_playback_failed">{offlinePlayerTexts.failed}</p>
          <button
            type="button"
            className={styles.retry}
            data-key="offline_playback_retry"
            onClick={() => setAttempt((n) => n + 1)}
          >
            {offlinePlayerTexts.retry}
          </button>
        </div>
      ) : (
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
        </div>
      )}
    </RoutePageFrame>
  );
}
