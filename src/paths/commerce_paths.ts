import { withQuery } from '../navigation';

/** The membership centre. */
export const membershipTabPath = '/membership-tab';

/** The coin recharge page. */
export const rechargePath = '/wallet/recharge';

/** The coin recharge page with the payment attribution "pa" when given. */
export function rechargeLocation(paymentAttributionId: string | null): string {
  return withQuery(
    rechargePath,
    paymentAttributionId === null ? [] : [['pa', paymentAttributionId]],
  );
}
