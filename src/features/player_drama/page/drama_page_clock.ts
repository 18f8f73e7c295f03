import { type Clock, systemClock } from '../../../core/clock';
import { provider } from '../../../core/di';

/** The clock of the short-drama page's timers; journeys stretch it to see short windows. */
export const dramaPageClockProvider = provider<Clock>(() => systemClock, {
  name: 'dramaPageClockProvider',
});
