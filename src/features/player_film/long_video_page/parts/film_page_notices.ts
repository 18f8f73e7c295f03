import { AppLog } from '../../../../core/log/app_log';
import type { SnackBarAction, SnackBarHandle } from '../../../../ui/snack_bar';
import { AppToast } from '../../../../ui/toast/app_toast';
import type { RootOverlay } from '../../../../ui/toast/root_overlay';
import type { FilmTimers } from '../runner/film_timer_table';

export const snackMessageMs = 4000;

/**
 * The page's notices: its own toast on the overlay its view names (only while the view's tickers
 * run) and the snack bar of the view. Nothing shows once the page is no longer mounted.
 */
export class FilmPageNotices {
  /** The page's own notice overlay. */
  readonly toast: AppToast;
  private readonly mounted: () => boolean;
  private toastOverlay: RootOverlay | null = null;
  private tickerModeEnabled = true;
  private snackHost: SnackBarHandle | null = null;

  /** `timers`: where the toast's time on screen runs (the page's notice lane). */
  constructor(mounted: () => boolean, timers: FilmTimers) {
    this.mounted = mounted;
    this.toast = new AppToast({ timers });
  }

  /** The overlay the view draws the page's notices and dialogs on. */
  get overlay(): RootOverlay | null {
    return this.toastOverlay;
  }

  /** Where the notices draw and whether the page's tickers run; set by the view. */
  setToastHost(overlay: RootOverlay | null, tickerModeEnabled: boolean): void {
    this.toastOverlay = overlay;
    this.tickerModeEnabled = tickerModeEnabled;
  }

  /** The view's snack-bar host; messages go nowhere without one. */
  setSnackHost(host: SnackBarHandle | null): void {
    this.snackHost = host;
  }

  showToast(message: string): void {
    if (!this.mounted() || !this.tickerModeEnabled) return;
    const overlay = this.toastOverlay;
    if (overlay === null) {
      // A notice is no reason to fail the step that asked for it.
      AppLog.warn(`long video page: notice without an overlay: ${message}`, 'playback');
      return;
    }
    this.toast.show(overlay, message);
  }

  /** A snack bar of 4 s, with an optional action. */
  showSnack(text: string, action?: SnackBarAction): void {
    if (!this.mounted()) return;
    this.snackHost?.show(
      text,
      action ? { durationMs: snackMessageMs, action } : { durationMs: snackMessageMs },
    );
  }

  hide(): void {
    this.toast.hide();
  }
}
