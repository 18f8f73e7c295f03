/*
 * Checks that customer service opens one page at a time and that unusable links end in a toast
 * instead of a page. A fake route records pushes and toasts, and a promise settled by hand stands
 * for the page being open.
 */
import { describe, expect, it } from 'vitest';
import { CustomerServiceOpener, openCustomerService } from './customer_service';

function deferred() {
  // The promise executor runs synchronously, so resolve is set before deferred returns.
  let resolve!: () => void;
  const promise = new Promise<void>((res) => {
    resolve = res;
  });
  return { promise, resolve };
}

describe('openCustomerService', () => {
  it('opens the dark web page and answers false to every request while it is open', async () => {
    const opener = new CustomerServiceOpener();
    const pushed: string[] = [];
    const page = deferred();
    const toasts: string[] = [];
    const route = {
      link: { cached: ' https://cs.example/chat?a=1 ', load: async () => '' },
      push: (location: string) => {
        pushed.push(location);
        return page.promise;
      },
      toast: (m: string) => toasts.push(m),
    };
    // Not awaited: it settles once the page closes, and the second request must arrive before
    // that.
    const first = openCustomerService(opener, route);
    await Promise.resolve();
    expect(await openCustomerService(opener, route)).toBe(false);
    page.resolve();
    expect(await first).toBe(true);
    expect(pushed).toEqual([
      '/web-view?url=https%3A%2F%2Fcs.example%2Fchat%3Fa%3D1&title=%E5%AE%A2%E6%9C%8D&chrome=dark',
    ]);
    expect(toasts).toEqual([]);
    // The same opener accepts a new request after the page has closed.
    expect(await openCustomerService(opener, { ...route, push: async () => {} })).toBe(true);
  });

  // Links with a non-web scheme get the general failure text, while a blank link has its own.
  it.each([
    ['javascript:alert(1)', '联系客服失败，请稍后重试'],
    ['file:///etc/passwd', '联系客服失败，请稍后重试'],
    ['   ', '客服链接为空'],
  ])('does not open %j and says %s', async (link, text) => {
    const pushed: string[] = [];
    const toasts: string[] = [];
    const opened = await openCustomerService(new CustomerServiceOpener(), {
      link: { cached: '', load: async () => link },
      push: async (l: string) => void pushed.push(l),
      toast: (m: string) => toasts.push(m),
    });
    expect(opened).toBe(false);
    expect(pushed).toEqual([]);
    expect(toasts).toEqual(['正在联系客服...', text]);
  });
});
