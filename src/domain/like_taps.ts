import { type QueryClient, queryKeyText } from '../core/query';
import { type LikeFact, type LikeTarget, likeKey, shiftCountText } from './interaction_facts';

/** The server's count and state after a like or favourite. */
export interface InteractionResult {
  readonly count: number;
  readonly state: boolean;
}

/** One tap of a like or favourite on its way to the server. */
export interface LikeTap {
  /** The server's answer; rejects with the failure. */
  readonly answer: Promise<InteractionResult>;
  /** No later tap of the same target began since this one: its outcome is the one shown. */
  readonly latest: boolean;
}

export interface LikeTapOptions {
  /**
   * The like as the screen shows it when tapped; without it nothing shows until the answer, and
   * a failure puts back the fact as it was.
   */
  readonly before?: LikeFact;
  /** False for a screen that does not read the answer: what the tap showed stands. */
  readonly readAnswer?: boolean;
}

/** The fact store a tap writes in; the signed-in account's `QueryClient`. */
export type LikeTapStore = Pick<QueryClient, 'change' | 'state'>;

/** What a tap shows at once: the wanted state, the count moved by one when the state moves. */
function shownAfter(before: LikeFact, wanted: boolean): LikeFact {
  if (before.liked === wanted) return { liked: wanted, likeCount: before.likeCount };
  return { liked: wanted, likeCount: shiftCountText(before.likeCount, wanted ? 1 : -1) };
}

/**
 * The one path of a like the viewer taps: the fact shows the tap at once, the requests of one
 * target run one after another, and only the last tap's outcome is written (its answer, or on
 * failure the last like the server confirmed), so an earlier answer never shows between two taps.
 */
export class LikeTaps {
  private readonly chains = new Map<string, Promise<void>>();

  constructor(private readonly store: () => LikeTapStore) {}

  tap(
    target: LikeTarget,
    wanted: boolean,
    options: LikeTapOptions,
    send: () => Promise<InteractionResult>,
  ): LikeTap {
    const key = likeKey(target);
    const text = queryKeyText(key);
    const store = this.store();
    const { before } = options;
    const shown = before === undefined ? undefined : shownAfter(before, wanted);
    const change = store.change<LikeFact>(key, before ?? store.state<LikeFact>(key).data, shown);
    const answer = (this.chains.get(text) ?? Promise.resolve()).then(send).then(
      (result) => {
        if (options.readAnswer !== false) {
          change.answered({ liked: result.state, likeCount: String(result.count) });
        } else if (shown !== undefined) {
          change.answered(shown);
        } else {
          // Nothing was shown and the answer is not read: the fact stays as it was.
          change.failed();
        }
        return result;
      },
      (error: unknown) => {
        change.failed();
        throw error;
      },
    );
    // The next tap of the target waits for this one, whatever its outcome.
    const settled: Promise<void> = answer.then(
      () => this.release(text, settled),
      () => this.release(text, settled),
    );
    this.chains.set(text, settled);
    return {
      answer,
      get latest() {
        return change.latest;
      },
    };
  }

  private release(text: string, settled: Promise<void>): void {
    if (this.chains.get(text) === settled) this.chains.delete(text);
  }
}
