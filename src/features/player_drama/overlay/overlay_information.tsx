/*
 * Turns the session's detail and the player's state into the overlay's text, and presses on the
 * centre button into play, pause and speed-hold commands. Information does not listen to the
 * player itself: it passes it down to TimeLine, which subscribes, so a position change by itself
 * redraws the time label and not the title or description. CentreButton shares no state with them
 * and works through the handlers it is given.
 */
import { memo, type ReactNode } from 'react';
import type { Clock } from '../../../core/clock';
import { useListenable } from '../../../core/observable';
import type { AppMediaController } from '../../../playback/controller/app_media_controller';
import type { MediaPlaybackState } from '../../../playback/media/media_playback_state';
import type { PlaybackSessionState } from '../../../playback/session';
import { formatMinutesSeconds } from '../../../views/video';
import { PlaybackIcon } from '../widgets/playback_icon';
import { MemberBadge } from '../widgets/player_views';
import styles from './drama_overlay.module.css';
import type { OverlayHandlers } from './overlay_handlers';
import { usePress } from './use_press';

/** A centre toggle: a tap plays or pauses, a long press holds 2.0. */
export const CentreButton = memo(function CentreButton(props: {
  readonly viewKey: string;
  readonly label: string;
  readonly icon: string;
  /**
   * Side of the square button in pixels; the icon gets half of it, rounded, so 55 gives an icon of
   * 28.
   */
  readonly size: number;
  readonly clock: Clock;
  /**
   * Must stay the same object between draws, or memo redraws the button each time.
   */
  readonly handlers: OverlayHandlers;
}): ReactNode {
  const { handlers } = props;
  // Tap and hold share one element, so usePress gets both and its result is spread onto the
  // button. The hold handlers may be null and are passed on as they are.
  const press = usePress(props.clock, {
    onTap: handlers.onTogglePlayback,
    onHoldStart: handlers.onSpeedHoldStart,
    onHoldEnd: handlers.onSpeedHoldEnd,
  });
  return (
    <div className={styles.centre}>
      <button
        type="button"
        className={styles.roundButton}
        data-key={props.viewKey}
        aria-label={props.label}
        style={{ width: props.size, height: props.size }}
        {...press}
      >
        <PlaybackIcon name={props.icon} size={Math.round(props.size * 0.5)} />
      </button>
    </div>
  );
});

/**
 * Copes with a missing detail: the title is empty, the button is disabled and a 12 px spacer takes
 * the time line's place. An error also swaps the time line for that spacer but keeps the title and
 * description.
 */
export function Information(props: {
  readonly state: PlaybackSessionState;
  readonly player: AppMediaController | null;
  readonly mediaOverride: MediaPlaybackState | null;
  /**
   * The badge drops the first two characters, so "ab12" shows "12"; null leaves the badge out
   * altogether.
   */
  readonly memberTag: string | null;
  readonly landscape: boolean;
  /**
   * Cuts the description to one line instead of two; it has no effect in landscape, where the
   * description is not drawn.
   */
  readonly compact: boolean;
  readonly error: boolean;
  /**
   * Leaves out the time line but keeps the 4 px gap above it.
   */
  readonly fullscreen: boolean;
  readonly statusText: string;
  /** Null while the page has no detail sheet: the title is then plain text. */
  readonly onOpenDetail: (() => void) | null;
}): ReactNode {
  const detail = props.state.detail;
  return (
    <div className={styles.information} data-key="playback_information">
      {props.memberTag !== null ? (
        <span style={{ marginBottom: 9 }}>
          <MemberBadge label={props.memberTag.slice(2)} dataKey="playback_membership_badge" />
        </span>
      ) : null}
      <button
        type="button"
        className={styles.details}
        data-key="playback_details_button"
        disabled={detail === null || props.onOpenDetail === null}
        onClick={props.onOpenDetail ?? undefined}
      >
        <span className={styles.dramaTitle}>{detail?.title ?? ''}</span>
        {!props.landscape && detail !== null && detail.description !== '' ? (
          <span
            className={styles.description}
            style={{ marginTop: 4, WebkitLineClamp: props.compact ? 1 : 2 }}
          >
            {detail.description}
          </span>
        ) : null}
      </button>
      {props.error || detail === null ? (
        <span style={{ height: 12 }} />
      ) : (
        <>
          <span style={{ height: 4 }} />
          {props.fullscreen ? null : (
            <TimeLine
              player={props.player}
              mediaOverride={props.mediaOverride}
              statusText={props.statusText}
            />
          )}
        </>
      )}
    </div>
  );
}

export function TimeLine(props: {
  readonly player: AppMediaController | null;
  readonly mediaOverride: MediaPlaybackState | null;
  readonly statusText: string;
}): ReactNode {
  const { player } = props;
  const live = useListenable(player, () => player?.state ?? null);
  // The override replaces the live state as a whole, not field by field: if its position is 0,
  // then 0 is shown even while the player is further on.
  const media = props.mediaOverride ?? live;
  // Times are in microseconds, so 65 seconds arrives as 65,000,000. Without any media both fall
  // back to 0 and the label is still drawn.
  const position = media?.position ?? 0;
  const duration = media?.duration ?? 0;
  return (
    <span className={styles.timeLine} data-key="playback_time_label">
      {`${props.statusText} · ${formatMinutesSeconds(position)} / ${formatMinutesSeconds(duration)}`}
    </span>
  );
}
