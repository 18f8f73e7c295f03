import { acquisitionLinkChannelName } from '../../core/attribution/acquisition_link';
import type { Clock } from '../../core/clock';
import { AppLog } from '../../core/log/app_log';
import { noAnswerWithin, withTimeLimit } from '../../core/time_limit';
import { HostChannel, type HostRegistry } from '../../host';
import { resolveAcquisitionDownloadId } from './acquisition_download_id';

export const acquisitionLogTag = 'android_acquisition';

const focusWaitMs = 1000;
const focusCallLimitMs = 200;
const focusPollMs = 50;

/**
 * Whether the app's window gets input focus within 1 s, asked every 50 ms with 200 ms for each
 * answer. A failing or late answer is no focus.
 */
export async function waitForWindowFocus(registry: HostRegistry, clock: Clock): Promise<boolean> {
  const channel = new HostChannel(acquisitionLinkChannelName, registry);
  const watch = clock.stopwatch();
  watch.start();
  for (;;) {
    if (watch.elapsedMs >= focusWaitMs) return false;
    let focused: unknown;
    try {
      focused = await withTimeLimit(
        channel.invoke<unknown>('hasWindowFocus'),
        focusCallLimitMs,
        clock,
        noAnswerWithin('hasWindowFocus', focusCallLimitMs),
      );
    } catch {
      return false;
    }
    if (focused === true) return true;
    await clock.delay(focusPollMs);
  }
}

export interface AttributionClipboardSources {
  readonly registry: HostRegistry;
  readonly clock: Clock;
  /** The clipboard's text ("" when none or on failure; the read has its own 2 s limit). */
  readonly readText: () => Promise<string>;
  /** What the session read from the clipboard at device login ("" when nothing). */
  readonly sessionText: () => string;
  /** Development builds only. */
  readonly log: ((line: string) => void) | null;
}

/**
 * The install's download id from the clipboard: from the session's text, else from a fresh read
 * once the window has focus; only inside a "trace://" token.
 */
export function readClipboardDownloadId(
  sources: AttributionClipboardSources,
): Promise<string | null> {
  return resolveAcquisitionDownloadId(sources.sessionText(), async () => {
    if (!(await waitForWindowFocus(sources.registry, sources.clock))) {
      sources.log?.('clipboard_window_not_focused');
      return '';
    }
    return sources.readText();
  });
}

/** The development logger's line sink. */
export function acquisitionLogLine(line: string): void {
  AppLog.info(line, acquisitionLogTag);
}
