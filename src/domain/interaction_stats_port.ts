import { provider } from '../core/di/provider';
import type { InteractionReply, InteractionToggle } from './interaction_api';

// Apart from the interaction service, so that the app binds the statistics at its start without
// carrying the service's code, which comes with the first screen that likes or follows.

/** Records a changed like or favourite for the owner that was current when it began. */
export interface InteractionStatsSink {
  record(toggle: InteractionToggle, reply: InteractionReply): Promise<void>;
}

/**
 * Where the toggle takes its statistics from; the app binds it to the app statistics, and without
 * a binding nothing is recorded.
 */
export interface InteractionStatsPort {
  /** The sink of the current owner, or null when there is none (also when syncing fails). */
  sync(): InteractionStatsSink | null;
}

/** No statistics: what the toggle records without a binding. */
export const noInteractionStats: InteractionStatsPort = { sync: () => null };

export const interactionStatsPortProvider = provider<InteractionStatsPort>(
  () => noInteractionStats,
  {
    name: 'interactionStatsPortProvider',
  },
);
