import type { AuthSessionState } from '../../../core/network/auth/auth_session_state';
import type { RechargeOrder } from '../api/commerce_orders';
import {
  cancellableDelay,
  orderPollReads,
  orderPollWaitMs,
  type PaymentToast,
  type PollDelayPage,
} from '../payment/payment_flow';
import {
  type BindPromptPresenter,
  promptAccountBindingAfterPayment,
} from '../payment/payment_prompt';
import { paymentTexts } from '../payment/payment_texts';

const failedStatuses: ReadonlySet<string> = new Set(['failed', 'closed', 'refunded']);

/**
 * The page message of a status that is paid but not delivered, or under review; "" for others.
 * A "suspect" order may have been paid: it is pending, never an invitation to pay again.
 */
export function waitingMessageOf(status: string): string {
  if (status === 'paid') return paymentTexts.paidProcessing;
  if (status === 'processing' || status === 'suspect') return paymentTexts.orderProcessing;
  return '';
}

/** What polling a membership order needs of its page. */
export interface MembershipPollPage extends PollDelayPage {
  readonly mounted: boolean;
  /** Raised whenever a poll starts or stops. */
  readonly pollGeneration: number;
  /** Raised whenever the page starts over. */
  readonly generation: number;
  readonly requestId: string | null;
  pendingOrderNo: string | null;
  /** The message shown on the page; "" for none. */
  readonly message: string;
  readonly checking: boolean;
  /** Shows the message (one state update, only when it differs). */
  setMessage(text: string): void;
  /** Clears the message and the checking flag in one state update. */
  clearMessageAndChecking(): void;
  clearPurchaseRequest(): void;
  /** The order was read as ended (credited, failed, closed or refunded). */
  orderEnded(orderNo: string): void;
  loadPlans(): Promise<void>;
  fetchOrder(orderNo: string): Promise<RechargeOrder>;
  /** The user id of the session record; null without one. */
  sessionUserId(): string | null;
  refreshMembershipOnce(force: boolean): Promise<boolean>;
  sessionState(): AuthSessionState;
  readonly toast: PaymentToast;
  readonly bindPrompt: BindPromptPresenter;
}

/**
 * Reads a membership order up to 12 times, 0.8 s, 1.2 s … 5.2 s apart, until it is credited or
 * has failed. Every wait and read is followed by the checks that the page, the poll, the page
 * generation and the user are the same, so a stale poll ends without a word.
 */
export async function pollMembershipOrder(
  page: MembershipPollPage,
  orderNo: string,
  pollGeneration: number,
): Promise<void> {
  const userId = page.sessionUserId();
  const generation = page.generation;
  const requestId = page.requestId;
  const trimmed = orderNo.trim();
  if (trimmed === '' || page.pollGeneration !== pollGeneration) return;
  const stale = () =>
    !page.mounted ||
    page.pollGeneration !== pollGeneration ||
    page.generation !== generation ||
    page.sessionUserId() !== userId;
  const settle = () => {
    if (page.requestId === requestId) page.clearPurchaseRequest();
    page.orderEnded(trimmed);
    page.pendingOrderNo = null;
    if (page.message !== '' || page.checking) page.clearMessageAndChecking();
  };

  for (let i = 0; i < orderPollReads; i++) {
    await cancellableDelay(page, orderPollWaitMs(i));
    if (stale()) return;
    let order: RechargeOrder;
    try {
      order = await page.fetchOrder(trimmed);
    } catch {
      if (stale()) return;
      continue;
    }
    if (stale()) return;
    const status = order.status;
    if (status === 'credited') {
      settle();
      await page.loadPlans();
      if (page.pollGeneration !== pollGeneration) return;
      await page.refreshMembershipOnce(true);
      if (page.pollGeneration !== pollGeneration) return;
      const expiry = order.vipExpireAfter;
      await page.toast(expiry !== '' ? paymentTexts.creditedUntil + expiry : paymentTexts.credited);
      if (page.mounted)
        await promptAccountBindingAfterPayment(page.bindPrompt, page.sessionState());
      return;
    }
    if (failedStatuses.has(status)) {
      settle();
      await page.toast(paymentTexts.notCompleted);
      return;
    }
    const message = waitingMessageOf(status);
    if (message !== '' && page.message !== message) page.setMessage(message);
  }
  // The poll gives up undecided: it says so, with what the last read told (paid, processing).
  if (page.pollGeneration === pollGeneration) {
    await page.toast(page.message !== '' ? page.message : paymentTexts.stillConfirmingRecords);
  }
}
