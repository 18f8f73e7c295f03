import type { ReactNode } from 'react';
import { VideoAspectView } from '../../playback/native/native_video_view';
import type { PlatformPlayer } from '../../playback/player_backend';
import { CoverImage } from '../../ui/images';
import { surfacePlayerOf, usePlayerValue } from './video_views/controller_video_surface';

export interface FilmVideoSurfaceProps {
  readonly player: PlatformPlayer | null;
  /** The film's cover, possibly empty. */
  readonly posterUrl: string;
  readonly viewKey?: string;
}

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
  return (
    <div
      style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden' }}
      data-key={props.viewKey}
      data-shows={ready ? 'video' : 'poster'}
    >
      {ready && value !== null ? (
        <VideoAspectView
          player={player}
          width={value.size.width}
          height={value.size.height}
          fit="contain"
          aspectBox
        />
      ) : (
        <CoverImage url={props.posterUrl} fallbackUrl="" fit="contain" />
      )}
    </div>
  );
}
