import type { Clock } from '../../core/clock';
import { errorText } from '../../core/errors';
import { noAnswerWithin, withTimeLimit } from '../../core/time_limit';
import { AnalyticsLog } from './analytics_log';
import { optionalStepLimitMs } from './sdk_constants';

/**
 * Runs one optional collection step within its time limit; a failure or a late answer is
 * logged and gives the fallback. Never fails.
 */
export async function collectOptional<T>(
  name: string,
  step: () => Promise<T> | T,
  fallback: T,
  limitMs: number | undefined,
  clock: Clock,
): Promise<T> {
  const limit = limitMs ?? optionalStepLimitMs;
  try {
    const work = Promise.resolve().then(step);
    return await withTimeLimit(work, limit, clock, noAnswerWithin(name, limit));
  } catch (e) {
    AnalyticsLog.log(`可选信息采集失败或超时，已降级: ${name} (${errorText(e)})`);
    return fallback;
  }
}
