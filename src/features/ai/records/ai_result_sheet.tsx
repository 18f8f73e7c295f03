/*
 * Shows a task's result in a sheet over the page: images first, then the video, then the text, or
 * a short notice if there are none. The opening function wraps the sheet in an overlay entry and
 * ties its promise to the closing. The video part owns a player and a state object for as long as
 * it is mounted, and that state decides between poster, waiting view and full player. Preparing
 * starts on mount, while playing waits for a tap.
 */
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { appLifecycleProvider } from '../../../core/app_lifecycle_provider';
import { clockProvider } from '../../../core/clock_provider';
import { useContainer } from '../../../core/di/react';
import { hostRegistryProvider } from '../../../core/host_registry_provider';
import { logFailure } from '../../../core/log/log_failure';
import { useListenable } from '../../../core/observable';
import { AppMediaController } from '../../../playback/controller/app_media_controller';
import { MemoryPlaybackStateStore } from '../../../playback/playback_state_store';
import { AppIcon } from '../../../ui/icons/app_icons';
import { CoverImage } from '../../../ui/images';
import { OverlayEntry, type RootOverlay } from '../../../ui/toast';
import { useOwned } from '../../../ui/use_owned';
import { AppVideoView } from '../../../views/video/app_video_view';
import type { AiTask } from '../api/ai_models';
import { AiSheetFrame } from '../components/ai_sheet_frame';
import styles from './ai_result_sheet.module.css';
import { AiResultVideoState, aiResultVideoBox } from './ai_result_video_state';

/** Shows the result of a finished task over the page; completes when it closes. */
export function showAiResultSheet(
  overlay: RootOverlay | null,
  task: AiTask,
  openImages: (images: readonly string[], index: number) => Promise<unknown>,
): Promise<void> {
  // Without an overlay nothing can be shown, so the caller continues at once as if the sheet had
  // been closed.
  if (overlay === null) return Promise.resolve();
  return new Promise((resolve) => {
    const entry = new OverlayEntry(() => (
      <AiSheetFrame
        viewKey="ai_result_sheet"
        className={styles.sheet}
        onClose={() => {
          // The entry is taken off the overlay before it is disposed, and the promise resolves
          // last, so whoever awaits it continues with the sheet gone. `onClose` is the only place
          // that resolves it.
          entry.remove();
          entry.dispose();
          resolve();
        }}
      >
        <AiResultSheet task={task} openImages={openImages} />
      </AiSheetFrame>
    ));
    overlay.insert(entry);
  });
}

export function AiResultSheet({
  task,
  openImages,
}: {
  task: AiTask;
  openImages: (images: readonly string[], index: number) => Promise<unknown>;
}): ReactNode {
  const images = task.resultImages;
  // The same three parts that are drawn below; keep them in step, or a result could show neither
  // content nor the notice.
  const empty = images.length === 0 && task.videoUrl === '' && task.resultText === '';
  return (
    <>
      <div className={styles.title}>生成结果</div>
      {empty ? (
        <div className={styles.none}>暂无结果</div>
      ) : (
        <>
          {images.map((url, i) => (
            <button
              // A result may repeat an image.
              // biome-ignore lint/suspicious/noArrayIndexKey: see above
              key={i}
              type="button"
              className={styles.image}
              data-key={`ai_result_image_${String(i)}`}
              onClick={() => {
                // Nothing awaits the tap, so a rejection is swallowed here instead of surfacing as
                // unhandled.
                openImages(images, i).catch(() => {});
              }}
            >
              <CoverImage url={url} fit="cover" />
            </button>
          ))}
          {task.videoUrl === '' ? null : (
            <AiResultVideoView videoUrl={task.videoUrl} posterUrl={task.resultPosterUrl} />
          )}
          {task.resultText === '' ? null : (
            <div className={styles.text} data-key="ai_result_text">
              {task.resultText}
            </div>
          )}
        </>
      )}
    </>
  );
}

const playIcon = 0xf00a0;

/** The result video in place: prepared at once, played on the early tap or with its controls. */
export function AiResultVideoView({
  videoUrl,
  posterUrl,
}: {
  videoUrl: string;
  posterUrl: string;
}): ReactNode {
  const container = useContainer();
  const registry = container.read(hostRegistryProvider);
  // Controller and state are made together and released together: disposing the state disposes the
  // controller through the `dispose` function handed over below.
  const state = useOwned(
    () => {
      // Playback positions stay in memory for this controller, and it makes no automatic retries,
      // so a video that cannot be opened is not tried again by itself.
      const controller = new AppMediaController(new MemoryPlaybackStateStore(), {
        maximumAutomaticRetries: 0,
        lifecycle: container.read(appLifecycleProvider),
        clock: container.read(clockProvider),
        registry,
      });
      return new AiResultVideoState(
        {
          controller,
          open: (source) =>
            controller.open(source, false, { looping: false, persistPosition: false }),
          play: () => controller.play(),
          dispose: () => controller.dispose(),
        },
        videoUrl,
      );
    },
    (owned) => owned.dispose(),
  );
  // Joins the three flags into one string, which compares by value: equal flags give an equal
  // string, while a new object would differ each time.
  useListenable(state, () => `${state.ready}|${state.failed}|${state.playRequested}`);
  const controller = state.player.controller;
  // The ratio comes from the controller, not from the state above, so it needs its own
  // subscription; the box changes shape when the ratio becomes known.
  const ratio = useListenable(controller, () => controller.aspectRatio);
  const row = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  // The row can be measured only once it is mounted, so the first render works with a width of 0.
  // Opening belongs here too, because it is a side effect and must not run during rendering.
  useEffect(() => {
    setWidth(row.current?.clientWidth ?? 0);
    state.open().catch(logFailure('opening an AI result video', 'ai'));
  }, [state]);
  const box = aiResultVideoBox(width, window.innerHeight, ratio);
  const poster =
    posterUrl === '' ? null : (
      <div className={styles.poster}>
        <CoverImage url={posterUrl} fit="contain" />
      </div>
    );
  let content: ReactNode;
  if (state.failed) {
    // After a failure only the poster is left, without a play button, since there is nothing to
    // start. Without a poster address the box stays empty.
    content = poster;
  } else if (state.ready) {
    // A ratio of 0 means the dimensions are not known yet; the view then uses 0.5625, which is
    // 9:16, the same shape the box falls back to.
    content = (
      <AppVideoView
        controller={controller}
        registry={registry}
        viewKey="ai_result_video"
        layout="vertical"
        aspectRatio={ratio > 0 ? ratio : 0.5625}
        fit="contain"
        backgroundColor="#000"
        poster={poster}
        playButtonSize={64}
        playIconSize={40}
      />
    );
  } else {
    // Until the video is ready a tap can only be noted: the button gives way to the progress ring,
    // and playback starts once preparing is done.
    content = (
      <>
        {poster}
        <div className={styles.centre}>
          {state.playRequested ? (
            <span className={styles.ring} role="progressbar" aria-label="加载中" />
          ) : (
            <button
              type="button"
              className={styles.badge}
              data-key="ai_result_video_early_play"
              aria-label="播放"
              onClick={() => state.requestPlay()}
            >
              <AppIcon icon={playIcon} size={40} color="#fff" />
            </button>
          )}
        </div>
      </>
    );
  }
  return (
    <div ref={row} className={styles.videoRow}>
      <div
        className={styles.videoBox}
        style={{ width: box.width, height: box.height }}
        data-key="ai_result_video_box"
      >
        {content}
      </div>
    </div>
  );
}
