/*
 * Draws the two full-screen previews of media attached to a post being composed. Both read the
 * picked file through the host's media picker and show its bytes through an object URL, which the
 * code that made it also revokes. On the image page the scroll position decides the index and
 * title, while each slide loads and scales its own picture. On the video page one controller is
 * shared by the preview state, which opens it and reports failures, and by the video view, which
 * displays it once loading has ended without an error.
 */
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { appLifecycleProvider } from '../../core/app_lifecycle_provider';
import { clockProvider } from '../../core/clock_provider';
import { useContainer } from '../../core/di/react';
import { hostRegistryProvider } from '../../core/host_registry_provider';
import { logFailure } from '../../core/log/log_failure';
import { useNotifierValue } from '../../core/observable';
import type { HostRegistry } from '../../host';
import { mediaPickerService } from '../../host/media_picker';
import { usePopHandler } from '../../navigation';
import { AppMediaController } from '../../playback/controller/app_media_controller';
import { AppPlaybackStatus } from '../../playback/media/media_playback_state';
import { MediaSource } from '../../playback/media/media_source';
import { MemoryPlaybackStateStore } from '../../playback/playback_state_store';
import { AppIcon } from '../../ui/icons/app_icons';
import { brokenImageIcon } from '../../ui/images';
import { AppSpinner } from '../../ui/state_views';
import { useOwned } from '../../ui/use_owned';
import { AppVideoView, PlaybackFailureView } from '../../views/video';
import {
  type ComposeImagePreviewArgs,
  type ComposePreviewPlayer,
  type ComposeVideoPreviewArgs,
  ComposeVideoPreviewState,
  clampPreviewIndex,
  imagePreviewTitle,
} from './compose_preview';
import styles from './compose_preview_pages.module.css';

const logTag = 'community';

/** An object URL of a picked file for as long as the view shows it; null until it is read. */
function usePickedFileUrl(registry: HostRegistry, path: string): string | null | 'missing' {
  const [url, setUrl] = useState<string | null | 'missing'>(null);
  useEffect(() => {
    // Both variables belong to a single run of the effect. Cleanup revokes the URL this run made,
    // and a read that finishes after cleanup stops at the live check before making one, so no URL
    // is left without an owner.
    let made: string | null = null;
    let live = true;
    registry
      .service(mediaPickerService)
      .readFile(path)
      .then((file) => {
        if (!live) return;
        // A null file and a rejected read both end as 'missing', so the caller can draw the broken
        // image instead of waiting on null.
        if (file === null) {
          setUrl('missing');
          return;
        }
        made = URL.createObjectURL(new Blob([file.bytes as BlobPart], { type: file.mimeType }));
        setUrl(made);
      })
      .catch(() => {
        if (live) setUrl('missing');
      });
    return () => {
      live = false;
      if (made !== null) URL.revokeObjectURL(made);
    };
  }, [registry, path]);
  return url;
}

function BrokenImage(): ReactNode {
  return (
    <span className={styles.broken} data-key="community_compose_preview_broken">
      <AppIcon
        icon={brokenImageIcon}
        size={48}
        color="rgb(255 255 255 / 54%)"
        label="图片无法显示"
      />
    </span>
  );
}

