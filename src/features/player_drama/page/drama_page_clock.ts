import type { Clock } from '../../../core/clock';
import { clockProvider } from '../../../core/clock_provider';
import { provider } from '../../../core/di';

/** The clock of the short-drama page's timers; journeys stretch it to see short windows. */
export const dramaPageClockProvider = provider<Clock>((ref) => ref.watch(clockProvider), {
  name: 'dramaPageClockProvider',
});
