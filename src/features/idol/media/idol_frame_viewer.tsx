/*
 * Draws a candidate's life images and passes input on to an IdolFrameViewerState, which holds the
 * frames, the video player and the timers. The component subscribes to that state and renders
 * either frame layers with a row of controls or a swaying video. An effect starts the state after
 * mounting, and an IntersectionObserver tells it whether the box can be seen. Opening the zoom
 * suspends the inline viewer, mounts a second one in an overlay, and carries the video position
 * there and back.
 */
import { type ReactNode, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { appLifecycleProvider } from '../../../core/app_lifecycle_provider';
import { clockProvider } from '../../../core/clock_provider';
import { useWatch } from '../../../core/di/react';
import { hostRegistryProvider } from '../../../core/host_registry_provider';
import { NativeVideoView, VideoSurface } from '../../../playback/native/native_video_view';
import { WebVideoPlayer } from '../../../playback/platform/web_video_player';
import { CoverImage } from '../../../ui/images';
import { CircularProgress } from '../../../ui/state_views';
import { useOwned } from '../../../ui/use_owned';
import type { IdolCandidateEntry } from '../edition/idol_edition_state';
import { IdolDialog, IdolPillButton, idolImage } from '../frames/idol_frames';
import type { IdolContext } from '../frames/idol_page_host';
import { useCharacterViewerLifecycle } from '../idol_lifecycle_hooks';
import { decodeIdolFrame, type IdolFrameLoader } from './idol_frame_set';
import { IdolFrameViewerState, idolPictureSrc } from './idol_frame_viewer_state';
import styles from './idol_media.module.css';

export interface IdolFrameViewerProps {
  readonly candidate: IdolCandidateEntry;
  readonly page: IdolContext;
  readonly zoomed?: boolean;
  /**
   * Only the life video uses this. The state seeks when it is above 0 and multiplies by 1000,
   * because the player counts in microseconds.
   */
  readonly startPositionMs?: number;
  /**
   * Without an orbit, a candidate whose lifeVideo is not an http(s) address plays a bundled file
   * named after its id if this is true, and shows the failure layer if it is false.
   */
  readonly allowAssetVideo?: boolean;
  /** Hands the opener the viewer, to suspend it while something covers it. */
  readonly onState?: (state: IdolFrameViewerState | null) => void;
  readonly load?: IdolFrameLoader;
}

/**
 * One full swing to both sides and back. With no shift, the tilt peaks 7.5 s in, at phase 0.25.
 */
const swayPeriodMs = 30_000;

/** A candidate's life images in a 3:4 box: a 360-degree frame set, or the life video swaying. */
export function IdolFrameViewer({
  candidate,
  page,
  zoomed = false,
  startPositionMs = 0,
  allowAssetVideo = false,
  onState,
  load = decodeIdolFrame,
}: IdolFrameViewerProps): ReactNode {
  const registry = useWatch(hostRegistryProvider);
  const lifecycle = useWatch(appLifecycleProvider);
  const clock = useWatch(clockProvider);
  // The state has no setters for these inputs, so an existing one keeps the candidate and start
  // position it was built with.
  const viewer = useOwned(
    () =>
      new IdolFrameViewerState({
        candidate,
        zoomed,
        startPositionMs,
        allowAssetVideo,
        factory: WebVideoPlayer.factory({ registry }),
        load,
        clock,
      }),
    (v) => v.dispose(),
  );
  // The snapshot is a string because React compares snapshots by identity, and a new array would
  // look like a change at every check. With frame 3 shown, 5 loaded and none failed it begins
  // "3:5:0". A value that rendering starts to depend on has to be added here, or its change alone
  // draws nothing. The current frame is left out: turning onto a frame that has not loaded keeps
  // the old picture.
  useSyncExternalStore(
    (listener) => {
      viewer.addListener(listener);
      return () => viewer.removeListener(listener);
    },
    () =>
      [
        viewer.shownFrame,
        viewer.loadedFrames.size,
        viewer.failedFrames.size,
        viewer.activated,
        viewer.rotationPaused,
        viewer.loadFailed,
        viewer.showHint,
        viewer.videoReady,
        viewer.isSwaying,
        viewer.swayPhaseShift,
      ].join(':'),
  );
  useCharacterViewerLifecycle(lifecycle, viewer);
  const box = useRef<HTMLDivElement>(null);
  // onState is a dependency and should keep its identity. A new function runs start() again, which
  // in video mode disposes the player and loads the video afresh.
  useEffect(() => {
    onState?.(viewer);
    viewer.start();
    // Waits for an animation frame so that decoding the cover does not hold up mounting; the
    // cleanup cancels it if the viewer goes first.
    const frame = requestAnimationFrame(() => viewer.precacheCover());
    return () => {
      cancelAnimationFrame(frame);
      onState?.(null);
    };
  }, [viewer, onState]);
  // The state starts as off screen, and an inline viewer runs by itself only once this reports it
  // visible. A zoomed one does not depend on it.
  useEffect(() => {
    const el = box.current;
    if (el === null || typeof IntersectionObserver === 'undefined') return;
    const observer = new IntersectionObserver((entries) => {
      // A batch can hold several entries, oldest first, so the last one decides.
      for (const entry of entries) viewer.setOnScreen(entry.isIntersecting);
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, [viewer]);
  useEffect(() => {
    // The key handler sits on the box, so arrow keys work in the zoom at once only if the box has
    // the focus.
    if (zoomed) box.current?.focus();
  }, [zoomed]);
  const sway = useSway(viewer.isSwaying, viewer.swayPhaseShift);

  const openZoom = () => void openIdolFrameZoom(page, viewer, allowAssetVideo, load);
  const frameMode = viewer.hasFrames;
  const width = () => box.current?.clientWidth ?? 0;
  const drag = useRef<{ x: number; id: number } | null>(null);
  const shown = viewer.shownFrame;
  const frames = candidate.orbit?.frameUrls ?? [];
  const label = `${candidate.name} 360度互动影像，左右拖动切换角度${frameMode ? '' : '，点击放大'}`;
  // At phase 0.25 the sine is 1: the tilt is π/30 rad, or 6°, and the shift 1.2% of the width,
  // 4.68 px for a 390 px box. The scale adds 2% on each side, more than that shift.
  const transform =
    sway === null
      ? undefined
      : `perspective(900px) rotateY(${(Math.sin(2 * Math.PI * sway) * Math.PI) / 30}rad) scale(1.04) translateX(${Math.sin(2 * Math.PI * sway) * width() * 0.012}px)`;

  const player = viewer.video;
  const layers: ReactNode[] = [];
  if (frameMode) {
    // The still picture stays beneath the frame, so the box is filled while shownFrame is still
    // -1.
    layers.push(
      <div key="base" className={styles.viewerLayer}>
        {idolImage(viewer.stillImage, { alignment: 'top' })}
      </div>,
    );
    const frame = frames[shown];
    // The state maps the same frameUrls one to one, refused paths included, so its indexes fit
    // this array.
    if (shown >= 0 && frame !== undefined && viewer.loadedFrames.has(shown)) {
      const src = idolPictureSrc(frame);
      if (src !== null) {
        // The fixed key keeps a single img element whose src changes, rather than mounting a new
        // one for each turn.
        layers.push(
          <img
            key="frame"
            className={styles.viewerLayer}
            src={src}
            alt=""
            data-key="idol-viewer-frame"
            data-frame={shown}
            style={{ objectFit: 'cover', objectPosition: 'top' }}
          />,
        );
      }
    }
  } else {
    layers.push(
      <div key="media" className={styles.viewerLayer} style={{ transform }}>
        {player !== null && viewer.videoReady ? (
          <NativeVideoView
            controller={player}
            registry={registry}
            lifecycle={lifecycle}
            poster={<CoverImage url={viewer.stillImage} fit="cover" />}
          >
            <VideoSurface player={player} fit="cover" />
          </NativeVideoView>
        ) : (
          idolImage(viewer.stillImage, { alignment: 'top' })
        )}
      </div>,
      <span key="badge" className={styles.viewerBadge}>
        360°
      </span>,
    );
  }
  if (viewer.loadFailed) {
    layers.push(
      <div key="failed" className={styles.viewerFailed} data-key="idol-viewer-failed">
        <p className={styles.videoText}>互动影像加载失败</p>
        <button
          type="button"
          className={styles.videoRetry}
          onClick={(event) => {
            // The button lies inside the box, whose own click handler may open the zoom.
            event.stopPropagation();
            void viewer.loadLifeVideo(false);
          }}
        >
          重试
        </button>
      </div>,
    );
  } else if (!frameMode && viewer.videoReady) {
    if (viewer.showHint && !zoomed) {
      layers.push(
        <p key="hint" className={styles.viewerHint}>
          点自动旋转或左右拖动查看生活影像
        </p>,
      );
    }
  } else if (!frameMode) {
    layers.push(
      <div key="progress" className={styles.videoCentre}>
        <CircularProgress size={28} strokeWidth={3} />
      </div>,
    );
  }

  // In frame mode a click on the box does nothing, as the controls have their own zoom button.
  const tappable = !frameMode && !zoomed;
  return (
    <div className={styles.viewer} data-key="idol-frame-viewer">
      {/* biome-ignore lint/a11y/noStaticElementInteractions: one node that takes drags and keys; its role is set below */}
      {/* biome-ignore lint/a11y/useAriaPropsSupportedByRole: a button in video mode, an image of the frames otherwise */}
      <div
        ref={box}
        className={styles.viewerBox}
        role={tappable ? 'button' : 'img'}
        aria-label={label}
        tabIndex={0}
        data-key="idol-frame-viewer-box"
        onClick={() => {
          if (tappable && viewer.videoReady) openZoom();
        }}
        onKeyDown={(event) => {
          // Only handled keys lose their default action, so arrows do not scroll the page while
          // Tab still moves the focus.
          if (
            viewer.onKey(event.key, width(), () =>
              viewer.videoReady || frameMode ? openZoom() : undefined,
            )
          ) {
            event.preventDefault();
          }
        }}
        onPointerDown={(event) => {
          drag.current = { x: event.clientX, id: event.pointerId };
          // Capture keeps the moves coming when the pointer leaves the box. The optional call
          // allows for an environment without the method.
          event.currentTarget.setPointerCapture?.(event.pointerId);
          viewer.onDragStart();
        }}
        onPointerMove={(event) => {
          const d = drag.current;
          if (d === null || d.id !== event.pointerId) return;
          // The state sums up steps, so each move sends the distance since the last one: 100, 110,
          // 125 gives 10 and then 15.
          const dx = event.clientX - d.x;
          d.x = event.clientX;
          if (dx !== 0) viewer.onDragUpdate(dx, width());
        }}
        onPointerUp={() => {
          drag.current = null;
          // Needed even after a press without movement, because onDragStart has already marked the
          // user as interacting. If the click then opens the zoom, suspend() cancels this timer.
          viewer.scheduleResume();
        }}
        onPointerCancel={() => {
          drag.current = null;
          viewer.scheduleResume();
        }}
      >
        {layers}
      </div>
      {frameMode ? (
        <div className={styles.viewerControls}>
          <p className={styles.viewerStatus} data-key="idol-viewer-status">
            {viewer.statusText}
            {viewer.failedFrames.size > 0 ? (
              <button
                type="button"
                className={styles.viewerRetry}
                onClick={() => void viewer.loadFrames()}
                data-key="idol-viewer-retry-frames"
              >
                重试失败帧
              </button>
            ) : null}
          </p>
          <div className={styles.viewerButtons}>
            <ViewerButton label="←" a11y="上一帧" onPress={() => viewer.stepFrame(-1)} />
            <ViewerButton
              label={viewer.rotationPaused ? '自动旋转' : '暂停旋转'}
              onPress={() => viewer.toggleAutoRotate()}
            />
            <ViewerButton label="→" a11y="下一帧" onPress={() => viewer.stepFrame(1)} />
            <ViewerButton
              label={zoomed ? '关闭放大' : '放大'}
              onPress={() => (zoomed ? page.host.overlays.dismiss() : openZoom())}
            />
          </div>
        </div>
      ) : null}
    </div>
  );
}

function ViewerButton({
  label,
  a11y,
  onPress,
}: {
  label: string;
  /**
   * Spoken name for a label that is only a symbol, such as an arrow.
   */
  a11y?: string;
  onPress: () => void;
}): ReactNode {
  return (
    <button
      type="button"
      className={styles.viewerButton}
      aria-label={a11y ?? label}
      onClick={onPress}
    >
      {label}
    </button>
  );
}

/** The sway's phase (0..1) while it runs, driven by animation frames; none while it stands. */
function useSway(running: boolean, shift: number): number | null {
  // Null until the first tick. Stopping does not reset it, so the picture holds the angle it had
  // reached.
  const [phase, setPhase] = useState<number | null>(null);
  // Kept across effect runs, so a pause or a new shift does not move the origin of the phase.
  const started = useRef<number | null>(null);
  useEffect(() => {
    if (!running) return;
    let frame = 0;
    const tick = (time: number) => {
      started.current ??= time;
      // Folds the sum into 0..1. With 7500 ms gone and a shift of 0.9, 0.25 + 0.9 = 1.15 becomes
      // 0.15.
      setPhase(((((time - started.current) / swayPeriodMs + shift) % 1) + 1) % 1);
      frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    return () => cancelAnimationFrame(frame);
  }, [running, shift]);
  return phase;
}

/** Opens the viewer enlarged; the inline one stands still meanwhile and goes on where it stood. */
async function openIdolFrameZoom(
  page: IdolContext,
  inline: IdolFrameViewerState,
  allowAssetVideo: boolean,
  load: IdolFrameLoader,
): Promise<void> {
  const frameMode = inline.hasFrames;
  if (!frameMode && !inline.videoReady) return;
  inline.activate();
  // Read before the overlay opens, since the zoomed video starts from here. It is also the
  // fallback if the zoomed viewer never reports a position.
  let position = inline.videoPositionMs();
  // While this is set canRun() is false, so a visibility change behind the dialog cannot restart
  // the inline viewer.
  inline.setZoomOpen(true);
  inline.suspend();
  let zoomedState: IdolFrameViewerState | null = null;
  await page.host.overlays.show<true>('idol-frame-zoom', (close) => (
    <IdolDialog
      title={inline.candidate.name}
      wide
      onDismiss={() => page.host.overlays.dismiss()}
      viewKey="idol-frame-zoom"
      content={[
        <IdolFrameViewer
          key="viewer"
          candidate={inline.candidate}
          page={page}
          zoomed
          startPositionMs={position}
          allowAssetVideo={allowAssetVideo}
          load={load}
          onState={(s) => {
            // The viewer reports null when it unmounts. Disposing the state drops its player, so
            // the position is taken only while a player is still there.
            if (s === null && zoomedState !== null && zoomedState.video !== null) {
              position = zoomedState.videoPositionMs();
            }
            zoomedState = s;
          }}
        />,
        ...(frameMode
          ? []
          : [
              <div key="gap" style={{ height: 16 }} />,
              <IdolPillButton key="close" label="关闭" onPressed={() => close(true)} />,
            ]),
      ]}
    />
  ));
  // Covers the overlay resolving before the zoomed viewer has unmounted. The casts are needed
  // because TypeScript does not follow the assignment inside the callback.
  if (zoomedState !== null && (zoomedState as IdolFrameViewerState).video !== null) {
    position = (zoomedState as IdolFrameViewerState).videoPositionMs();
  }
  if (!page.isShown()) return;
  if (!frameMode) inline.seekVideoTo(position);
  // Must come before resume(), which checks canRun() at once; clearing the flag does not restart
  // anything by itself.
  inline.setZoomOpen(false);
  inline.resume();
}
