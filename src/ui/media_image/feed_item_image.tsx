import {
  createContext,
  type ReactNode,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useReducer,
  useRef,
} from 'react';
import type { Clock, Timer } from '../../core/clock';
import { clockProvider } from '../../core/clock_provider';
import { Notifier, notifierProvider } from '../../core/di';
import { useContainer, useWatch } from '../../core/di/react';
import { type FrameScheduler, frameScheduler } from '../../core/frame_scheduler';
import { configuredMediaImageKey } from '../../core/network/media_image_config';
import {
  type MediaUrlEnvironment,
  mediaUrlEnvironmentProvider,
} from '../../core/network/media_url';
import { MediaPlaceholder } from '../images/media_placeholder';
import {
  readClipsOverflow,
  useVisibilityProbe,
  type VisibilityCheckContext,
  type VisibilityProbeController,
  type WindowSize,
} from '../visibility';
import styles from './feed_item_image.module.css';
import { FrameVisibilityChecks } from './frame_visibility_checks';
import { BoxFit, ImageView } from './image_view';
import { imageFailureStatus } from './media_image_http_client';
import {
  FeedImageLoadingConfig,
  feedImageLoaderProvider,
  type MediaImageLoader,
} from './media_image_loader';
import {
  CoverSizedMemoryImage,
  type ImageProvider,
  MemoryImageProvider,
  resizeIfNeeded,
} from './media_image_provider';
import {
  ImageLoadCancelledException,
  ImageLoadCancelToken,
  ImageLoadPriority,
} from './media_image_request_scheduler';
import { mediaImageSourceOf } from './media_image_source';
import { isMissingImageKeyTransform, MissingImageKeyException } from './wqx_image_cipher';

export const feedImageRetryDelayMs = 400;
export const feedImageMaximumRetries = 2;

/** Each callback fires at most once per object: completion or failure, whichever comes first. */
export class LoadOnceCallbacks {
  private settledFlag = false;

  constructor(
    private readonly onComplete?: () => void,
    private readonly onError?: (error: unknown, stackTrace: string | undefined) => void,
  ) {}

  get settled(): boolean {
    return this.settledFlag;
  }

  complete(): void {
    if (this.settledFlag) return;
    this.settledFlag = true;
    this.onComplete?.();
  }

  fail(error: unknown, stackTrace?: string): void {
    if (this.settledFlag) return;
    this.settledFlag = true;
    this.onError?.(error, stackTrace);
  }
}

// --- Scopes -----------------------------------------------------------------------------------

const ActivePageContext = createContext(true);

/** Pages put it around their content; images below load only while every such scope is active. */
export function ActivePageScope({
  active,
  children,
}: {
  active: boolean;
  children?: ReactNode;
}): ReactNode {
  const outer = useContext(ActivePageContext);
  return (
    <ActivePageContext.Provider value={outer && active}>{children}</ActivePageContext.Provider>
  );
}

export function usePageActive(): boolean {
  return useContext(ActivePageContext);
}

/** What the feed images ask of the media line probe. */
export interface FeedLineProbe {
  readonly acceptsRequests: boolean;
  request(contentId: string, episodeId: string | null | undefined, isFree: boolean): void;
}

const LineProbeContext = createContext<FeedLineProbe | null>(null);

/** Hands the media line probe to the feed images below (the discovery view's "all" tab). */
export function MediaLineProbeScope({
  probe,
  children,
}: {
  probe: FeedLineProbe | null;
  children?: ReactNode;
}): ReactNode {
  return <LineProbeContext.Provider value={probe}>{children}</LineProbeContext.Provider>;
}

/** Where feed images take frames and timers from; tests give their own. */
export interface FeedImageEnvironment {
  readonly frameScheduler: FrameScheduler;
  readonly clock: Clock;
}

/** An environment and the frame checks its images share. */
interface FeedImageFrames {
  readonly environment: FeedImageEnvironment;
  readonly frameChecks: FrameVisibilityChecks;
}

