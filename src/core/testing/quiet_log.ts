import { afterEach, beforeEach } from 'vitest';
import { AppLog } from '../log/app_log';

/**
 * Silences the log before each test of the calling file and restores it after. Register it
 * before hooks that dispose what logs: after-hooks run in reverse order.
 */
export function quietLogPerTest(): void {
  let restore: () => void = () => {};
  beforeEach(() => {
    restore = AppLog.setPrinter(() => {});
  });
  afterEach(() => {
    restore();
  });
}
