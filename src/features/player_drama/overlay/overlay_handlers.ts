import type { RailHandlers } from './playback_action_rail';

/** The page's handlers the overlay runs. */
export interface OverlayHandlers extends RailHandlers {
  readonly onTogglePlayback: () => void;
  readonly onSpeedHoldStart: (() => void) | null;
  readonly onSpeedHoldEnd: (() => void) | null;
  readonly onBack: () => void;
  readonly onOpenEpisodePicker: () => void;
  readonly onOpenDetail: (() => void) | null;
  readonly onToggleFullscreen: () => void;
  readonly onEnterFullscreen: () => void;
  readonly onToggleCleanMode: () => void;
  readonly onExitCleanMode: (() => void) | null;
  /** The progress bar let go at `targetMs`; fails when the player did not seek. */
  readonly onSeek: (targetMs: number) => Promise<void>;
  readonly onSeekGesture: ((targetMs: number, forward: boolean) => void) | null;
}
