/*
 * Opens, closes and draws the play-settings sheet. The open flag lives on `core`, and the two
 * functions flip it and ask for a rebuild, so the panel keeps no state of its own. The sound row
 * reads its volume from the controller, and every way out of the sheet passes through
 * `closeMorePanel`.
 */
import type { ReactNode } from 'react';
import { logFailure } from '../../../core/log/log_failure';
import { useListenable } from '../../../core/observable';
import { dramaPageTag, type FeedPageCore } from '../page/feed_page_core';
import styles from './drama_more_panel.module.css';
import { toggleCleanMode, toggleMute } from './overlay_page_ops';
import { PlaybackIcon } from './playback_icon';
import { PlayerSheetHeader } from './player_views';

/** Opens the play-settings panel. */
export function openMorePanel(core: FeedPageCore): void {
  // A repeated call returns before the rebuild, so a double tap costs no extra draw.
  if (core.morePanelOpen) return;
  core.morePanelOpen = true;
  core.rebuild();
}

export function closeMorePanel(core: FeedPageCore): void {
  if (!core.morePanelOpen) return;
  core.morePanelOpen = false;
  core.rebuild();
}

/** The play-settings panel: the sound row and clean mode. */
export function DramaMorePanel({ core }: { readonly core: FeedPageCore }): ReactNode {
  const player = core.controller;
  // Follows the player, so the icon and label change when the volume does. With no player the
  // volume counts as 1 and the row shows sound on.
  const volume = useListenable(player, () => player?.state.volume ?? 1);
  // Muting has no flag here: a volume of 0 is muted, 0.1 is not.
  const muted = volume <= 0;
  return (
    <div className={styles.barrier}>
      <button
        type="button"
        className={styles.scrim}
        data-key="playback_more_barrier"
        aria-label="关闭"
        onClick={() => closeMorePanel(core)}
      />
      <div
        className={styles.sheet}
        data-key="playback_more_panel"
        role="dialog"
        aria-label="播放设置"
      >
        <PlayerSheetHeader
          title="播放设置"
          closeTooltip="关闭"
          onClose={() => closeMorePanel(core)}
        />
        <div className={styles.rows}>
          <button
            type="button"
            className={styles.row}
            data-key="playback_more_sound"
            aria-pressed={muted}
            onClick={() => {
              // The click handler cannot await, so a rejected toggle is passed to the log instead
              // of becoming an unhandled rejection.
              toggleMute(core).catch(logFailure('mute', dramaPageTag));
            }}
          >
            <PlaybackIcon name={muted ? 'volume_off' : 'volume_up'} size={28} />
            <span>{muted ? '已静音' : '声音'}</span>
          </button>
          <button
            type="button"
            className={styles.row}
            data-key="playback_more_clean"
            onClick={() => {
              // The sheet's flag is lowered first, so clean mode does not start with the sheet
              // still open above it.
              closeMorePanel(core);
              toggleCleanMode(core);
            }}
          >
            <PlaybackIcon name="clean" size={28} />
            <span>清屏</span>
          </button>
        </div>
      </div>
    </div>
  );
}
