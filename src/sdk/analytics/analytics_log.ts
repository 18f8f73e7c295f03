import { consoleLine } from '../../core/log/console_line';

/** The statistics SDK's own log: console lines with its prefix, silent in release builds. */
export class AnalyticsLog {
  private static enabled = !import.meta.env.PROD;

  static log(message: string): void {
    if (AnalyticsLog.enabled) consoleLine(`[Analytics] ${message}`);
  }

  static debug(message: string): void {
    AnalyticsLog.log(message);
  }

  /** Switches the log on or off; returns a function that puts the previous choice back. */
  static setEnabled(enabled: boolean): () => void {
    const previous = AnalyticsLog.enabled;
    AnalyticsLog.enabled = enabled;
    return () => {
      AnalyticsLog.enabled = previous;
    };
  }
}