/** Outside a scope images take the page's frames and the container's clock. */
const EnvironmentContext = createContext<FeedImageFrames | null>(null);
const pageFrameChecks = new FrameVisibilityChecks(frameScheduler);

export function FeedImageEnvironmentScope({
  environment,
  children,
}: {
  environment: FeedImageEnvironment;
  children?: ReactNode;
}): ReactNode {
  const { frameScheduler: frames, clock } = environment;
  // Only a cache for one frame's run: a fresh one, should React drop this, is as good.
  const value = useMemo<FeedImageFrames>(
    () => ({
      environment: { frameScheduler: frames, clock },
      frameChecks: new FrameVisibilityChecks(frames),
    }),
    [frames, clock],
  );
  return <EnvironmentContext.Provider value={value}>{children}</EnvironmentContext.Provider>;
}

/** The page refresh counter failed feed images retry on (raised by the page's pull-to-refresh). */
export class FeedImageRetryGeneration extends Notifier<number> {
  build(): number {
    return 0;
  }
}

export const feedImageRetryGenerationProvider = notifierProvider(
  () => new FeedImageRetryGeneration(),
  { name: 'feedImageRetryGeneration' },
);

// --- Zones ------------------------------------------------------------------------------------

interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

function isEmpty(b: Box): boolean {
  return b.right <= b.left || b.bottom <= b.top;
}

function overlaps(a: Box, b: Box): boolean {
  return a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
}

function isScrollViewport(element: Element, context: VisibilityCheckContext | null): boolean {
  return context?.clipsOverflow(element) ?? readClipsOverflow(element);
}

export type FeedImageZone = 'visible' | 'near' | null;

/**
 * Where the element is: on screen, within half a screen height of it (clipped by the scrolling
 * ancestors), or outside both; an element that is not laid out is outside.
 */
