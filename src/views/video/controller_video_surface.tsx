import { type ReactNode, useMemo } from 'react';
import { type Subscribable, useListenable, useNotifierValue } from '../../core/observable';
import type { AppMediaController } from '../../playback/controller/app_media_controller';
import { MediaKitBackend } from '../../playback/mpv/media_kit_backend';
import {
  type SurfacePlayer,
  VideoAspectView,
  type VideoFit,
} from '../../playback/native/native_video_view';
import type { PlatformPlayer } from '../../playback/player_backend';

export function surfacePlayerOf(
  player: PlatformPlayer | null,
): (PlatformPlayer & SurfacePlayer) | null {
  if (player === null || !('element' in player)) return null;
  return player as PlatformPlayer & SurfacePlayer;
}

const emptyBox = <div style={{ width: '100%', height: '100%' }} data-key="video_surface_empty" />;

/** Follows a platform player's value, so its size and readiness redraw the view. */
export function usePlayerValue(player: PlatformPlayer | null) {
  const changes = useMemo<Subscribable>(
    () => ({
      subscribe: (listener) => {
        player?.addListener(listener);
        return () => player?.removeListener(listener);
      },
    }),
    [player],
  );
  return useListenable(changes, () => player?.value ?? null);
}

/** The player a controller's surface shows: its own, else the one being opened when held. */
export function useSurfacePlayer(
  controller: AppMediaController,
  holdPreparing: boolean,
): (PlatformPlayer & SurfacePlayer) | null {
  const record = useNotifierValue(controller.viewRecord);
  const preparing = useNotifierValue(controller.preparingPlayer);
  return surfacePlayerOf(record.platformPlayer ?? (holdPreparing ? preparing : null));
}

export interface ControllerVideoSurfaceProps {
  readonly controller: AppMediaController;
  readonly fit: VideoFit;
  readonly aspectBox: boolean;
  /**
   * Holds the element of the player being opened, under whatever covers it, so its first frame
   * is on screen once decoded rather than a render after the controller reports it ready.
   */
  readonly holdPreparing?: boolean;
}

/**
 * The picture of a controller, whichever back end plays: mpv draws outside the page, so its view
 * is an empty box here; the platform player's picture once it is initialised; else an empty box.
 */
export function ControllerVideoSurface(props: ControllerVideoSurfaceProps): ReactNode {
  const record = useNotifierValue(props.controller.viewRecord);
  const held = props.holdPreparing === true;
  const player = useSurfacePlayer(props.controller, held);
  const value = usePlayerValue(player);
  if (record.backend instanceof MediaKitBackend) return <LibmpvVideoView />;
  const ready = value?.isInitialized === true;
  if (player === null || !(ready || held)) return emptyBox;
  return (
    <VideoAspectView
      player={player}
      width={ready ? value.size.width : 0}
      height={ready ? value.size.height : 0}
      fit={props.fit}
      aspectBox={props.aspectBox}
    />
  );
}

/** mpv's video output has no picture inside a page: the box stays empty and transparent. */
export function LibmpvVideoView(): ReactNode {
  return <div style={{ width: '100%', height: '100%' }} data-key="libmpv_video_view" />;
}
