/*
 * Checks the promise handshake between a confirmation card and the flow waiting on it: asking
 * opens it, and answering clears the state and completes the wait. It also covers a second
 * question replacing the first, and a quote dropped while the wait goes on.
 */
import { describe, expect, it } from 'vitest';
import { BundleQuote } from '../../../domain/commerce/unlock_result';
import { BundleConfirmation } from './bundle_confirmation';

const quote = new BundleQuote({ quoteId: 'q1', episodeCount: 4, listAmount: 120, payAmount: 100 });

describe('the whole-series confirmation', () => {
  it.each([true, false, null])('is gone before the waiting flow learns %s', async (answer) => {
    const confirmation = new BundleConfirmation();
    const seen: [boolean | null, boolean][] = [];
    // Records isOpen at the moment the waiter resumes, not when the test looks later.
    const asked = confirmation.ask(quote).then((value) => seen.push([value, confirmation.isOpen]));
    expect([confirmation.isOpen, confirmation.quote]).toEqual([true, quote]);
    expect(confirmation.answer(answer)).toBe(true);
    expect([confirmation.isOpen, confirmation.quote]).toEqual([false, null]);
    await asked;
    expect(seen).toEqual([[answer, false]]);
    // The resolver was used up by the first answer, so a repeated one reports false.
    expect(confirmation.answer(true)).toBe(false);
  });

  it('answers an earlier one none when asked again, and keeps waiting without its quote', async () => {
    const confirmation = new BundleConfirmation();
    const first = confirmation.ask(quote);
    const second = confirmation.ask(quote);
    await expect(first).resolves.toBeNull();
    confirmation.forgetQuote();
    expect([confirmation.isOpen, confirmation.quote]).toEqual([true, null]);
    confirmation.answer(true);
    await expect(second).resolves.toBe(true);
  });
});
