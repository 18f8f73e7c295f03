import { type Clock, systemClock } from '../core/clock';
import { provider } from '../core/di';

/** The clock of the analytics outboxes; tests put a manual one in its place. */
export const analyticsClockProvider = provider<Clock>(() => systemClock, {
  name: 'analyticsClockProvider',
});
