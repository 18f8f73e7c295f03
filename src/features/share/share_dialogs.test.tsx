import { act, fireEvent, render, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { createContainer, type ProviderContainer } from '../../core/di';
import { ProviderScope } from '../../core/di/react';
import { AppLog } from '../../core/log/app_log';
import { RootOverlay, RootOverlayHost } from '../../ui/toast';
import { AppShareDialog } from './app_share_dialog';
import { type ShareData, showShareSheet } from './share_dialogs';
import { shareSheetCode } from './share_sheet_loader';

// The sheets' code is fetched on a first share; these tests start with it in.
beforeAll(async () => {
  shareSheetCode.fetch();
  await vi.waitFor(() => expect(shareSheetCode.face.kind).toBe('in'));
});

const data: ShareData = {
  title: '雨夜里的告白',
  image: '',
  landingUrl: 'https://www.morvane.invalid/?inviteCode=QY88',
  slogan: '一起来看',
  inviteCode: 'QY88',
  appName: '青柚短剧',
};

let container: ProviderContainer | undefined;
let restorePrinter: () => void = () => {};
const copied: string[] = [];

beforeAll(() => {
  restorePrinter = AppLog.setPrinter(() => {});
  Object.defineProperty(globalThis.navigator, 'clipboard', {
    configurable: true,
    value: {
      writeText: async (text: string) => {
        copied.push(text);
      },
    },
  });
});

afterAll(() => {
  restorePrinter();
  Reflect.deleteProperty(globalThis.navigator, 'clipboard');
});

afterEach(() => {
  container?.dispose();
  container = undefined;
  copied.length = 0;
});

function host(): RootOverlay {
  const overlay = new RootOverlay();
  container = createContainer();
  render(
    <ProviderScope container={container}>
      <RootOverlayHost overlay={overlay}>{null}</RootOverlayHost>
    </ProviderScope>,
  );
  return overlay;
}

function byKey(key: string): HTMLElement | null {
  return document.querySelector(`[data-key="${key}"]`);
}

describe('showShareSheet', () => {
  it('shows the data on the share card and completes when the sheet closes', async () => {
    const overlay = host();
    let done: Promise<void> | undefined;
    act(() => {
      done = showShareSheet(overlay, data, null, () => {});
    });
    const card = byKey('share_card') as HTMLElement;
    expect(card.textContent).toContain('青柚短剧');
    expect(card.textContent).toContain('一起来看');
    expect(byKey('share_code')?.textContent).toBe('邀请码QY88');
    expect(byKey('share_cover')).not.toBeNull();
    fireEvent.click(byKey('share_close') as HTMLElement);
    await expect(done).resolves.toBeUndefined();
    expect(AppShareDialog.isOpen).toBe(false);
  });

  it.each<[string, boolean, number]>([
    ['with an on-shared callback', true, 1],
    ['without one', false, 0],
  ])('copies the landing URL %s and reports the share that often', async (_n, given, calls) => {
    const overlay = host();
    const toasts: string[] = [];
    let shared = 0;
    const onShared = given
      ? () => () => {
          shared += 1;
        }
      : null;
    let done: Promise<void> | undefined;
    act(() => {
      done = showShareSheet(overlay, data, onShared, (t) => toasts.push(t));
    });
    fireEvent.click(byKey('share_copy_link') as HTMLElement);
    await waitFor(() => expect(toasts).toEqual(['链接已复制']));
    expect(copied).toEqual(['https://www.morvane.invalid/?inviteCode=QY88']);
    expect(shared).toBe(calls);
    fireEvent.click(byKey('share_dialog_barrier') as HTMLElement);
    await done;
  });

  it('shows nothing and completes at once while another share dialog is open', async () => {
    const overlay = host();
    let first: Promise<void> | undefined;
    act(() => {
      first = showShareSheet(overlay, data);
    });
    await act(async () => {
      await showShareSheet(overlay, { ...data, title: '另一部' });
    });
    expect(document.querySelectorAll('[data-key="share_card"]').length).toBe(1);
    fireEvent.click(byKey('share_dialog_barrier') as HTMLElement);
    await first;
  });
});
