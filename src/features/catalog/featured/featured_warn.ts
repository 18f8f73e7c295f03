import { errorText } from '../../../core/errors';
import { AppLog } from '../../../core/log/app_log';

export const featuredTag = 'featured';

/** The catch of a fire-and-forget step of the featured page. */
export const featuredWarn =
  (what: string) =>
  (error: unknown): void =>
    AppLog.warn(`${what} failed: ${errorText(error)}`, featuredTag);
