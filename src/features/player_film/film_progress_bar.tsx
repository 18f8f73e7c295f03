import { type ReactNode, useEffect, useRef, useState } from 'react';
import { logFailure } from '../../core/log/log_failure';
import { useListenable } from '../../core/observable';
import { useLatest } from '../../core/use_latest';
import type { AppMediaController } from '../../playback/controller/app_media_controller';
import type { MediaPlaybackState } from '../../playback/media/media_playback_state';
import { formatMinutesSeconds } from '../../views/video/playback_time';
import styles from './film_progress_bar.module.css';

const microsPerMs = 1000;

export interface FilmProgressBarProps {
  readonly controller: AppMediaController;
  /** Read in place of the controller's state when given. */
  readonly stateOverride?: MediaPlaybackState | null;
  readonly seekEnabled: boolean;
  /** The player is in its full-screen layout. */
  readonly expanded: boolean;
  /** Length of the free trial while the film plays as one. */
  readonly trialSeconds?: number | null;
  /** Told after a finished seek; microseconds. */
  readonly onSeek?: (before: number, after: number) => void | Promise<void>;
  readonly onDragging?: (dragging: boolean) => void;
}

export interface FilmProgressFigures {
  readonly maxMs: number;
  readonly sliderMax: number;
  readonly sliderValue: number;
  readonly enabled: boolean;
}

/** The bar's range and value: the trial length wins over a known duration. */
export function filmProgressFigures(
  state: MediaPlaybackState,
  seekEnabled: boolean,
  trialSeconds: number | null | undefined,
  dragValueMs: number | null,
): FilmProgressFigures {
  const maxMs =
    trialSeconds !== null && trialSeconds !== undefined
      ? trialSeconds * 1000
      : Math.trunc(state.duration / microsPerMs);
  const positionMs = dragValueMs ?? Math.trunc(state.position / microsPerMs);
  const sliderMax = Math.max(1, maxMs);
  const sliderValue = Math.min(sliderMax, Math.max(0, positionMs));
  return { maxMs, sliderMax, sliderValue, enabled: seekEnabled && maxMs > 0 };
}

function msText(ms: number): string {
  return formatMinutesSeconds(Math.round(ms) * microsPerMs);
}

/** The film's seek bar with the trial mark and, when shown, its time label. */
export function FilmProgressBar(props: FilmProgressBarProps): ReactNode {
  const { controller } = props;
  const live = useListenable(controller, () => controller.state);
  const state = props.stateOverride ?? live;
  const [dragValueMs, setDragValueMs] = useState<number | null>(null);
  const mounted = useRef(true);
  const dragging = useRef(false);
  // The value the finger chose last; the slider may show the player's position meanwhile.
  const chosen = useRef(0);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // A rebuild that switches seeking off or brings another controller drops the drag.
  // Compared with the last committed controller: a render run twice must drop the drag both times.
  const lastController = useLatest(controller);
  let drag = dragValueMs;
  if ((!props.seekEnabled || lastController.current !== controller) && drag !== null) drag = null;
  useEffect(() => {
    if (drag !== null || dragValueMs === null) return;
    dragging.current = false;
    setDragValueMs(null);
  }, [drag, dragValueMs]);

  const figures = filmProgressFigures(state, props.seekEnabled, props.trialSeconds, drag);
  const trial = props.trialSeconds !== null && props.trialSeconds !== undefined;
  const labelShown = props.expanded || drag !== null || trial;

  const endDrag = async (value: number): Promise<void> => {
    if (!dragging.current) return;
    dragging.current = false;
    const before = controller.state.position;
    if (props.seekEnabled) {
      try {
        await controller.seekTo(Math.round(value) * microsPerMs);
        if (mounted.current) await props.onSeek?.(before, controller.state.position);
      } catch {
        // A failed seek still ends the drag.
      }
    }
    if (!mounted.current) return;
    setDragValueMs(null);
    props.onDragging?.(false);
  };

  const slider = (
    <div className={styles.sliderBox} data-key="film_progress_box">
      <input
        type="range"
        className={styles.slider}
        data-key="film_progress"
        min={0}
        max={figures.sliderMax}
        step={1}
        value={figures.sliderValue}
        disabled={!figures.enabled}
        aria-label="播放进度"
        aria-valuetext={`${msText(figures.sliderValue)} / ${msText(figures.maxMs)}`}
        style={{
          ['--film-progress' as string]: `${(figures.sliderValue / figures.sliderMax) * 100}%`,
        }}
        onClick={(event) => event.stopPropagation()}
        onPointerDown={(event) => {
          event.stopPropagation();
          if (!figures.enabled || dragging.current) return;
          dragging.current = true;
          chosen.current = figures.sliderValue;
          setDragValueMs(figures.sliderValue);
          props.onDragging?.(true);
        }}
        onChange={(event) => {
          const value = Number(event.currentTarget.value);
          if (!figures.enabled) return;
          chosen.current = value;
          if (!dragging.current) {
            // A key press: a whole drag in one step.
            dragging.current = true;
            props.onDragging?.(true);
            setDragValueMs(value);
            endDrag(value).catch(logFailure('film progress: seek', 'playback'));
            return;
          }
          setDragValueMs(value);
        }}
        onPointerUp={() => {
          endDrag(chosen.current).catch(logFailure('film progress: seek', 'playback'));
        }}
        onPointerCancel={() => {
          endDrag(chosen.current).catch(logFailure('film progress: seek', 'playback'));
        }}
      />
    </div>
  );
  if (!labelShown) return <div className={styles.bare}>{slider}</div>;
  return (
    <div
      className={styles.labelled}
      style={{ height: props.expanded ? 79 : 64 }}
      data-expanded={props.expanded ? 'true' : 'false'}
    >
      <span
        className={styles.time}
        data-key="film_progress_time"
        style={{ top: props.expanded ? 4 : 0 }}
      >
        {trial ? '试看 · ' : ''}
        {msText(figures.sliderValue)}/{msText(figures.maxMs)}
      </span>
      <div className={styles.sliderAt} style={{ top: props.expanded ? 5 : 20 }}>
        {slider}
      </div>
    </div>
  );
}
