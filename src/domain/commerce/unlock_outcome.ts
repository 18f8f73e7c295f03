import { StateError } from '../../core/errors';
import { ApiException, apiHttpStatusOf } from '../../core/network/api_exception';

/**
 * True when a failed unlock may still have been charged: the answer was lost (cut, hung,
 * unreadable) or the server failed (5xx) after perhaps committing. A refusal the server gave
 * with its own code, or a check the app made before sending, is a known outcome.
 */
export function isUnlockOutcomeUnknown(error: unknown): boolean {
  if (error instanceof StateError) return false;
  if (error instanceof ApiException) return (error.httpStatus ?? 0) >= 500;
  const status = apiHttpStatusOf(error);
  // An answer of 200 that is no envelope was cut or garbled on its way.
  return status === null || status >= 500 || status === 200;
}
