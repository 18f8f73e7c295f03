import { memo, type ReactNode, useEffect, useRef, useState } from 'react';
import { useListenable } from '../../../core/observable';
import type { AppMediaController } from '../../../playback/controller/app_media_controller';
import { AppPlaybackFailure } from '../../../playback/media/media_errors';
import { useElementSize } from '../../../ui/layout';
import type { PlaybackLineOption } from '../../../ui/playback_lines';
import { PlaybackFailureView, useTextScale } from '../../../views/video';
import styles from '../drama_player_page.module.css';

export interface PlaybackStatusViewProps {
  readonly controller: AppMediaController | null;
  /** The state's error text, or none. */
  readonly errorText: string | null;
  readonly sourceSwitchPending: boolean;
  readonly awaitingPicture: boolean;
  readonly recovering: boolean;
  /** The free trial of the episode ended; the card stays until the episode is unlocked. */
  readonly trialEnded?: boolean;
  readonly onRetry: () => void;
  /** The page is in landscape full screen. */
  readonly fullscreen?: boolean;
  /** The page hides its overlay. */
  readonly cleanMode?: boolean;
  /** The episode's lines for the failure panel's line buttons; fewer than 2 give none. */
  readonly lines?: readonly PlaybackLineOption[];
  readonly onSelectLine?: ((code: string) => void) | undefined;
}

/**
 * The layer's bottom inset, so that what it shows clears the overlay's bottom controls: 24 when
 * those are gone (full screen, clean mode), else 108 in a layer wider than high and 176 in one
 * that is not, times the text scale kept between 1.0 and 1.6.
 */
export function statusBottomInset(input: {
  readonly fullscreen: boolean;
  readonly cleanMode: boolean;
  readonly width: number;
  readonly height: number;
  readonly textScale: number;
}): number {
  const base = input.fullscreen || input.cleanMode ? 24 : input.width > input.height ? 108 : 176;
  const scale = Number.isFinite(input.textScale) ? input.textScale : 1;
  return base * Math.min(1.6, Math.max(1.0, scale));
}

/** The title and text of the trial-end card. */
export const trialEndedTitle = '试看结束';
export const trialEndedText = '解锁本集后继续观看';

/** The title of the failure panel. */
export const playbackFailureTitle = '暂时无法播放';

/**
 * The play status over a video: a ring once loading lasts 500 ms (buffering 250 ms), the
 * failure panel with its retry for a real failure. It follows its controller itself, so a
 * page draw that hands it the same props leaves it alone.
 */
export const PlaybackStatusView = memo(function PlaybackStatusView(
  props: PlaybackStatusViewProps,
): ReactNode {
  const { controller } = props;
  const status = useListenable(controller, () => controller?.state ?? null);
  const failed =
    !props.recovering &&
    !props.sourceSwitchPending &&
    (props.errorText !== null || status?.status === 'error');
  const loading =
    props.recovering ||
    props.sourceSwitchPending ||
    props.awaitingPicture ||
    status?.status === 'loading';
  const buffering = status?.isBuffering === true;
  const delay = failed || (!loading && !buffering) ? null : loading ? 500 : 250;
  const [shownFor, setShownFor] = useState<number | null>(null);
  const layer = (className: string | undefined, children: ReactNode): ReactNode => (
    <StatusLayer
      className={className}
      fullscreen={props.fullscreen === true}
      cleanMode={props.cleanMode === true}
    >
      {children}
    </StatusLayer>
  );
  useEffect(() => {
    if (delay === null) {
      setShownFor(null);
      return;
    }
    const timer = setTimeout(() => setShownFor(delay), delay);
    return () => clearTimeout(timer);
  }, [delay]);
  if (props.trialEnded === true) {
    return layer(
      styles.statusFailed,
      <div className={styles.failure} data-key="playback_trial_ended" role="status">
        <div className={styles.failureTitle}>{trialEndedTitle}</div>
        <div className={styles.failureText}>{trialEndedText}</div>
      </div>,
    );
  }
  if (!failed && (delay === null || shownFor === null)) return null;
  if (failed) {
    const retryKey = props.errorText === null ? 'playback_retry' : 'playback_source_retry';
    const lines = props.lines !== undefined && props.lines.length >= 2 ? props.lines : [];
    return layer(
      styles.statusFailed,
      // The swipe feed below captures the pointer of a drag; a tap here stays a tap.
      <div className={styles.failureBox} onPointerDown={(event) => event.stopPropagation()}>
        <PlaybackFailureView
          viewKey="playback_failure"
          title={playbackFailureTitle}
          onRetry={props.onRetry}
          retryKey={retryKey}
          timeout={status?.errorKind === AppPlaybackFailure.timeout}
          lines={lines}
          onSelectLine={lines.length > 0 ? props.onSelectLine : undefined}
        />
      </div>,
    );
  }
  return layer(
    styles.statusWaiting,
    <div
      className={styles.ring}
      data-key="playback_source_loading"
      role="progressbar"
      aria-label="加载中"
    />,
  );
});

/** The layer over the whole item, its content kept clear of the overlay's bottom controls. */
function StatusLayer(props: {
  readonly className: string | undefined;
  readonly fullscreen: boolean;
  readonly cleanMode: boolean;
  readonly children: ReactNode;
}): ReactNode {
  const layer = useRef<HTMLDivElement>(null);
  const size = useElementSize(layer);
  const textScale = useTextScale();
  const bottom = statusBottomInset({
    fullscreen: props.fullscreen,
    cleanMode: props.cleanMode,
    width: size?.width ?? 0,
    height: size?.height ?? 0,
    textScale,
  });
  return (
    <div
      ref={layer}
      className={`${styles.statusLayer} ${props.className ?? ''}`}
      style={{ paddingBottom: bottom }}
      data-key="playback_status_layer"
    >
      {props.children}
    </div>
  );
}

export interface DetailFailureCardProps {
  readonly message: string;
  readonly onRetry: () => void;
}

/** The drama detail failed: its message and "重新加载". */
export function DetailFailureCard({ message, onRetry }: DetailFailureCardProps): ReactNode {
  return (
    <div className={styles.card} data-key="playback_detail_error" role="alert">
      <div className={styles.cardIcon} aria-hidden="true">
        !
      </div>
      <div className={styles.cardText}>{message}</div>
      <button
        type="button"
        className={styles.button}
        data-key="playback_detail_retry"
        onClick={onRetry}
      >
        重新加载
      </button>
    </div>
  );
}
