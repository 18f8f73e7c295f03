import { type ReactNode, useEffect, useReducer } from 'react';
import type { Clock, Timer } from '../../core/clock';
import { AppPlaybackFailure } from '../../playback/media/media_errors';
import {
  AppPlaybackStatus,
  type MediaPlaybackState,
} from '../../playback/media/media_playback_state';
import { CircularProgress } from '../../ui/state_views';
import { useOwned } from '../../ui/use_owned';
import { PlaybackFailureView } from '../../views/video/playback_failure_view';
import styles from './film_loading_layer.module.css';

/** A load must stall this long before the indicator shows. */
export const filmLoadingDelayMs = 500;
/** Buffering must last this long before the indicator shows. */
export const filmBufferingDelayMs = 250;

export interface FilmLoadingInput {
  /** The page asks for the loading state whatever the media state says. */
  readonly forceLoading: boolean;
  /** The page's controller has been asked to play. */
  readonly playRequested: boolean;
  readonly state: MediaPlaybackState | null;
}

export interface FilmLoadingConditions {
  readonly isError: boolean;
  readonly loadingLike: boolean;
  readonly buffering: boolean;
}

export function filmLoadingConditions(input: FilmLoadingInput): FilmLoadingConditions {
  const { forceLoading, playRequested, state } = input;
  const isError = !forceLoading && state?.status === AppPlaybackStatus.error;
  const loadingLike =
    forceLoading ||
    state?.status === AppPlaybackStatus.loading ||
    (playRequested && state !== null && !state.firstFrameRendered);
  const buffering = state?.isBuffering === true;
  return { isError, loadingLike, buffering };
}

function isQuiet(conditions: FilmLoadingConditions): boolean {
  return conditions.isError || !(conditions.loadingLike || conditions.buffering);
}

/**
 * The delay of the loading indicator: it shows only once a stall has lasted its delay, so short
 * stalls never flash a spinner. Owns at most one timer.
 */
export class FilmLoadingLayerState {
  private timer: Timer | null = null;
  private armedDelay: number | null = null;
  private shown = false;
  private disposed = false;

  constructor(
    private readonly clock: Clock,
    /** Redraws the layer; called when the delay has passed. */
    private readonly onShow: () => void,
  ) {}

  get indicatorShown(): boolean {
    return this.shown;
  }

  /** The delay of the timer last started; null when none is armed. */
  get armedDelayMs(): number | null {
    return this.armedDelay;
  }

  get hasTimer(): boolean {
    return this.timer !== null;
  }

  /** Runs at creation and after every rebuild with new inputs; it never redraws by itself. */
  sync(input: FilmLoadingInput): void {
    if (this.disposed) return;
    const conditions = filmLoadingConditions(input);
    if (isQuiet(conditions)) {
      this.cancelTimer();
      this.armedDelay = null;
      this.shown = false;
      return;
    }
    const delay = conditions.loadingLike ? filmLoadingDelayMs : filmBufferingDelayMs;
    // The same delay leaves a running wait alone, so continuous buffering is timed from its start.
    if (this.shown || this.armedDelay === delay) return;
    this.cancelTimer();
    this.armedDelay = delay;
    this.timer = this.clock.setTimeout(() => {
      this.timer = null;
      if (this.disposed) return;
      this.shown = true;
      this.onShow();
    }, delay);
  }

  /** Teardown: cancels the timer when there is one. */
  dispose(): void {
    this.disposed = true;
    this.cancelTimer();
  }

  private cancelTimer(): void {
    if (this.timer === null) return;
    this.timer.cancel();
    this.timer = null;
  }
}

export interface FilmLoadingLayerProps extends FilmLoadingInput {
  readonly clock: Clock;
  /** Retry of the failure panel. */
  readonly onRetry?: () => void;
  readonly viewKey?: string;
}

/** The delayed loading indicator laid over the long-video picture. */
export function FilmLoadingLayer({
  forceLoading,
  playRequested,
  state,
  clock,
  onRetry,
  viewKey,
}: FilmLoadingLayerProps): ReactNode {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const layer = useOwned(() => new FilmLoadingLayerState(clock, redraw), disposeLayerState);

  // The strict-mode set-up again reaches the disposed state first, whose sync does nothing; the
  // fresh one syncs on the build that brings it.
  useEffect(() => {
    layer.sync({ forceLoading, playRequested, state });
  }, [layer, forceLoading, playRequested, state]);

  // A quiet or failed state hides the indicator on this very build; the sync then drops the flag.
  const conditions = filmLoadingConditions({ forceLoading, playRequested, state });
  if (conditions.isError) {
    return (
      <div className={styles.failure} data-key={viewKey}>
        <PlaybackFailureView
          title="暂时无法播放"
          timeout={state?.errorKind === AppPlaybackFailure.timeout}
          retryKey="long_video_retry"
          onRetry={() => onRetry?.()}
        />
      </div>
    );
  }
  if (isQuiet(conditions) || !layer.indicatorShown) return null;
  return (
    <div className={styles.layer} data-key={viewKey}>
      <CircularProgress
        size={28}
        strokeWidth={2}
        className={styles.indicator}
        viewKey="long_video_loading"
      />
    </div>
  );
}

const disposeLayerState = (layer: FilmLoadingLayerState): void => layer.dispose();
