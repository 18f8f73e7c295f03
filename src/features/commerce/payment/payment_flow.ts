import type { Clock, Timer } from '../../../core/clock';
import { valueText } from '../../../core/value';
import { payLinkUri } from './pay_link';
import { paymentTexts } from './payment_texts';

/** The reads of an order poll after a payment and the wait before read i. */
export const orderPollReads = 12;
export const orderPollWaitMs = (i: number): number => 800 + 400 * i;
/** How long a page waits for the return from a pay link before it checks by itself: a poll's span. */
export const payLinkReturnWaitMs = Array.from({ length: orderPollReads }, (_, i) =>
  orderPollWaitMs(i),
).reduce((sum, ms) => sum + ms, 0);

/** Shows a short message; resolves once it is shown. */
export type PaymentToast = (text: string) => Promise<unknown>;

/** What opening a pay link needs of its page. */
export interface PayLinkPage {
  /** Set while a pay link is out with another application. */
  payLinkOpened: boolean;
  readonly toast: PaymentToast;
  /** Hands the address to another application, never to an in-app web view. */
  readonly launchExternal: (uri: string) => Promise<boolean>;
}

/**
 * Opens a pay link in another application: true when it was taken. An empty link, one that
 * does not parse or one of a scheme that is not allowed, and a launch that fails are told in a
 * toast. The open mark is set before launching, so a return to the app during the launch counts.
 */
export async function openPayLink(page: PayLinkPage, payUrl: string): Promise<boolean> {
  const trimmed = payUrl.trim();
  if (trimmed === '') {
    await page.toast(paymentTexts.payLinkEmpty);
    return false;
  }
  const uri = payLinkUri(trimmed);
  if (uri === null) {
    await page.toast(paymentTexts.payLinkInvalid);
    return false;
  }
  page.payLinkOpened = true;
  let launched = false;
  try {
    launched = (await page.launchExternal(uri)) === true;
  } catch {
    launched = false;
  }
  if (!launched) {
    page.payLinkOpened = false;
    await page.toast(paymentTexts.payLinkOpenFailed);
  }
  return launched;
}

/** The payee dialog's content. */
export interface PayeeDialog {
  readonly title: string;
  readonly text: string;
  readonly button: string;
}

export interface CardPayeePage {
  readonly mounted: boolean;
  readonly toast: PaymentToast;
  /** Shows the dialog; resolves when it closes. */
  readonly showPayeeDialog: (dialog: PayeeDialog) => Promise<unknown>;
}

/** "key: value" lines of the payee details, in their order. */
export function payeeLines(payee: Readonly<Record<string, unknown>>): string {
  return Object.entries(payee)
    .map(([key, value]) => `${key}: ${valueText(value)}`)
    .join('\n');
}

/** Shows the card payee details for a manual transfer; the order is not polled by this. */
export async function showCardPayee(
  page: CardPayeePage,
  payee: Readonly<Record<string, unknown>>,
): Promise<void> {
  if (Object.keys(payee).length === 0) {
    await page.toast(paymentTexts.payeeEmpty);
    return;
  }
  const text = payeeLines(payee);
  if (!page.mounted) return;
  await page.showPayeeDialog({
    title: paymentTexts.payeeTitle,
    text,
    button: paymentTexts.payeeButton,
  });
  await page.toast(paymentTexts.payeeShown);
}

/** A wait that completes once, by its timer or early. */
export class PollDelay {
  private done = false;
  private resolve!: () => void;
  readonly promise = new Promise<void>((resolve) => {
    this.resolve = resolve;
  });

  complete(): void {
    if (this.done) return;
    this.done = true;
    this.resolve();
  }

  get isCompleted(): boolean {
    return this.done;
  }
}

/** The wait state a polling page keeps. */
export interface PollDelayPage {
  readonly clock: Clock;
  pollDelayTimer: Timer | null;
  pollDelayCompleter: PollDelay | null;
}

/** Waits `ms` unless the page stops polling first (`stopPollDelay`). */
export async function cancellableDelay(page: PollDelayPage, ms: number): Promise<void> {
  const delay = new PollDelay();
  page.pollDelayCompleter = delay;
  page.pollDelayTimer = page.clock.setTimeout(() => delay.complete(), ms);
  await delay.promise;
  if (page.pollDelayCompleter === delay) {
    page.pollDelayCompleter = null;
    page.pollDelayTimer = null;
  }
}

/** Ends a running wait at once and cancels its timer. */
export function stopPollDelay(page: PollDelayPage): void {
  page.pollDelayTimer?.cancel();
  page.pollDelayTimer = null;
  const delay = page.pollDelayCompleter;
  page.pollDelayCompleter = null;
  delay?.complete();
}