/** One picture that two fingers scale between 0.5 and 3 times. */
function ZoomableImage({ registry, path }: { registry: HostRegistry; path: string }): ReactNode {
  const url = usePickedFileUrl(registry, path);
  const [failed, setFailed] = useState(false);
  const [scale, setScale] = useState(1);
  // The fingers now on the picture, by pointer id. Kept in a ref because moving a finger should
  // redraw only through the scale.
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  // The finger distance and the scale at the moment the second finger landed; null while no pinch
  // is under way.
  const pinch = useRef<{ distance: number; scale: number } | null>(null);
  // Distance between the two fingers that have been down longest, as a Map keeps insertion order;
  // 0 with fewer than two.
  const spread = () => {
    const [a, b] = [...pointers.current.values()];
    return a && b ? Math.hypot(a.x - b.x, a.y - b.y) : 0;
  };
  // Two separate failures lead here: the file could not be read, or it was read but the img
  // element could not show it. The returns come after the hooks, which must run in the same order
  // on every render.
  if (url === 'missing' || failed) return <BrokenImage />;
  if (url === null) return null;
  return (
    <img
      className={styles.image}
      src={url}
      alt=""
      style={{ transform: `scale(${String(scale)})` }}
      data-scale={scale}
      onError={() => setFailed(true)}
      onPointerDown={(e) => {
        pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
        // Storing the current scale lets a new pinch continue from where the last one ended
        // instead of jumping back to 1.
        if (pointers.current.size === 2) pinch.current = { distance: spread(), scale };
      }}
      onPointerMove={(e) => {
        if (!pointers.current.has(e.pointerId)) return;
        pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
        const start = pinch.current;
        // Fingers that landed on the same point give a distance of 0, which the next line would
        // divide by.
        if (start === null || start.distance <= 0) return;
        // Measured against the start of the pinch, not the previous move, so rounding does not
        // build up. Starting at scale 1.5 with fingers 100 apart, a spread of 180 gives 2.7; a
        // spread of 240 gives 3.6, which is held at 3.
        setScale(Math.min(3, Math.max(0.5, (start.scale * spread()) / start.distance)));
      }}
      onPointerUp={(e) => {
        pointers.current.delete(e.pointerId);
        if (pointers.current.size < 2) pinch.current = null;
      }}
      onPointerCancel={(e) => {
        // A cancelled pointer sends no pointerup, so its entry has to go here too, or it would
        // count as a finger in the next pinch.
        pointers.current.delete(e.pointerId);
        if (pointers.current.size < 2) pinch.current = null;
      }}
    />
  );
}

function TopBar({ title }: { title?: string }): ReactNode {
  const pop = usePopHandler();
  return (
    <div className={styles.topBar}>
      <button
        type="button"
        className={styles.back}
        aria-label="返回"
        data-key="community_compose_preview_back"
        onClick={() => pop?.()}
      >
        ‹
      </button>
      {title !== undefined ? <h1 className={styles.title}>{title}</h1> : null}
    </div>
  );
}

/** "/community/compose/image-preview": the attached pictures, one per page. */
export function CommunityImagePreviewPage({ args }: { args: ComposeImagePreviewArgs }): ReactNode {
  const registry = useContainer().read(hostRegistryProvider);
  const count = args.images.length;
  const [index, setIndex] = useState(() => clampPreviewIndex(args.initialIndex, count));
  // The page still to be scrolled to; -1 once that has been done.
  const start = useRef(index);
  return (
    <div className={styles.page} data-key="community_compose_image_preview">
      <TopBar title={imagePreviewTitle(index, Math.max(count, 1))} />
      <div
        className={styles.pager}
        ref={(box) => {
          // This inline ref callback is a new function on each render, so React calls it again
          // after every redraw. Without the -1 mark, each index change would throw the reader back
          // to the start page. With start 2 and a width of 400, the first call scrolls to 800.
          if (box !== null && start.current >= 0) {
            box.scrollLeft = start.current * box.clientWidth;
            start.current = -1;
          }
        }}
        onScroll={(e) => {
          const box = e.currentTarget;
          // A box without width, such as one not laid out, would make the division below
          // meaningless.
          if (box.clientWidth <= 0) return;
          // Rounding switches the title once the next page is more than half in view: at width
          // 400, a scroll of 620 is 1.55 pages, so index 2. The clamp covers scrolling past either
          // end.
          const at = clampPreviewIndex(Math.round(box.scrollLeft / box.clientWidth), count);
          if (at !== index) setIndex(at);
        }}
      >
        {args.images.map((path, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the same file may be attached twice
          <div key={i} className={styles.slide} data-page-index={i}>
            <ZoomableImage registry={registry} path={path} />
          </div>
        ))}
      </div>
    </div>
  );
}

/** The preview's player: the picked file through an object URL, from the start. */
class PickedVideoPlayer implements ComposePreviewPlayer {
  /**
   * Set after the first successful read and reused by later open() calls, so a retry does not read
   * the file again. A failed read leaves it null, and the next retry reads anew.
   */
  private url: string | null = null;

