import { errorText } from '../../../core/errors';
import { AppLog } from '../../../core/log/app_log';
import { userErrorText } from '../../../core/network/user_error_text';
import { isUnlockOutcomeUnknown } from '../../../domain/commerce/unlock_outcome';
import { paymentLogTag, paymentTexts } from './payment_texts';

/** A create whose answer was lost twice: the server may hold the order, the app cannot tell. */
export class OrderOutcomeUnknown extends Error {
  constructor(readonly lost: unknown) {
    super(`order outcome unknown: ${errorText(lost)}`);
    this.name = 'OrderOutcomeUnknown';
  }
}

/**
 * Sends an order's create. When its answer is lost (cut, garbled, a 5xx) the server may have
 * made the order, so the create is sent once more under the same request id: the server answers
 * the order it holds. Lost again, it fails with `OrderOutcomeUnknown`; a refusal fails as is.
 */
export async function createOrderReadingLost<T>(create: () => Promise<T>): Promise<T> {
  try {
    return await create();
  } catch (error) {
    if (!isUnlockOutcomeUnknown(error)) throw error;
    AppLog.warn(`order create answer lost, reading it again: ${errorText(error)}`, paymentLogTag);
  }
  try {
    return await create();
  } catch (again) {
    if (isUnlockOutcomeUnknown(again)) throw new OrderOutcomeUnknown(again);
    throw again;
  }
}

/** What a failed create tells: an unknown outcome as undecided, any other as a failure. */
export function orderCreateFailureText(error: unknown): string {
  return error instanceof OrderOutcomeUnknown
    ? paymentTexts.stillConfirmingRecords
    : `${paymentTexts.payFailedPrefix}${userErrorText(error)}`;
}
