import { provider } from '../core/di/provider';
import { fireAndForget } from '../core/fire_and_forget';
import type { ApiClient } from '../core/network/api_client';
import { apiClientProvider } from '../core/network/auth/auth_session';
import { queryClientProvider } from '../core/query';
import { FollowApi } from './follow_api';
import {
  InteractionApi,
  type InteractionReply,
  type InteractionToggle,
  interactionReplyOf,
} from './interaction_api';
import { type InteractionFactWriter, likeKey } from './interaction_facts';

export type { InteractionAction, InteractionReply, InteractionToggle } from './interaction_api';
export { InteractionApi, interactionReplyOf } from './interaction_api';

/** The server's count and state after a like or favourite. */
export interface InteractionResult {
  readonly count: number;
  readonly state: boolean;
}

/** Reads the answer's data: state only when it is `true`; count an integer, else 0. */
export function interactionResultOf(data: unknown): InteractionResult {
  const { count, state } = interactionReplyOf(data);
  return { count, state };
}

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

const noStats: InteractionStatsPort = { sync: () => null };

export const interactionStatsPortProvider = provider<InteractionStatsPort>(() => noStats, {
  name: 'interactionStatsPortProvider',
});

function syncOf(stats: InteractionStatsPort): InteractionStatsSink | null {
  try {
    return stats.sync();
  } catch {
    return null;
  }
}

/**
 * Likes and favourites of the app's targets, each counted in the app statistics, and follows.
 * Every answer is written into its fact (`likeKey`, `followKey`), so every screen shows it.
 */
export class InteractionService {
  private readonly api: InteractionApi;
  private readonly follows: FollowApi;

  constructor(
    readonly client: Pick<ApiClient, 'request'>,
    private readonly stats: InteractionStatsPort = noStats,
    private readonly facts: InteractionFactWriter | null = null,
  ) {
    this.api = new InteractionApi(client);
    this.follows = new FollowApi(client, facts);
  }

  /** Sends the change and writes its answer into the fact. */
  async toggle(toggle: InteractionToggle): Promise<InteractionResult> {
    const result = await this.send(toggle);
    this.facts?.setData(likeKey(toggle), { liked: result.state, likeCount: String(result.count) });
    return result;
  }

  /**
   * Sends the change, writing no fact: for a caller that shows only its latest tap's answer and
   * writes that itself. A changed one is recorded detached, and its failures are dropped.
   */
  async send(toggle: InteractionToggle): Promise<InteractionResult> {
    const sink = syncOf(this.stats);
    const reply = await this.api.post(toggle);
    syncOf(this.stats);
    if (sink !== null) fireAndForget(() => sink.record(toggle, reply));
    return { count: reply.count, state: reply.state };
  }

  /** Follows or unfollows the user; answers whether the user is followed after the call. */
  setFollow(userId: string, targetState: boolean): Promise<boolean> {
    return this.follows.setFollow(userId, targetState);
  }
}

/** The interaction service over the signed-in session's client. */
export const interactionServiceProvider = provider(
  (ref) =>
    new InteractionService(
      ref.watch(apiClientProvider),
      ref.watch(interactionStatsPortProvider),
      ref.watch(queryClientProvider),
    ),
  { name: 'interactionServiceProvider' },
);