  constructor(
    private readonly controller: AppMediaController,
    private readonly registry: HostRegistry,
    private readonly path: string,
  ) {}

  async open(): Promise<void> {
    if (this.url === null) {
      const file = await this.registry.service(mediaPickerService).readFile(this.path);
      // ComposeVideoPreviewState catches this and shows its own open failure text, so this message
      // does not reach the screen.
      if (file === null) throw new Error('视频文件不存在');
      this.url = URL.createObjectURL(new Blob([file.bytes as BlobPart], { type: file.mimeType }));
    }
    await this.controller.open(MediaSource.file(`compose_preview_${this.path}`, this.url), true, {
      looping: false,
      persistPosition: false,
    });
  }

  get failed(): boolean {
    return this.controller.state.status === AppPlaybackStatus.error;
  }

  addListener(listener: () => void): void {
    this.controller.addListener(listener);
  }

  removeListener(listener: () => void): void {
    this.controller.removeListener(listener);
  }

  dispose(): void {
    // The controller closes asynchronously while this method returns nothing, so a failure is
    // logged here rather than left as an unhandled rejection.
    this.controller.dispose().catch(logFailure('closing the video preview', logTag));
    if (this.url !== null) URL.revokeObjectURL(this.url);
  }
}

function Poster({ bytes }: { bytes: Uint8Array }): ReactNode {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    // An empty thumbnail, as in the fallback route arguments, gets no URL, and the poster frame
    // stays without an image.
    if (bytes.byteLength === 0) return;
    const made = URL.createObjectURL(new Blob([bytes as BlobPart]));
    setUrl(made);
    return () => URL.revokeObjectURL(made);
  }, [bytes]);
  return <div className={styles.poster}>{url !== null ? <img src={url} alt="" /> : null}</div>;
}

/** "/community/compose/video-preview": the attached video, played from the picked file. */
export function CommunityVideoPreviewPage({ args }: { args: ComposeVideoPreviewArgs }): ReactNode {
  const container = useContainer();
  const registry = container.read(hostRegistryProvider);
  // The initializer runs once per mount, so redraws keep the same controller. The player and
  // AppVideoView must share it, or the view would show something other than what was opened.
  const [controller] = useState(
    () =>
      new AppMediaController(new MemoryPlaybackStateStore(), {
        maximumAutomaticRetries: 0,
        lifecycle: container.read(appLifecycleProvider),
        clock: container.read(clockProvider),
        registry,
      }),
  );
  // Disposing the state also disposes the PickedVideoPlayer and, through it, the controller, so
  // the page has no separate cleanup for either.
  const state = useOwned(
    () => new ComposeVideoPreviewState(new PickedVideoPlayer(controller, registry, args.path)),
    (s) => s.dispose(),
  );
  const { loading, error } = useNotifierValue(state.value);
  useEffect(() => {
    // A failed player is already turned into error text inside open(); this catch is left for
    // anything unexpected.
    state.open().catch(logFailure('opening the video preview', logTag));
  }, [state]);
  const retry = () => {
    state.open().catch(logFailure('opening the video preview', logTag));
  };
  // A playback failure after loading swaps the video view for the poster with the error and a
  // retry button. Retrying clears the error and sets loading, so the spinner takes its place until
  // open() settles.
  return (
    <div className={styles.page} data-key="community_compose_video_preview">
      <TopBar />
      <div className={styles.stage}>
        {loading || error !== null ? (
          <>
            <Poster bytes={args.thumbnail} />
            {error !== null ? (
              <div className={styles.failure}>
                <PlaybackFailureView
                  title={error}
                  onRetry={retry}
                  retryKey="community_compose_video_retry"
                />
              </div>
            ) : (
              <div className={styles.centre}>
                <AppSpinner label="加载中" />
              </div>
            )}
          </>
        ) : (
          <AppVideoView
            controller={controller}
            registry={registry}
            viewKey="community_compose_video_player"
            layout="vertical"
            aspectRatio={16 / 9}
            fit="contain"
            backgroundColor="#000"
            poster={<Poster bytes={args.thumbnail} />}
          />
        )}
      </div>
    </div>
  );
}