export function feedImageZone(
  element: Element,
  context: VisibilityCheckContext | null,
  screen: { width: number; height: number },
  prefetchExtent: number = FeedImageLoadingConfig.prefetchExtent,
): FeedImageZone {
  if (!element.isConnected || element.getClientRects().length === 0) return null;
  const rectOf = (e: Element): DOMRectReadOnly => context?.rectOf(e) ?? e.getBoundingClientRect();
  const r = rectOf(element);
  const item: Box = { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
  const c = prefetchExtent * screen.height;
  let visible: Box = { left: 0, top: 0, right: screen.width, bottom: screen.height };
  let prefetch: Box = { left: 0, top: -c, right: screen.width, bottom: screen.height + c };
  const root = element.ownerDocument.documentElement;
  for (let p = element.parentElement; p !== null && p !== root; p = p.parentElement) {
    if (!isScrollViewport(p, context)) continue;
    const l = rectOf(p);
    if (l.width <= 0 && l.height <= 0) continue;
    visible = {
      left: Math.max(visible.left, l.left),
      top: Math.max(visible.top, l.top),
      right: Math.min(visible.right, l.right),
      bottom: Math.min(visible.bottom, l.bottom),
    };
    prefetch = {
      left: visible.left,
      right: visible.right,
      top: Math.max(prefetch.top, l.top - c),
      bottom: Math.min(prefetch.bottom, l.bottom + c),
    };
  }
  if (!isEmpty(visible) && overlaps(visible, item)) return 'visible';
  if (!isEmpty(prefetch) && overlaps(prefetch, item)) return 'near';
  return null;
}

/** The window's size; every image of one check is measured against the one the check read. */
function screenOf(element: Element, context: VisibilityCheckContext | null): WindowSize {
  if (context !== null) return context.windowSizeOf(element);
  const view = element.ownerDocument.defaultView;
  return { width: view?.innerWidth ?? 0, height: view?.innerHeight ?? 0 };
}

// --- Component --------------------------------------------------------------------------------

/** The feed item offered to the media line probe. */
export interface FeedImageItem {
  readonly dramaId: string;
  readonly episodeId: string;
  readonly flag: boolean;
  /** "long_video" for long videos, which are never offered. */
  readonly contentType: string;
}

export interface FeedItemImageProps {
  url: string;
  width?: number | undefined;
  height?: number | undefined;
  fit?: BoxFit | undefined;
  borderRadius?: number | undefined;
  decodeWidth?: number | undefined;
  decodeHeight?: number | undefined;
  /** Target size in pixels; the bytes then decode just large enough to cover it. */
  decodeSize?: { readonly width: number; readonly height: number } | undefined;
  loader?: MediaImageLoader | undefined;
  preloadedBytes?: Uint8Array | undefined;
  /** Replaces the priority worked out from the zones. */
  priority?: ImageLoadPriority | undefined;
  callbacks?: LoadOnceCallbacks | undefined;
  item?: FeedImageItem | undefined;
  dataKey?: string | undefined;
}

interface Surroundings {
  props: FeedItemImageProps;
  probe: VisibilityProbeController | null;
  lineProbe: FeedLineProbe | null;
  pageActive: boolean;
  defaultLoader: MediaImageLoader;
  imageKey: () => string;
  mediaUrls: MediaUrlEnvironment;
  environment: FeedImageEnvironment;
  frameChecks: FrameVisibilityChecks;
}

/** The imperative state of one feed image; the view re-renders when `changed` is called. */
class FeedItemImageState {
  element: Element | null = null;
  mounted = false;
  cancelToken: ImageLoadCancelToken | null = null;
  requestedPriority: ImageLoadPriority | null = null;
  bytes: Uint8Array | null = null;
  generation = 0;
  reported = false;
  failed = false;
  retries = 0;
  resolvedLoader: MediaImageLoader | null = null;
  private retryTimer: Timer | null = null;
  private pendingFrame: (() => void) | null = null;

  constructor(
    public surroundings: Surroundings,
    private readonly changed: () => void,
  ) {}

  private get loader(): MediaImageLoader {
    this.resolvedLoader ??= this.surroundings.props.loader ?? this.surroundings.defaultLoader;
    return this.resolvedLoader;
  }

  scheduleVisibilityCheck(): void {
    const { probe, frameChecks } = this.surroundings;
    if (probe !== null) {
      probe.scheduleCheck();
      return;
    }
    if (this.pendingFrame !== null) return;
    this.pendingFrame = frameChecks.afterNextFrame((context) => {
      this.pendingFrame = null;
      this.load(context);
    });
  }

  releaseImage(): void {
    if (this.cancelToken !== null) this.loader.scheduler.cancel(this.cancelToken);
    this.cancelToken = null;
    this.requestedPriority = null;
    this.generation += 1;
  }

  dispose(): void {
    this.mounted = false;
    this.retryTimer?.cancel();
    this.retryTimer = null;
    this.pendingFrame?.();
    this.pendingFrame = null;
    this.releaseImage();
  }

  /** A rebuild with new settings. */
  settingsChanged(previous: FeedItemImageProps, next: FeedItemImageProps): void {
    if (previous.url === next.url && previous.loader === next.loader) {
      if (previous.callbacks !== next.callbacks) this.reported = false;
    } else {
      this.releaseImage();
      this.resolvedLoader = null;
      this.bytes = null;
      this.failed = false;
      this.reported = false;
      this.retries = 0;
      this.changed();
    }
    this.scheduleVisibilityCheck();
  }

  /** The page was refreshed: a failed image tries again from the start. */
  refreshed(): void {
    if (!this.failed) return;
    this.releaseImage();
    this.retries = 0;
    this.failed = false;
    this.changed();
    this.scheduleVisibilityCheck();
  }

  private zone(context: VisibilityCheckContext | null): FeedImageZone {
    const { probe } = this.surroundings;
    const active = context?.pageActive ?? probe?.isActive() ?? true;
    if (!active || this.element === null) return null;
    return feedImageZone(this.element, context, screenOf(this.element, context));
  }

  load(context: VisibilityCheckContext | null): void {
    if (!this.mounted) return;
    const { props, lineProbe, pageActive } = this.surroundings;
    const item = props.item;
    const probing =
      lineProbe?.acceptsRequests === true &&
      item !== undefined &&
      item.contentType !== 'long_video';
    if (!probing && props.callbacks === undefined && (this.bytes !== null || this.failed)) return;
    const zone = pageActive ? this.zone(context) : null;
    if (zone === 'visible' && probing) lineProbe.request(item.dramaId, item.episodeId, item.flag);
    if (zone === null) {
      this.releaseImage();
      return;
    }
    const priority =
      props.priority ?? (zone === 'visible' ? ImageLoadPriority.normal : ImageLoadPriority.low);
    if (this.bytes !== null || this.failed) return;
    if (priority === this.requestedPriority) return;
    const wasPending = this.requestedPriority !== null;
    this.requestedPriority = priority;
    const { url: resolved, transform } = mediaImageSourceOf(
      props.url,
      this.surroundings.mediaUrls,
      this.surroundings.imageKey(),
    );
    if (resolved === '') return;
    this.cancelToken ??= new ImageLoadCancelToken();
    const generation = this.generation;
    let result: Promise<Uint8Array>;
    if (props.preloadedBytes !== undefined) {
      result = Promise.resolve(props.preloadedBytes);
    } else if (isMissingImageKeyTransform(transform)) {
      // Without a key the bytes could not be opened: no download, straight to the placeholder.
      result = Promise.reject(new MissingImageKeyException());
    } else {
      result = this.loader.load(priority, resolved, {
        transform,
        cancelToken: this.cancelToken,
      });
    }
    result.then(
      (bytes) => {
        if (!this.mounted || generation !== this.generation || wasPending) return;
        this.bytes = bytes;
        this.changed();
      },
      (error: unknown) => this.loadFailed(error, generation, wasPending),
    );
  }

  private loadFailed(error: unknown, generation: number, wasPending: boolean): void {
    if (!this.mounted || generation !== this.generation || wasPending) return;
    if (error instanceof ImageLoadCancelledException) return;
    if (
      imageFailureStatus(error) === 429 ||
      error instanceof MissingImageKeyException ||
      this.retries >= feedImageMaximumRetries
    ) {
      this.failed = true;
      this.changed();
      this.report(error);
      return;
    }
    this.retries += 1;
    this.requestedPriority = null;
    this.cancelToken = null;
    this.retryTimer?.cancel();
    this.retryTimer = this.surroundings.environment.clock.setTimeout(() => {
      this.retryTimer = null;
      if (this.mounted && generation === this.generation) this.load(null);
    }, feedImageRetryDelayMs * this.retries);
  }

  /** Tells the callbacks once per load cycle, after the next frame. */
  report(error: unknown | null): void {
    const callbacks = this.surroundings.props.callbacks;
    if (callbacks === undefined || this.reported) return;
    this.reported = true;
    const generation = this.generation;
    this.surroundings.environment.frameScheduler.addPostFrameCallback(() => {
      if (!this.mounted || generation !== this.generation) return;
      if (this.surroundings.props.callbacks !== callbacks) return;
      if (error === null) callbacks.complete();
      else callbacks.fail(error, error instanceof Error ? error.stack : undefined);
    });
  }
}

/**
 * A feed cover that downloads only when on screen (`normal`) or within half a screen of it
 * (`low`), cancels its request when it leaves that zone, retries twice (after 400 and 800 ms,
 * never after HTTP 429), and tries a failed image again when the page is refreshed.
 */
export function FeedItemImage(props: FeedItemImageProps): ReactNode {
  const {
    width,
    height,
    fit = BoxFit.cover,
    borderRadius,
    decodeWidth,
    decodeHeight,
    decodeSize,
  } = props;
  const container = useContainer();
  const defaultLoader = useWatch(feedImageLoaderProvider);
  const probe = useVisibilityProbe();
  const lineProbe = useContext(LineProbeContext);
  const pageActive = usePageActive();
  const scoped = useContext(EnvironmentContext);
  const containerClock = useWatch(clockProvider);
  const pageFrames = useMemo<FeedImageFrames>(
    () => ({
      environment: { frameScheduler, clock: containerClock },
      frameChecks: pageFrameChecks,
    }),
    [containerClock],
  );
  const { environment, frameChecks } = scoped ?? pageFrames;
  const refreshCounter = useWatch(feedImageRetryGenerationProvider);
  const mediaUrls = useWatch(mediaUrlEnvironmentProvider);
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const surroundings: Surroundings = {
    props,
    probe,
    lineProbe,
    pageActive,
    defaultLoader,
    imageKey: () => container.read(configuredMediaImageKey),
    mediaUrls,
    environment,
    frameChecks,
  };
  const stateRef = useRef<FeedItemImageState | null>(null);
  stateRef.current ??= new FeedItemImageState(surroundings, rerender);
  const state = stateRef.current;
  const previousProps = useRef(props);
  // every commit: the state's callbacks read what the committed render saw.
  useLayoutEffect(() => {
    state.surroundings = surroundings;
  });

  const box = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    state.element = box.current;
    state.mounted = true;
    return () => state.dispose();
  }, [state]);

  // every commit: settings changes, after the first build, are told against the committed props.
  useEffect(() => {
    const previous = previousProps.current;
    previousProps.current = props;
    if (previous !== props) state.settingsChanged(previous, props);
  });

  // every commit: each one (the first and every dependency change included) stands in for "after
  // paint"; the probe runs at most one check per frame however often it is asked.
  useEffect(() => {
    state.scheduleVisibilityCheck();
  });

  useEffect(() => {
    if (probe === null) return;
    const listener = (context: VisibilityCheckContext): void => state.load(context);
    probe.addListener(listener);
    probe.scheduleCheck();
    return () => probe.removeListener(listener);
  }, [probe, state]);

  // Without a probe, scrolling and resizing still have to re-run the zone test.
  useEffect(() => {
    if (probe !== null) return;
    const element = box.current;
    const view = element?.ownerDocument.defaultView;
    if (!element || !view) return;
    const onChange = (): void => state.scheduleVisibilityCheck();
    view.addEventListener('scroll', onChange, { capture: true, passive: true });
    view.addEventListener('resize', onChange);
    let observer: ResizeObserver | null = null;
    if (typeof ResizeObserver === 'function') {
      observer = new ResizeObserver(onChange);
      observer.observe(element);
    }
    return () => {
      view.removeEventListener('scroll', onChange, { capture: true });
      view.removeEventListener('resize', onChange);
      observer?.disconnect();
    };
  }, [probe, state]);

  const lastCounter = useRef(refreshCounter);
  useEffect(() => {
    if (lastCounter.current === refreshCounter) return;
    lastCounter.current = refreshCounter;
    state.refreshed();
  }, [refreshCounter, state]);

  const bytes = state.bytes;
  const targetWidth = decodeSize?.width;
  const targetHeight = decodeSize?.height;
  const image = useMemo((): ImageProvider | null => {
    if (bytes === null) return null;
    if (targetWidth !== undefined && targetHeight !== undefined) {
      return new CoverSizedMemoryImage(bytes, { width: targetWidth, height: targetHeight });
    }
    return resizeIfNeeded(new MemoryImageProvider(bytes), decodeWidth, decodeHeight);
  }, [bytes, targetWidth, targetHeight, decodeWidth, decodeHeight]);

  const placeholder = <MediaPlaceholder />;
  return (
    <div
      ref={box}
      className={styles.box}
      style={{
        width: width ?? '100%',
        height: height ?? '100%',
        ...(borderRadius !== undefined && borderRadius > 0 ? { borderRadius } : {}),
      }}
      data-key={props.dataKey ?? 'feed_item_image'}
      data-state={bytes !== null ? 'loaded' : state.failed ? 'failed' : 'empty'}
    >
      {image === null ? (
        placeholder
      ) : (
        <ImageView
          image={image}
          width={width}
          height={height}
          fit={fit}
          loading={() => placeholder}
          error={() => placeholder}
          onFrame={() => state.report(null)}
          onError={(error) => state.report(error)}
        />
      )}
    </div>
  );
}
