/*
 * Checks the return context that an order carries when no attribution context exists, and the
 * order of its JSON fields.
 */
import { describe, expect, it } from 'vitest';
import { PaymentAnalytics, PaymentReturnContext } from './payment_analytics';

describe('PaymentAnalytics.resolveReturnContext', () => {
  // Built without paywalls; a null context is answered before they are needed.
  const analytics = new PaymentAnalytics();

  it.each([
    ['membership', false, { analyticsVersion: 'payment_analytics_v1', entryType: 'direct_member' }],
    ['coins', false, { analyticsVersion: 'payment_analytics_v1', entryType: 'direct_wallet' }],
    [
      'membership',
      true,
      {
        analyticsVersion: 'payment_analytics_v1',
        entryType: 'context_missing',
        attributionFailureReason: 'missing_context',
      },
    ],
  ] as const)('without a context, %s with an id %s', async (destination, hasId, json) => {
    const context = await analytics.resolveReturnContext(null, destination, hasId);
    expect(context.toJson()).toEqual(json);
    // toEqual ignores key order, so the keys are compared as a list too.
    expect(Object.keys(context.toJson())).toEqual(Object.keys(json));
  });

  it('writes the attribution id only when there is one, after the entry type', () => {
    expect(Object.keys(new PaymentReturnContext('pay_prompt', 'a-1', 'expired').toJson())).toEqual([
      'analyticsVersion',
      'entryType',
      'attributionId',
      'attributionFailureReason',
    ]);
    // Without paywalls, no id can name a journey.
    expect(analytics.contextFor('a-1')).toBeNull();
  });
});
