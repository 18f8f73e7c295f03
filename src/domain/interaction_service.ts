import { provider } from '../core/di/provider';
import { fireAndForget } from '../core/fire_and_forget';
import type { ApiClient } from '../core/network/api_client';
import { apiClientProvider } from '../core/network/auth/auth_session';
import { queryClientProvider } from '../core/query';
import { FollowApi } from './follow_api';
import { InteractionApi, type InteractionToggle, interactionReplyOf } from './interaction_api';
import type { InteractionFactWriter, LikeFact, LikeTarget } from './interaction_facts';
import {
  type InteractionStatsPort,
  type InteractionStatsSink,
  interactionStatsPortProvider,
  noInteractionStats,
} from './interaction_stats_port';
import { type InteractionResult, type LikeTap, type LikeTapStore, LikeTaps } from './like_taps';

export type { InteractionAction, InteractionReply, InteractionToggle } from './interaction_api';
export { InteractionApi, interactionReplyOf } from './interaction_api';
export type { InteractionStatsPort, InteractionStatsSink } from './interaction_stats_port';
export type { InteractionResult, LikeTap } from './like_taps';

export interface InteractionTapOptions {
  /** The like as the screen shows it when tapped; without it nothing shows before the answer. */
  readonly before?: LikeFact;
  /** The fact the tap changes when it is not the toggle's own (a drama's like sent per episode). */
  readonly fact?: LikeTarget;
}

/** The facts the service writes: likes through their taps, follows as answered. */
export type InteractionServiceFacts = InteractionFactWriter & LikeTapStore;

/** Reads the answer's data: state only when it is `true`; count an integer, else 0. */
export function interactionResultOf(data: unknown): InteractionResult {
  const { count, state } = interactionReplyOf(data);
  return { count, state };
}

function syncOf(stats: InteractionStatsPort): InteractionStatsSink | null {
  try {
    return stats.sync();
  } catch {
    return null;
  }
}

/**
 * Likes and favourites of the app's targets, each counted in the app statistics, and follows.
 * Every answer is written into its fact (`likeKey`, `followKey`), so every screen shows it; a like
 * goes through `LikeTaps`, so of quick taps the last one's outcome is the one shown.
 */
export class InteractionService {
  private readonly api: InteractionApi;
  private readonly follows: FollowApi;
  private readonly taps: LikeTaps;

  constructor(
    readonly client: Pick<ApiClient, 'request'>,
    private readonly stats: InteractionStatsPort = noInteractionStats,
    /** Asked at each use: the signed-in account's facts change with the account. */
    facts: () => InteractionServiceFacts,
  ) {
    this.api = new InteractionApi(client);
    this.follows = new FollowApi(client, { setData: (key, value) => facts().setData(key, value) });
    this.taps = new LikeTaps(facts);
  }

  /**
   * Sends the change; the fact shows it at once when `before` (the like as the screen shows it)
   * is given, then the server's answer unless a later tap of the target began.
   */
  tap(toggle: InteractionToggle, options: InteractionTapOptions = {}): LikeTap {
    const target = options.fact ?? toggle;
    return this.taps.tap(target, toggle.state, { before: options.before }, () => this.post(toggle));
  }

  /** `tap`, for a caller that waits only for the answer. */
  toggle(toggle: InteractionToggle, before?: LikeFact): Promise<InteractionResult> {
    return this.tap(toggle, { before }).answer;
  }

  /** Follows or unfollows the user; answers whether the user is followed after the call. */
  setFollow(userId: string, targetState: boolean): Promise<boolean> {
    return this.follows.setFollow(userId, targetState);
  }

  /** A changed like or favourite is recorded detached, and its failures are dropped. */
  private async post(toggle: InteractionToggle): Promise<InteractionResult> {
    const sink = syncOf(this.stats);
    const reply = await this.api.post(toggle);
    syncOf(this.stats);
    if (sink !== null) fireAndForget(() => sink.record(toggle, reply));
    return { count: reply.count, state: reply.state };
  }
}

/** The interaction service over the signed-in session's client. */
export const interactionServiceProvider = provider(
  (ref) =>
    new InteractionService(
      ref.watch(apiClientProvider),
      ref.watch(interactionStatsPortProvider),
      // Rebuilt with the account's facts, so this is the store the service was built with.
      () => ref.watch(queryClientProvider),
    ),
  { name: 'interactionServiceProvider' },
);
