import type { Clock } from '../core/clock';
import { clockProvider } from '../core/clock_provider';
import { provider } from '../core/di';

/** The clock of the analytics outboxes: the container's, unless a test gives them their own. */
export const analyticsClockProvider = provider<Clock>((ref) => ref.watch(clockProvider), {
  name: 'analyticsClockProvider',
});
