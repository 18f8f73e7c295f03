import { AppLog } from '../core/log/app_log';

/** Reports a failure that has no caller to go to (an observer, a pushed page's promise). */
export function logNavigationError(error: unknown, context = 'navigation'): void {
  AppLog.error(`${context} failed`, 'navigation', error);
}
