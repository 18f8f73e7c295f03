import { errorText } from '../errors';
import { AppLog } from './app_log';

/**
 * The rejection handler of a fire-and-forget step: a warning "<what> failed: <error text>"
 * under the tag, so a failed step is seen but never becomes an unhandled rejection.
 */
export function logFailure(
  what: string,
  tag: string,
  describe: (error: unknown) => string = errorText,
): (error: unknown) => void {
  return (error) => AppLog.warn(`${what} failed: ${describe(error)}`, tag);
}
