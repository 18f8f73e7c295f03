/*
 * Checks when FilmPageNotices lets a message through and what happens to one it can't show. A
 * helper builds the part over a recording snack host and a mounted flag; toasts are read back from
 * a real overlay, and log lines from a printer swapped in for each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { systemClock } from '../../../../core/clock';
import { AppLog } from '../../../../core/log/app_log';
import type { SnackBarHandle } from '../../../../ui/snack_bar';
import { RootOverlay } from '../../../../ui/toast/root_overlay';
import { FilmPageNotices } from './film_page_notices';

function notices(mounted = true) {
  // The mounted callback reads this object at each call, so a test can unmount the page midway by
  // changing the flag.
  const state = { mounted };
  const snacks: Array<[string, number | undefined, string]> = [];
  const host: SnackBarHandle = {
    // A missing action is recorded as an empty label, which keeps every entry the same shape for
    // comparison.
    show: (text, options) => snacks.push([text, options?.durationMs, options?.action?.label ?? '']),
    hide: () => {},
  };
  const part = new FilmPageNotices(() => state.mounted, systemClock);
  part.setSnackHost(host);
  return { part, state, snacks };
}

let warnings: string[] = [];
let restorePrinter = (): void => {};

beforeEach(() => {
  vi.useFakeTimers();
  warnings = [];
  restorePrinter = AppLog.setPrinter((line) => warnings.push(String(line)));
});

afterEach(() => {
  // The printer is put back after each test, so later tests don't write into this list.
  restorePrinter();
  vi.useRealTimers();
});

describe('FilmPageNotices', () => {
  // The last column is the number of toasts expected on the overlay; 1 also means isShowing must
  // be true.
  it.each<[string, boolean, boolean, number]>([
    ['shows a toast on its overlay while mounted with tickers on', true, true, 1],
    ['shows none while the tickers are off', true, false, 0],
    ['shows none once the page is gone', false, true, 0],
  ])('%s', (_name, mounted, tickers, shown) => {
    const { part } = notices(mounted);
    const overlay = new RootOverlay();
    part.setToastHost(overlay, tickers);
    part.showToast('已收藏本集');
    expect(overlay.snapshot).toHaveLength(shown);
    expect(part.toast.isShowing).toBe(shown === 1);
    // This runs in the rows that showed nothing too, so hide() must also work without a toast.
    part.hide();
    expect(overlay.snapshot).toHaveLength(0);
  });

  it('logs a toast without an overlay instead of failing', () => {
    const { part } = notices();
    expect(() => part.showToast('已点赞当前视频')).not.toThrow();
    expect(part.toast.isShowing).toBe(false);
    expect(warnings.some((w) => w.includes('notice without an overlay: 已点赞当前视频'))).toBe(
      true,
    );
  });

  it('shows snack messages for 4 s, with their action, only while mounted', () => {
    const { part, state, snacks } = notices();
    part.showSnack('已切换到线路二');
    part.showSnack('余额不足', { label: '去充值', onPressed: () => {} });
    state.mounted = false;
    part.showSnack('暂无更多影片');
    expect(snacks).toEqual([
      ['已切换到线路二', 4000, ''],
      ['余额不足', 4000, '去充值'],
    ]);
  });
});
