/*
 * Pins down that the first cancellation fixes the reason, and that the flag, listeners, promise,
 * signal and thrown error all report it. Cancelling runs the listeners synchronously, so their
 * calls are checked straight after it; only the promise views are awaited. Linked tokens are
 * tested in both directions.
 */
import { describe, expect, it, vi } from 'vitest';
import { CancelledError, CancelToken, isCancellation } from './cancel_token';
import { errorText } from './errors';

describe('CancelToken', () => {
  it('carries the first reason to every view of the cancellation', async () => {
    const token = new CancelToken();
    const listener = vi.fn();
    token.onCancel(listener);
    expect(token.isCancelled).toBe(false);
    expect(() => token.throwIfCancelled()).not.toThrow();

    token.cancel('page closed');
    token.cancel('second reason is ignored');

    expect(token.isCancelled).toBe(true);
    expect(token.reason).toBe('page closed');
    expect(listener).toHaveBeenCalledTimes(1);
    expect(listener).toHaveBeenCalledWith('page closed');
    // First read after the cancellation, when no further abort event will come; it resolves
    // because onCancel calls a late listener at once.
    await expect(token.whenCancelled).resolves.toBe('page closed');
    expect(token.signal.aborted).toBe(true);
    expect(token.signal.reason).toBeInstanceOf(CancelledError);
    expect((token.signal.reason as CancelledError).reason).toBe('page closed');

    const thrown = (() => {
      try {
        token.throwIfCancelled();
      } catch (e) {
        return e;
      }
    })();
    expect(thrown).toBeInstanceOf(CancelledError);
    expect((thrown as CancelledError).reason).toBe('page closed');
    expect(errorText(thrown)).toBe('CancelledError: page closed');
  });

  it('a listener added after cancellation is called at once; a removed one never', () => {
    const token = new CancelToken();
    const removed = vi.fn();
    // The trailing call runs the returned remover immediately, before the token is cancelled.
    token.onCancel(removed)();
    token.cancel();
    expect(removed).not.toHaveBeenCalled();
    const late = vi.fn();
    token.onCancel(late);
    expect(late).toHaveBeenCalledWith(undefined);
    expect(errorText(token.error)).toBe('CancelledError: Cancelled');
  });

  it('aborts platform calls with its CancelledError', async () => {
    const token = new CancelToken();
    // Plays the part of a platform call that rejects with the signal's reason. It must listen
    // before the cancel, as an abort event is not repeated for later listeners.
    const wait = new Promise((_, reject) => {
      token.signal.addEventListener('abort', () => reject(token.signal.reason));
    });
    token.cancel('superseded');
    const error = await wait.catch((e: unknown) => e);
    expect(isCancellation(error)).toBe(true);
    expect((error as CancelledError).reason).toBe('superseded');
  });

  it('a linked token follows whichever source is cancelled, with its reason', () => {
    const a = new CancelToken();
    const b = new CancelToken();
    const linked = CancelToken.linked(a, b);
    expect(linked.isCancelled).toBe(false);
    // The first source to be cancelled wins: "from b" aborts the linked token, which also drops
    // its listener on a.
    b.cancel('from b');
    a.cancel('from a');
    expect(linked.reason).toBe('from b');
    expect(a.isCancelled && b.isCancelled).toBe(true);
    // The early token sits second, so the check for sources already cancelled has to look past the
    // live first one.
    expect(CancelToken.linked(new CancelToken(), CancelToken.cancelled('early')).reason).toBe(
      'early',
    );
  });

  it('cancelling a linked token leaves its sources alone', () => {
    const source = new CancelToken();
    const linked = CancelToken.linked(source);
    linked.cancel('own');
    expect(source.isCancelled).toBe(false);
    // The link runs one way, and the linked token's own reason survives a later cancel of its
    // source.
    source.cancel('later');
    expect(linked.reason).toBe('own');
  });

  // A DOMException is judged by its name; an ordinary error with "AbortError" as its message does
  // not count.
  it.each([
    [new CancelledError('x'), true],
    [new DOMException('stopped', 'AbortError'), true],
    [new DOMException('other', 'NotFoundError'), false],
    [new Error('AbortError'), false],
  ])('isCancellation(%s) is %s', (error, expected) => {
    expect(isCancellation(error)).toBe(expected);
  });
});
