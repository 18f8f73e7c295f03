/*
 * Checks the browser toast in a DOM: its look, display time, replacement by a newer one, treatment
 * of markup, and the answer when there is no body. Toasts are found in the page by their data-key,
 * and fake timers let the display times pass instantly. Since toasts draw into the shared page
 * document, each case must leave it empty for the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HostRegistry } from '../host_registry';
import {
  type PlatformToastRequest,
  platformToastService,
  ToastGravity,
  ToastLength,
} from '../platform_toast';
import { argbToCss, createWebPlatformToast, installWebPlatformToast } from './platform_toast_web';

/**
 * Builds a complete request, so that a case names only the fields it is about.
 */
function request(overrides: Partial<PlatformToastRequest> = {}): PlatformToastRequest {
  return {
    message: '已复制',
    length: ToastLength.short,
    durationSeconds: 2,
    gravity: ToastGravity.center,
    backgroundColor: 0xcc333333,
    textColor: 0xffffffff,
    fontSize: 14,
    ...overrides,
  };
}

/**
 * Queries afresh at each call, so the result reflects the page after timers have run.
 */
const shown = (): HTMLElement[] => [
  ...document.querySelectorAll<HTMLElement>('[data-key="platform_toast"]'),
];

beforeEach(() => {
  // Installed before a toast is shown, so that its timeout is scheduled on the fake clock.
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
  // A toast still up would be counted by the next case, and its fake timeout will not fire any
  // more.
  for (const element of shown()) element.remove();
});

describe('argbToCss', () => {
  // The top byte is the opacity: 0xcc is 204, and 204 / 255 = 0.8; 0x80 is 128, giving 0.502 after
  // rounding to three places. Full opacity uses the short rgb form.
  it.each([
    [0xcc333333, 'rgba(51, 51, 51, 0.8)'],
    [0xffffffff, 'rgb(255, 255, 255)'],
    [0x00000000, 'rgba(0, 0, 0, 0)'],
    [0x80ff0000, 'rgba(255, 0, 0, 0.502)'],
  ])('%s → %s', (argb, css) => {
    expect(argbToCss(argb)).toBe(css);
  });
});

describe('web platform toast', () => {
  it('draws the requested look over the page, centred and without taking touches', async () => {
    const toast = createWebPlatformToast();
    await expect(toast.show(request())).resolves.toBe(true);
    const [element] = shown();
    if (!element) throw new Error('no toast');
    const style = getComputedStyle(element);
    expect({
      text: element.textContent,
      position: style.position,
      top: style.top,
      left: style.left,
      transform: style.transform,
      background: style.backgroundColor,
      color: style.color,
      fontSize: style.fontSize,
      pointerEvents: style.pointerEvents,
      role: element.getAttribute('role'),
    }).toEqual({
      text: '已复制',
      position: 'fixed',
      top: '50%',
      left: '50%',
      transform: 'translate(-50%, -50%)',
      background: 'rgba(51, 51, 51, 0.8)',
      color: 'rgb(255, 255, 255)',
      fontSize: '14px',
      pointerEvents: 'none',
      role: 'status',
    });
  });

  // A duration of 0 counts as none given, so the length decides.
  it.each([
    ['the requested time', request({ durationSeconds: 2 }), 2000],
    ['the short length without a time', request({ durationSeconds: 0 }), 2000],
    ['the long length without a time', request({ durationSeconds: 0, length: 'long' }), 3500],
  ])('stays for %s', async (_, asked, ms) => {
    await createWebPlatformToast().show(asked);
    // Stopping one millisecond short pins the exact moment at which the toast goes.
    vi.advanceTimersByTime(ms - 1);
    expect(shown()).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(shown()).toHaveLength(0);
  });

  it('replaces the shown toast, and the first one’s time does not cut the second short', async () => {
    const toast = createWebPlatformToast();
    await toast.show(request({ message: 'first' }));
    // The first toast would end at 2000 ms. The second appears at 1500 and is due at 3500, so the
    // check at 3499 lies well past the first one's end.
    vi.advanceTimersByTime(1500);
    await toast.show(request({ message: 'second' }));
    expect(shown().map((e) => e.textContent)).toEqual(['second']);
    vi.advanceTimersByTime(1999);
    expect(shown().map((e) => e.textContent)).toEqual(['second']);
    vi.advanceTimersByTime(1);
    expect(shown()).toHaveLength(0);
  });

  it('shows a message as text, never as markup', async () => {
    await createWebPlatformToast().show(request({ message: '<img src=x onerror=alert(1)>' }));
    // Parsed markup would have produced an img child element; the text alone produces none.
    expect(shown()[0]?.children).toHaveLength(0);
    expect(shown()[0]?.textContent).toBe('<img src=x onerror=alert(1)>');
  });

  it('answers false when there is no document body to draw in', async () => {
    // A separate document is used, so removing its body leaves the page intact for other cases.
    const doc = document.implementation.createHTMLDocument('');
    doc.documentElement.removeChild(doc.body);
    await expect(createWebPlatformToast({ document: doc }).show(request())).resolves.toBe(false);
  });

  it('is offered as the platform toast service by its installer', () => {
    const registry = new HostRegistry();
    const remove = installWebPlatformToast(registry);
    // The service has to be present after installing and gone after removal, so both sides are
    // checked.
    expect(registry.hasService(platformToastService)).toBe(true);
    remove();
    expect(registry.hasService(platformToastService)).toBe(false);
  });
});
