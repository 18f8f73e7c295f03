import { errorText } from '../../core/errors';
import { consoleLine } from '../../core/log/console_line';
import { diagnosticLinesPrinted } from '../../core/log/diagnostic_lines';

/** The one line of a diagnostic: message, ": " and the error, then the stack on a new line. */
export function adSdkLogLine(message: string, error?: unknown, stack?: string | null): string {
  let line = message;
  if (error !== undefined && error !== null) line += `: ${errorText(error)}`;
  if (stack !== undefined && stack !== null && stack !== '') line += `\n${stack}`;
  return line;
}

/** The ad SDK's diagnostic log: a console line in development builds, nothing in release ones. */
export function adSdkLog(message: string, error?: unknown, stack?: string | null): void {
  const line = adSdkLogLine(message, error, stack);
  if (diagnosticLinesPrinted()) consoleLine(line);
}

function stackOf(error: unknown): string | null {
  return error instanceof Error && typeof error.stack === 'string' ? error.stack : null;
}

/**
 * Calls one of the host's callbacks; what it throws is logged ("AdSDK: <name> callback
 * failed: ...") and goes no further, so a host fault never breaks the SDK.
 */
export function invokeHostCallback(name: string, callback: () => void): void {
  try {
    callback();
  } catch (e) {
    adSdkLog(`AdSDK: ${name} callback failed`, e, stackOf(e));
  }
}

/** Guarded calls of the callbacks the ad views and presenters hand out to the host. */
export const AdCallbacks = {
  /** Runs the callback; a throw is logged under the label ("SplashAd.onSkipped") and swallowed. */
  invokeSafely(callback: (() => void) | null | undefined, label: string): void {
    if (callback === null || callback === undefined) return;
    try {
      callback();
    } catch (e) {
      adSdkLog(`Ad callback failed: ${label}`, e, stackOf(e));
    }
  },
} as const;
