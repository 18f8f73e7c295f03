/*
 * Tests showToast against the process-wide host registry, with either a fake toast service or the
 * web one installed. Since that registry outlives a test, each installation leaves a removal
 * function in a shared list, which is run after the test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLog } from '../../core/log/app_log';
import { defaultHostRegistry, HostPlatformException } from '../../host';
import {
  type PlatformToast,
  type PlatformToastRequest,
  platformToastService,
} from '../../host/platform_toast';
import { installWebPlatformToast } from '../../host/web/platform_toast_web';
import { showToast } from './show_toast';

const removals: Array<() => void> = [];

function provide(toast: PlatformToast): void {
  removals.push(defaultHostRegistry.provide(platformToastService, () => toast));
}

const shown = (): HTMLElement[] => [
  ...document.querySelectorAll<HTMLElement>('[data-key="platform_toast"]'),
];

beforeEach(() => {
  vi.useFakeTimers();
  // The failure cases search the log for their message, so lines from earlier tests must not be
  // there.
  AppLog.clear();
});

afterEach(() => {
  // splice(0) empties the list as it hands over the functions, so none of them runs again after
  // the next test.
  for (const remove of removals.splice(0)) remove();
  for (const element of shown()) element.remove();
  vi.useRealTimers();
});

describe('showToast', () => {
  it('asks the platform for a short, centred, 2 s toast in grey #CC333333 with white 14 px text', async () => {
    const asked: PlatformToastRequest[] = [];
    provide({
      async show(request) {
        asked.push(request);
        return true;
      },
    });
    await expect(showToast('保存成功')).resolves.toBe(true);
    expect(asked).toEqual([
      {
        message: '保存成功',
        length: 'short',
        durationSeconds: 2,
        gravity: 'center',
        backgroundColor: 0xcc333333,
        textColor: 0xffffffff,
        fontSize: 14,
      },
    ]);
  });

  it('shows the browser toast for about 2 s through the installed web host', async () => {
    removals.push(installWebPlatformToast(defaultHostRegistry));
    await showToast('已复制链接');
    const [element] = shown();
    expect(element?.textContent).toBe('已复制链接');
    // The same colour as 0xcc333333: the leading byte is the alpha, 0xcc / 0xff = 204 / 255 = 0.8,
    // and each 0x33 is 51.
    expect(element ? getComputedStyle(element).backgroundColor : '').toBe('rgba(51, 51, 51, 0.8)');
    vi.advanceTimersByTime(1999);
    expect(shown()).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(shown()).toHaveLength(0);
  });

  it('passes the platform’s own answer through', async () => {
    // Null from the platform is an answer, not a failure, and reaches the caller unchanged.
    provide({ show: async () => null });
    await expect(showToast('a')).resolves.toBeNull();
  });

  it.each([
    ['the host has no toast', null],
    [
      'the platform fails',
      {
        show: () => Promise.reject(new HostPlatformException('TOAST', 'toast window refused')),
      },
    ],
  ])('answers null and logs, never rejects, when %s', async (_, toast) => {
    // With no service provided, the lookup itself goes wrong. It happens inside the same try as
    // the show call, so both cases end in the logged null.
    if (toast) provide(toast);
    await expect(showToast('网络异常')).resolves.toBeNull();
    expect(AppLog.lines.some((line) => line.includes('toast not shown: 网络异常'))).toBe(true);
  });
});
