import type { ReactNode } from 'react';
import type { PlatformPlayer } from '../../../playback/player_backend';
import { FilmVideoSurface } from '../film_video_surface';
import styles from './film_page.module.css';

/**
 * A player's picture by its player, over the film's cover: the element stays where the player
 * drew it last, paused or playing, so a swipe never shows an empty surface.
 */
export function FrozenFrameView(props: {
  readonly playerId: number;
  readonly player: PlatformPlayer | null;
  readonly coverUrl: string;
  readonly viewKey?: string;
}): ReactNode {
  return (
    <div className={styles.surface} data-frozen-player={String(props.playerId)}>
      <FilmVideoSurface
        viewKey={props.viewKey ?? 'film_frozen_frame'}
        player={props.player}
        posterUrl={props.coverUrl}
      />
    </div>
  );
}
