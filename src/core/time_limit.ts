import type { Clock } from './clock';
import { TimeoutException } from './errors';

/**
 * Settles as `work` does, or fails with a `TimeoutException` carrying `message` when `work` has
 * not settled within `ms`. The timer is cancelled as soon as `work` settles.
 */
export function withTimeLimit<T>(
  work: Promise<T>,
  ms: number,
  clock: Clock,
  message: string,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = clock.setTimeout(() => reject(new TimeoutException(message, ms)), ms);
    work.then(
      (value) => {
        timer.cancel();
        resolve(value);
      },
      (error: unknown) => {
        timer.cancel();
        reject(error);
      },
    );
  });
}

/** The message of a limit on something that should answer: "<what> did not answer within <ms> ms". */
export function noAnswerWithin(what: string, ms: number): string {
  return `${what} did not answer within ${ms} ms`;
}
