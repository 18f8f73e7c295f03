import {
  type CSSProperties,
  type ReactNode,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import type { AppLifecycle } from '../../core/app_lifecycle';
import { type Subscribable, useListenable } from '../../core/observable';
import type { HostRegistry } from '../../host';
import type { VideoElementPool } from '../platform/video_element_pool';
import type { PlatformPlayer, PlayerListener } from '../player_backend';
import { NativeVideoViewState } from './native_video_view_state';

export interface NativeVideoViewProps {
  controller: PlatformPlayer;
  /** The video, shown once a frame of the current epoch is confirmed. */
  children: ReactNode;
  /** Shown instead of the video while it is hidden. */
  placeholder?: ReactNode;
  /**
   * Laid over the always-present video until a frame is confirmed; it takes no pointer input,
   * so taps reach the views below. With a poster, `placeholder` is not used.
   */
  poster?: ReactNode;
  registry: HostRegistry;
  lifecycle: AppLifecycle;
}

/** Shows `children` only while the controller's current playback has a rendered frame. */
export function NativeVideoView({
  controller,
  children,
  placeholder = null,
  poster,
  registry,
  lifecycle,
}: NativeVideoViewProps): ReactNode {
  const [visible, setVisible] = useState(false);
  const stateRef = useRef<NativeVideoViewState | null>(null);

  useEffect(() => {
    const state = new NativeVideoViewState(controller, {
      registry,
      lifecycle,
      onVisibilityChanged: setVisible,
    });
    stateRef.current = state;
    state.mount();
    setVisible(state.videoVisible);
    return () => {
      state.dispose();
      if (stateRef.current === state) stateRef.current = null;
    };
    // A new registry or life cycle is a new view state, like a new controller.
  }, [controller, registry, lifecycle]);

  if (poster === undefined) return visible ? children : placeholder;
  return (
    <div style={stackStyle} data-key="native_video_view" data-first-frame={String(visible)}>
      <div style={layerStyle}>{children}</div>
      {visible ? null : (
        <div style={{ ...layerStyle, pointerEvents: 'none' }} data-key="native_video_poster">
          {poster}
        </div>
      )}
    </div>
  );
}

const stackStyle: CSSProperties = {
  position: 'relative',
  width: '100%',
  height: '100%',
  overflow: 'hidden',
};
const layerStyle: CSSProperties = { position: 'absolute', inset: 0 };

/** A player whose element a surface can show. */
export interface SurfacePlayer {
  readonly element: HTMLVideoElement | null;
  /** The pool the element comes from, whose parking box takes it back. */
  readonly elements: VideoElementPool;
  addListener(listener: PlayerListener): void;
  removeListener(listener: PlayerListener): void;
}

export interface VideoSurfaceProps {
  player: SurfacePlayer;
  pool?: VideoElementPool;
  className?: string;
  style?: CSSProperties;
  /** How the adopted element fills the surface; the element's own style when absent. */
  fit?: VideoFit;
}

const surfaceStyle: CSSProperties = { position: 'relative', width: '100%', height: '100%' };

/**
 * Shows the player's pooled `<video>` element: adopts it into this container and hands it back
 * to the pool's parking box when it goes, so the element itself is never remounted.
 */
export function VideoSurface({
  player,
  pool,
  className,
  style,
  fit,
}: VideoSurfaceProps): ReactNode {
  const container = useRef<HTMLDivElement | null>(null);
  const changes = useMemo<Subscribable>(
    () => ({
      subscribe: (listener) => {
        player.addListener(listener);
        return () => player.removeListener(listener);
      },
    }),
    [player],
  );
  const element = useListenable(changes, () => player.element);

  useLayoutEffect(() => {
    const box = container.current;
    if (!element || !box) return;
    const owner = pool ?? player.elements;
    owner.attach(element, box);
    if (fit !== undefined) element.style.objectFit = fit;
    return () => {
      // A surface that took the element over keeps its own fit.
      if (fit !== undefined && element.parentElement === box) element.style.objectFit = 'contain';
      owner.detach(element, box);
    };
  }, [element, pool, player, fit]);

  return (
    <div
      ref={container}
      className={className}
      style={style ? { ...surfaceStyle, ...style } : surfaceStyle}
      data-key="playback_video_surface"
    />
  );
}

export type VideoFit = 'contain' | 'cover' | 'fill';

export interface VideoAspectViewProps {
  player: SurfacePlayer;
  /** The player's reported size; a non-positive side counts as 16 × 9. */
  width: number;
  height: number;
  fit: VideoFit;
  /** With fit contain, lay the picture out in a box of its own aspect ratio. */
  aspectBox: boolean;
  pool?: VideoElementPool;
}

/**
 * The player's picture at its proportions: an aspect-ratio box when asked for with fit contain,
 * else the picture fitted into the space and clipped to it.
 */
export function VideoAspectView(props: VideoAspectViewProps): ReactNode {
  const width = props.width > 0 ? props.width : 16;
  const height = props.height > 0 ? props.height : 9;
  const ratio = width / height;
  const boxed = props.aspectBox && props.fit === 'contain' && Number.isFinite(ratio);
  const outer: CSSProperties = {
    position: 'relative',
    width: '100%',
    height: '100%',
    overflow: 'hidden',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    ['--video-fit' as string]: props.fit,
  };
  const inner: CSSProperties = boxed
    ? { aspectRatio: `${width} / ${height}`, maxWidth: '100%', maxHeight: '100%', width: '100%' }
    : { width: '100%', height: '100%' };
  return (
    <div
      style={outer}
      data-key="video_aspect_view"
      data-path={boxed ? 'aspect' : 'fitted'}
      data-video-width={width}
      data-video-height={height}
    >
      <div style={inner}>
        <VideoSurface player={props.player} pool={props.pool} fit={props.fit} />
      </div>
    </div>
  );
}
