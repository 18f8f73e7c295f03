/*
 * Draws the ad shown over a paused player as two sibling controls: the creative, which sends taps
 * to the ad's click handler, and a close control. Being siblings, a click on close does not bubble
 * up to the ad's click.
 */
import type { ReactNode } from 'react';
import { BoxFit } from '../../../ui/media_image/image_view';
import { AdCloseControl } from '../ad_corner_views';
import type { AdRenderArgs } from '../ad_tracked_render';
import styles from './pause_ad_card.module.css';

/**
 * Served from the site root, so the path has to match the asset's place there.
 */
const closeArt = '/assets/images/velcora_playback/pause_ad_close.svg';

export interface PauseAdCardProps {
  readonly args: AdRenderArgs;
  /**
   * The close control calls this one; an onClose inside args is not used by this card.
   */
  readonly onClose: () => void;
}

/** The paused player's ad: the creative image at 260×148 with its own close art in the corner. */
export function PauseAdCard({ args, onClose }: PauseAdCardProps): ReactNode {
  // The image is requested at a fixed 260×148, so the size does not follow the player or the text
  // scale.
  return (
    <div className={styles.card} data-key="player_pause_ad_card">
      <button
        type="button"
        className={styles.material}
        data-key="player_pause_ad_material"
        aria-label="广告"
        onClick={args.onClick}
      >
        {args.trackedImage({ fit: BoxFit.cover, width: 260, height: 148 })}
      </button>
      <AdCloseControl
        art={{ src: closeArt, size: 20 }}
        label="关闭广告"
        dataKey="player_pause_ad_close"
        className={styles.close}
        onClose={onClose}
      />
    </div>
  );
}
