/*
 * Shows playback position as a slider and turns a released drag into a seek. The player supplies
 * the position until a drag begins; from then on the overlay's dragValueMs takes its place, so
 * playback does not pull the thumb away from the finger. Pointer down claims a single pointer and
 * starts the drag, moves update it, and up or cancel gives up the claim before dragEnd closes it.
 * Player times arrive in microseconds, are handled here in milliseconds, and are turned back for
 * the time text.
 */
import { memo, type ReactNode, type PointerEvent as ReactPointerEvent, useRef } from 'react';
import { logFailure } from '../../../core/log/log_failure';
import { useListenable } from '../../../core/observable';
import type { AppMediaController } from '../../../playback/controller/app_media_controller';
import { formatMinutesSeconds } from '../../../views/video';
import { dramaPageTag } from '../page/feed_page_setup';
import styles from './drama_overlay.module.css';
import type { DramaOverlayState } from './drama_overlay_state';

export interface OverlayProgressBarProps {
  readonly overlay: DramaOverlayState;
  readonly player: AppMediaController | null;
  readonly ready: boolean;
  readonly cleanMode: boolean;
  readonly fullscreen: boolean;
  /** The thin form laid over the speed-hold badge. */
  readonly holdForm: boolean;
  /**
   * Hides through opacity and blocks pointers, so the box keeps its height and the layout does not
   * shift.
   */
  readonly visible: boolean;
  /** The trial's end in ms when the selected source is a trial. */
  readonly limitMs: number | null;
  /** The page's seek command; fails when the player did not seek. */
  readonly onSeek: (targetMs: number) => Promise<void>;
  readonly onSeekGesture: ((targetMs: number, forward: boolean) => void) | null;
}

/** Media microseconds as whole media milliseconds. */
const msOf = (micros: number): number => micros / 1000;

/** The progress bar: drag to a position, seek on release. */
export const OverlayProgressBar = memo(function OverlayProgressBar(
  props: OverlayProgressBarProps,
): ReactNode {
  const { overlay, player } = props;
  const media = useListenable(player, () => player?.state ?? null);
  // Null means no drag; 0 is a real drag position, so tests must compare with null and not rely on
  // truthiness.
  const dragging = useListenable(overlay, () => overlay.dragValueMs);
  // The id of the pointer that owns the drag, or null. As a ref it changes at once, so the next
  // event sees it without waiting for a redraw.
  const pointer = useRef<number | null>(null);
  const durationMs = msOf(media?.duration ?? 0);
  // At least 1, so the fraction never divides by zero when there is no media.
  const max = Math.max(durationMs, 1);
  const positionMs = msOf(media?.position ?? 0);
  // For a 90 second episode max is 90000; a position of 30000 fills a third of the track, and a
  // value of 95000 is held at 90000.
  const value = Math.min(Math.max(dragging ?? positionMs, 0), max);
  const emphasised = props.cleanMode || props.fullscreen || dragging !== null;
  const hold = props.holdForm;
  // The hold form wins over full screen, giving 10 and not 44.
  const boxHeight = hold ? 10 : props.fullscreen ? 44 : 24;
  const trackHeight = emphasised || hold ? 3 : 1;
  const thumbRadius = emphasised || hold ? 5 : 2;
  const fraction = value / max;
  // Needed besides max, which is 1 even when the duration is unknown. It is checked on pointer
  // down only, so a drag already under way can still finish.
  const enabled = props.ready && durationMs > 0;

  // Maps the pointer's place along the slider to milliseconds: with the left edge at 20 and a
  // width of 300, clientX 170 gives 0.5, or 45000 of 90000. A point beyond either end is clamped,
  // and a zero width gives 0.
  const valueAt = (event: ReactPointerEvent<HTMLDivElement>): number => {
    const rect = event.currentTarget.getBoundingClientRect();
    const f = rect.width > 0 ? (event.clientX - rect.left) / rect.width : 0;
    return Math.min(Math.max(f, 0), 1) * max;
  };

  return (
    <div
      className={`${styles.fade} ${styles.progressBox}`}
      data-key="playback_progress_visibility"
      style={{
        height: boxHeight,
        margin: props.cleanMode || hold ? '0 16px' : undefined,
        opacity: props.visible ? 1 : 0,
        pointerEvents: props.visible ? undefined : 'none',
      }}
    >
      <div
        className={styles.slider}
        data-key="playback_progress_bar"
        role="slider"
        tabIndex={-1}
        aria-label="播放进度"
        aria-valuemin={0}
        aria-valuemax={Math.round(max)}
        aria-valuenow={Math.round(value)}
        aria-valuetext={`${formatMinutesSeconds(value * 1000)} / ${formatMinutesSeconds(durationMs * 1000)}`}
        aria-disabled={enabled ? undefined : true}
        onPointerDown={(event) => {
          // A second finger is ignored while the first one owns the drag.
          if (!enabled || pointer.current !== null) return;
          event.stopPropagation();
          pointer.current = event.pointerId;
          // Capture keeps moves and the release coming here after the finger leaves the thin bar;
          // the optional call allows for elements that lack the method.
          event.currentTarget.setPointerCapture?.(event.pointerId);
          // Starts from where playback stands, then jumps to the pressed point, so a press without
          // movement already picks a target.
          overlay.dragStart(player === null ? value : positionMs);
          overlay.dragChange(valueAt(event));
        }}
        onPointerMove={(event) => {
          if (pointer.current !== event.pointerId) return;
          overlay.dragChange(valueAt(event));
        }}
        onPointerUp={(event) => {
          if (pointer.current !== event.pointerId) return;
          // Released before the asynchronous dragEnd, so a slow or failed seek does not keep this
          // claim.
          pointer.current = null;
          const target = valueAt(event);
          overlay
            .dragEnd(
              target,
              props.limitMs,
              async (ms) => {
                // Throws so that dragEnd sees a failure; a plain return would pass for a finished
                // seek. The seek uses the ms dragEnd supplies, not the target read above.
                if (player === null) throw new Error('no player');
                await props.onSeek(ms);
              },
              props.onSeekGesture,
            )
            .catch(logFailure('progress seek', dramaPageTag));
        }}
        onPointerCancel={() => {
          if (pointer.current === null) return;
          pointer.current = null;
          // A cancelled drag still has to be closed, but with an empty seek and no gesture
          // callback, so the page's seek command is not run.
          overlay
            .dragEnd(overlay.dragValueMs ?? value, props.limitMs, async () => {}, null)
            .catch(logFailure('progress seek', dramaPageTag));
        }}
      >
        <div
          className={styles.track}
          style={{
            height: trackHeight,
            background: hold ? 'rgb(255 255 255 / 16%)' : undefined,
          }}
        >
          <div className={styles.played} style={{ width: `${fraction * 100}%` }} />
        </div>
        <div
          className={styles.thumb}
          style={{
            left: `${fraction * 100}%`,
            width: thumbRadius * 2,
            height: thumbRadius * 2,
            boxShadow: hold
              ? 'none'
              : dragging !== null
                ? '0 3px 6px rgb(0 0 0 / 40%)'
                : '0 1px 1px rgb(0 0 0 / 40%)',
          }}
        />
      </div>
      {props.fullscreen && dragging !== null ? (
        <div className={styles.seekTime} data-key="playback_seek_time">
          {`${formatMinutesSeconds(dragging * 1000)} / ${formatMinutesSeconds(durationMs * 1000)}`}
        </div>
      ) : null}
    </div>
  );
});
