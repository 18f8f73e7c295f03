import { consoleLine } from '../../core/log/console_line';
import { diagnosticLinesPrinted } from '../../core/log/diagnostic_lines';

/** The statistics SDK's own log: console lines with its prefix, silent in release builds. */
export class AnalyticsLog {
  static log(message: string): void {
    if (diagnosticLinesPrinted()) consoleLine(`[Analytics] ${message}`);
  }

  static debug(message: string): void {
    AnalyticsLog.log(message);
  }
}
