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
import { sharedVideoElementPool, type VideoElementPool } from '../platform/video_element_pool';
import type { PlatformPlayer, PlayerListener } from '../player_backend';
import { NativeVideoViewState } from './native_video_view_state';

export interface NativeVideoViewProps {
  controller: PlatformPlayer;
  /** The video, shown once a frame of the current epoch is confirmed. */
  children: ReactNode;
  /** Shown while the video is hidden. */
  placeholder?: ReactNode;
  registry: HostRegistry;
  lifecycle?: AppLifecycle;
}

/** Shows `children` only while the controller's current playback has a rendered frame. */
export function NativeVideoView({
  controller,
  children,
  placeholder = null,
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

  return visible ? children : placeholder;
}

/** A player whose element a surface can show. */
export interface SurfacePlayer {
  readonly element: HTMLVideoElement | null;
  addListener(listener: PlayerListener): void;
  removeListener(listener: PlayerListener): void;
}

export interface VideoSurfaceProps {
  player: SurfacePlayer;
  pool?: VideoElementPool;
  className?: string;
  style?: CSSProperties;
}

const surfaceStyle: CSSProperties = { position: 'relative', width: '100%', height: '100%' };

/**
 * Shows the player's pooled `<video>` element: adopts it into this container and hands it back
 * to the pool's parking box when it goes, so the element itself is never remounted.
 */
export function VideoSurface({ player, pool, className, style }: VideoSurfaceProps): ReactNode {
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
    const owner = pool ?? sharedVideoElementPool();
    owner.attach(element, box);
    return () => owner.detach(element, box);
  }, [element, pool]);

  return (
    <div
      ref={container}
      className={className}
      style={style ? { ...surfaceStyle, ...style } : surfaceStyle}
      data-key="playback_video_surface"
    />
  );
}
