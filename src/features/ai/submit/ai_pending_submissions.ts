import { Notifier, notifierProvider } from '../../../core/di';

/** Everything needed to send one submission again, as it was first sent. */
export interface AiPendingSubmission {
  /** The user who made it; empty without a session. */
  readonly ownerUserId: string;
  readonly requestId: string;
  readonly sourceUrl: string;
  readonly templateKey: string;
  readonly expectedBillingType: string | null;
  readonly publishToCommunity: boolean;
}

/**
 * The submissions whose outcome the server left uncertain, by the sheet's pending key. Memory
 * only: after a restart the next tap is a fresh submission.
 */
export class AiPendingSubmissionStore extends Notifier<ReadonlyMap<string, AiPendingSubmission>> {
  build(): ReadonlyMap<string, AiPendingSubmission> {
    return new Map();
  }

  get(key: string): AiPendingSubmission | null {
    return this.state.get(key) ?? null;
  }

  put(key: string, value: AiPendingSubmission): void {
    const next = new Map(this.state);
    next.set(key, value);
    this.state = next;
  }

  remove(key: string): void {
    if (!this.state.has(key)) return;
    const next = new Map(this.state);
    next.delete(key);
    this.state = next;
  }
}

export const aiPendingSubmissionsProvider = notifierProvider(() => new AiPendingSubmissionStore(), {
  name: 'aiPendingSubmissionsProvider',
});
