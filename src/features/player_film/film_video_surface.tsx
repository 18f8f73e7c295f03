import type { CSSProperties, ReactNode } from 'react';
import { VideoAspectView } from '../../playback/native/native_video_view';
import type { PlatformPlayer } from '../../playback/player_backend';
import { CoverImage } from '../../ui/images';
import { surfacePlayerOf, usePlayerValue } from '../../views/video/controller_video_surface';

export interface FilmVideoSurfaceProps {
  readonly player: PlatformPlayer | null;
  /** The film's cover, possibly empty. */
  readonly posterUrl: string;
  readonly viewKey?: string;
  /**
   * Holds the player's element in the surface from the start, under the poster, so its first
   * frame is on screen as soon as it is decoded rather than a render after the player reports it.
   */
  readonly holdElement?: boolean;
}

const frameStyle: CSSProperties = {
  position: 'relative',
  width: '100%',
  height: '100%',
  overflow: 'hidden',
};
const posterLayerStyle: CSSProperties = { position: 'absolute', inset: 0, pointerEvents: 'none' };

/**
 * A platform player's picture at its own proportions, contained and centred; the poster until
 * the player is initialised and knows the video's size.
 */
export function FilmVideoSurface(props: FilmVideoSurfaceProps): ReactNode {
  const player = surfacePlayerOf(props.player);
  const value = usePlayerValue(player);
  const ready =
    player !== null &&
    value?.isInitialized === true &&
    value.size.width > 0 &&
    value.size.height > 0;
  const poster = <CoverImage url={props.posterUrl} fallbackUrl="" fit="contain" />;
  const held = props.holdElement === true && player !== null;
  return (
    <div style={frameStyle} data-key={props.viewKey} data-shows={ready ? 'video' : 'poster'}>
      {(ready || held) && player !== null ? (
        <VideoAspectView
          player={player}
          width={ready ? (value?.size.width ?? 0) : 0}
          height={ready ? (value?.size.height ?? 0) : 0}
          fit="contain"
          aspectBox
        />
      ) : null}
      {ready ? null : held ? <div style={posterLayerStyle}>{poster}</div> : poster}
    </div>
  );
}
