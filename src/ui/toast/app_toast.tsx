import {
  type ComponentType,
  type CSSProperties,
  Fragment,
  type ReactNode,
  useEffect,
  useState,
} from 'react';
import type { Clock, Timer } from '../../core/clock';
import { StateError } from '../../core/errors';
import { useBottomViewInset } from './bottom_view_inset';
import { PlaybackNoticeView } from './playback_notice_view';
import { OverlayEntry, type RootOverlay } from './root_overlay';

/** A notice without an action stays this long. */
export const appToastDurationMs = 2000;
/** A notice with an action stays this long. */
export const appToastActionDurationMs = 5000;

/** Vertical alignment of the notice: −1 is the top edge, 1 the bottom edge. */
export const appToastAlignmentY = -0.17;
export const appToastHighlightedAlignmentY = -0.1;

export interface AppToastOptions {
  highlighted?: boolean;
  onAction?: (() => void) | null;
  /** Wraps the notice in the page's content shell. */
  inContentShell?: boolean;
  actionLabel?: string | null;
}

/** A single-child wrapper that draws its child unchanged and lets touches reach it. */
export type OverlayContentShellComponent = ComponentType<{ children?: ReactNode }>;

function PassThroughShell({ children }: { children?: ReactNode }): ReactNode {
  return <Fragment>{children}</Fragment>;
}

export interface AppToastSetup {
  /** The page's content shell, used for notices shown with `inContentShell`. */
  contentShell?: OverlayContentShellComponent;
  /** Where a notice's time on screen runs: the page's own timers, or its clock. */
  timers: Pick<Clock, 'setTimeout'>;
}

/**
 * The notice overlay of a player page: at most one notice of this instance is on screen, shown
 * for 2 s, or 5 s when it has an action. Another instance's notices are independent.
 */
export class AppToast {
  private entry: OverlayEntry | null = null;
  private timer: Timer | null = null;
  private readonly contentShell: OverlayContentShellComponent;
  private readonly timers: Pick<Clock, 'setTimeout'>;

  constructor(setup: AppToastSetup) {
    this.contentShell = setup.contentShell ?? PassThroughShell;
    this.timers = setup.timers;
  }

  get isShowing(): boolean {
    return this.entry !== null;
  }

  /**
   * Replaces this instance's notice with one for `message`, in the root overlay of the calling
   * page (from `useRootOverlay`).
   */
  show(overlay: RootOverlay | null, message: string, options: AppToastOptions = {}): void {
    this.hide();
    if (overlay === null) {
      throw new StateError('AppToast.show() needs a view under a RootOverlayHost');
    }
    const highlighted = options.highlighted ?? false;
    const onAction = options.onAction ?? null;
    const action =
      onAction === null
        ? null
        : () => {
            this.hide();
            onAction();
          };
    const Shell = options.inContentShell ? this.contentShell : PassThroughShell;
    const entry = new OverlayEntry(() => (
      <AppToastNotice highlighted={highlighted} takesTouches={action !== null}>
        <Shell>
          <PlaybackNoticeView
            message={message}
            highlighted={highlighted}
            actionLabel={options.actionLabel ?? null}
            onAction={action}
          />
        </Shell>
      </AppToastNotice>
    ));
    this.entry = entry;
    overlay.insert(entry);
    this.timer = this.timers.setTimeout(
      () => this.hide(),
      onAction === null ? appToastDurationMs : appToastActionDurationMs,
    );
  }

  /** Removes this instance's notice at once; nothing when none is shown. */
  hide(): void {
    this.timer?.cancel();
    this.timer = null;
    const entry = this.entry;
    this.entry = null;
    if (entry) {
      entry.remove();
      entry.dispose();
    }
  }
}

/**
 * Where a box sits at vertical alignment `y` (−1 top, 1 bottom): its top at this fraction of
 * the container, shifted up by the same fraction of its own height.
 */
export function alignmentOffset(y: number): string {
  return `${Number((((1 + y) / 2) * 100).toFixed(2))}%`;
}

function AppToastNotice({
  highlighted,
  takesTouches,
  children,
}: {
  highlighted: boolean;
  takesTouches: boolean;
  children: ReactNode;
}): ReactNode {
  const inset = useBottomViewInset();
  const offset = alignmentOffset(highlighted ? appToastHighlightedAlignmentY : appToastAlignmentY);
  const cover: CSSProperties = {
    position: 'absolute',
    inset: 0,
    pointerEvents: 'none',
  };
  const padded: CSSProperties = {
    position: 'absolute',
    top: 24,
    left: 24,
    right: 24,
    bottom: 24 + inset,
    pointerEvents: 'none',
  };
  const aligned: CSSProperties = {
    position: 'absolute',
    left: 0,
    right: 0,
    top: offset,
    transform: `translateY(-${offset})`,
    display: 'flex',
    justifyContent: 'center',
    pointerEvents: 'none',
  };
  return (
    <div style={cover} data-key="app_toast_overlay">
      <div style={padded}>
        <div style={aligned}>
          <div style={{ pointerEvents: takesTouches ? 'auto' : 'none' }}>{children}</div>
        </div>
      </div>
    </div>
  );
}

/**
 * The page's own `AppToast`, kept for the component's lifetime; its notice is hidden when the
 * component unmounts.
 */
export function useAppToast(setup: AppToastSetup): AppToast {
  const [toast] = useState(() => new AppToast(setup));
  useEffect(() => () => toast.hide(), [toast]);
  return toast;
}
