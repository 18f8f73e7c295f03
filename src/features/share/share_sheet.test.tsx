import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { type ReactNode, StrictMode } from 'react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { createContainer, type ProviderContainer } from '../../core/di';
import { ProviderScope } from '../../core/di/react';
import { AppLog } from '../../core/log/app_log';
import type { GalleryImageSaver } from '../../host/image_saver';
import { RootOverlay, RootOverlayHost } from '../../ui/toast';
import { AppShareDialog } from './app_share_dialog';
import { longVideoShareSheet } from './share_dialogs';
import { longVideoShareInfoProvider, ShareInfo } from './share_info';
import { type SharePayload, ShareSheet, type ShareSheetProps } from './share_sheet';
import { shareSheetCode } from './share_sheet_loader';
import { ShareInfoSheet } from './share_status_views';

// The sheets' code is fetched on a first share; these tests start with it in.
beforeAll(async () => {
  shareSheetCode.fetch();
  await vi.waitFor(() => expect(shareSheetCode.face.kind).toBe('in'));
});

const png1x1 =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==';
const jpeg = 'data:image/jpeg;base64,/9j/4AAQSkZJRgABAQ==';

const payload: SharePayload = {
  title: '一部好剧',
  slogan: '优质的AI短剧平台',
  cover: 'assets/images/share/cover_demo.webp',
  showCover: false,
  shareUrl: ' https://www.morvane.invalid/s/1?inviteCode=AB ',
  inviteCode: 'AB',
};

let container: ProviderContainer | undefined;
let restorePrinter: () => void = () => {};

beforeAll(() => {
  restorePrinter = AppLog.setPrinter(() => {});
});

afterAll(() => {
  restorePrinter();
});

afterEach(() => {
  container?.dispose();
  container = undefined;
});

function scoped(node: ReactNode, c: ProviderContainer = createContainer(), overlay?: RootOverlay) {
  container = c;
  return render(
    <ProviderScope container={c}>
      <RootOverlayHost overlay={overlay}>{node}</RootOverlayHost>
    </ProviderScope>,
  );
}

function byKey(key: string): HTMLElement | null {
  return document.querySelector(`[data-key="${key}"]`);
}

interface Recorded {
  toasts: string[];
  copied: string[];
  saved: { bytes: Uint8Array; name: string }[];
  callbacks: number;
}

function sheet(overrides: Partial<ShareSheetProps> = {}, p: SharePayload = payload): Recorded {
  const rec: Recorded = { toasts: [], copied: [], saved: [], callbacks: 0 };
  const saver: GalleryImageSaver = {
    savePng: async (bytes, name) => {
      rec.saved.push({ bytes, name });
    },
  };
  scoped(
    <ShareSheet
      payload={p}
      toast={(t) => rec.toasts.push(t)}
      shareCallbackFactory={() => () => {
        rec.callbacks += 1;
      }}
      writeClipboard={async (text) => {
        rec.copied.push(text);
      }}
      imageSaver={saver}
      capture={async () => new Uint8Array([1, 2, 3])}
      {...overrides}
    />,
  );
  return rec;
}

describe('ShareSheet card', () => {
  it('shows the brand, title, invite code, site and own QR code', () => {
    sheet();
    expect(byKey('app_share_dialog')).not.toBeNull();
    expect(screen.getByText('青柚短剧')).toBeTruthy();
    expect(screen.getByText('优质的AI短剧平台')).toBeTruthy();
    expect(byKey('share_title_text')?.textContent).toBe('一部好剧');
    expect(byKey('share_code')?.textContent).toBe('邀请码AB');
    expect(byKey('share_site')?.textContent).toBe('官方网址:www.morvane.invalid');
    expect(byKey('share_qr_code')?.querySelector('svg path')?.getAttribute('d')).toMatch(/^M/);
    expect(screen.getByLabelText('分享一部好剧')).toBeTruthy();
  });

  it.each([
    ['a base64 PNG', 'img', png1x1],
    ['a JPEG data URI', 'unavailable', jpeg],
    ['an empty QR image URL', 'unavailable', ''],
    ['a malformed URI', 'unavailable', 'data:image/png;base64,@@@'],
  ])('shows %s from the server as %s', (_name, face, qrImageUrl) => {
    sheet({}, { ...payload, qrImageUrl });
    const qr = byKey('share_qr_code');
    if (face === 'img') {
      expect(qr?.querySelector('img')?.getAttribute('src')).toBe(png1x1);
      expect(byKey('share_qr_unavailable')).toBeNull();
    } else {
      expect(qr?.querySelector('img, svg')).toBeNull();
      expect(byKey('share_qr_unavailable')?.textContent).toBe('二维码暂不可用');
    }
  });

  it('takes no QR picture without a share URL and says the link is unavailable', () => {
    sheet({}, { ...payload, shareUrl: ' ', qrImageUrl: png1x1, site: '  ', inviteCode: ' ' });
    expect(byKey('share_qr_unavailable')).not.toBeNull();
    expect(byKey('share_site')?.textContent).toBe('官方网址: ');
    expect(byKey('share_code')).toBeNull();
    expect((byKey('share_copy_link') as HTMLButtonElement).disabled).toBe(true);
  });

  it('shows "分享链接暂不可用" without site and share URL', () => {
    sheet({}, { ...payload, shareUrl: '', site: null });
    expect(byKey('share_site')?.textContent).toBe('分享链接暂不可用');
  });

  it('shows the cover instead of the title', () => {
    sheet({}, { ...payload, showCover: true });
    expect(byKey('share_cover')).not.toBeNull();
    expect(byKey('share_title_text')).toBeNull();
  });
});

describe('ShareSheet actions', () => {
  it('copies the untrimmed link, reports the share once and says so', async () => {
    const rec = sheet();
    fireEvent.click(byKey('share_copy_link') as HTMLElement);
    await waitFor(() => expect(rec.toasts).toEqual(['链接已复制']));
    expect(rec.copied).toEqual([payload.shareUrl]);
    expect(rec.callbacks).toBe(1);
  });

  it('says "复制失败，请重试" and reports nothing when the clipboard refuses', async () => {
    const rec = sheet({
      writeClipboard: () => Promise.reject(new Error('denied')),
    });
    fireEvent.click(byKey('share_copy_link') as HTMLElement);
    await waitFor(() => expect(rec.toasts).toEqual(['复制失败，请重试']));
    expect(rec.callbacks).toBe(0);
  });

  it('saves the card as "share_card" and blocks a second save meanwhile', async () => {
    let finish: (bytes: Uint8Array | null) => void = () => {};
    const capture = vi.fn(
      () =>
        new Promise<Uint8Array | null>((resolve) => {
          finish = resolve;
        }),
    );
    const rec = sheet({ capture });
    const save = byKey('share_save_image') as HTMLButtonElement;
    fireEvent.click(save);
    await waitFor(() => expect(save.textContent).toBe('保存中…'));
    expect(save.disabled).toBe(true);
    fireEvent.click(save);
    await waitFor(() => expect(capture).toHaveBeenCalledTimes(1));
    await act(async () => finish(new Uint8Array([9, 9])));
    await waitFor(() => expect(rec.toasts).toEqual(['图片已保存']));
    expect(rec.saved).toEqual([{ bytes: new Uint8Array([9, 9]), name: 'share_card' }]);
    expect(rec.callbacks).toBe(1);
    expect(save.textContent).toBe('保存图片');
    expect(save.disabled).toBe(false);
  });

  it.each([
    ['saved', {}, '图片已保存'],
    ['not saved', { capture: async () => null }, '保存失败，请重试'],
  ])('releases the decoded QR picture once the card is %s', async (_name, overrides, told) => {
    const close = vi.fn();
    const bitmap = { width: 94, height: 94, close };
    const seen: unknown[] = [];
    vi.stubGlobal(
      'createImageBitmap',
      vi.fn(async () => bitmap),
    );
    try {
      const rec = sheet(
        {
          capture: async (c) => {
            seen.push(c.qrImage);
            return new Uint8Array([1]);
          },
          ...overrides,
        },
        { ...payload, qrImageUrl: png1x1 },
      );
      fireEvent.click(byKey('share_save_image') as HTMLElement);
      await waitFor(() => expect(rec.toasts).toEqual([told]));
      expect(close).toHaveBeenCalledTimes(1);
    } finally {
      vi.unstubAllGlobals();
    }
    expect(seen.every((s) => s === bitmap)).toBe(true);
  });

  it.each([
    ['no card bytes', { capture: async () => null }],
    ['a capture failure', { capture: () => Promise.reject(new Error('tainted')) }],
    [
      'a refused gallery',
      { imageSaver: { savePng: () => Promise.reject(new Error('no access')) } },
    ],
  ])('says "保存失败，请重试" after %s', async (_name, overrides) => {
    const rec = sheet(overrides);
    fireEvent.click(byKey('share_save_image') as HTMLElement);
    await waitFor(() => expect(rec.toasts).toEqual(['保存失败，请重试']));
    expect(rec.callbacks).toBe(0);
    expect(byKey('share_save_image')?.textContent).toBe('保存图片');
  });
});

describe('ShareInfoSheet', () => {
  it('shows the loading text without retry', () => {
    scoped(<ShareInfoSheet />);
    expect(screen.getByText('正在加载分享信息…')).toBeTruthy();
    expect(byKey('film_share_retry')).toBeNull();
  });

  it('shows the failure text with a retry', () => {
    const retry = vi.fn();
    scoped(<ShareInfoSheet retry={retry} />);
    expect(screen.getByText('分享信息加载失败，请重试')).toBeTruthy();
    fireEvent.click(byKey('film_share_retry') as HTMLElement);
    return waitFor(() => expect(retry).toHaveBeenCalledTimes(1));
  });
});

describe('AppShareDialog.showOnce', () => {
  it('opens one dialog at a time and answers when it closes', async () => {
    const overlay = new RootOverlay();
    scoped(null, createContainer(), overlay);
    let first: Promise<unknown> | undefined;
    act(() => {
      first = AppShareDialog.showOnce(overlay, () => <ShareInfoSheet />);
    });
    expect(AppShareDialog.isOpen).toBe(true);
    let second: unknown = 'pending';
    await act(async () => {
      second = await AppShareDialog.showOnce(overlay, () => <div data-key="second" />);
    });
    expect(second).toBeUndefined();
    expect(byKey('second')).toBeNull();
    expect(screen.getByLabelText('关闭弹窗')).toBeTruthy();

    fireEvent.click(byKey('share_dialog_barrier') as HTMLElement);
    await expect(first).resolves.toBeUndefined();
    expect(AppShareDialog.isOpen).toBe(false);
    expect(byKey('share_info_sheet')).toBeNull();

    let third: Promise<unknown> | undefined;
    act(() => {
      third = AppShareDialog.showOnce(overlay, () => <ShareInfoSheet />);
    });
    fireEvent.click(byKey('share_info_close') as HTMLElement);
    await expect(third).resolves.toBeUndefined();
    expect(AppShareDialog.isOpen).toBe(false);
  });

  it('closes the open dialog without a result from outside it, as a system back does', async () => {
    const overlay = new RootOverlay();
    scoped(null, createContainer(), overlay);
    let shown: Promise<unknown> | undefined;
    act(() => {
      shown = AppShareDialog.showOnce(overlay, () => <ShareInfoSheet />);
    });
    act(() => AppShareDialog.closeOpen());
    await expect(shown).resolves.toBeUndefined();
    expect(AppShareDialog.isOpen).toBe(false);
    expect(byKey('share_info_sheet')).toBeNull();
    // With none open it does nothing.
    act(() => AppShareDialog.closeOpen());
    expect(AppShareDialog.isOpen).toBe(false);
  });

  it('ends the dialog when its overlay host goes, so the next one can open', async () => {
    const overlay = new RootOverlay();
    const view = scoped(null, createContainer(), overlay);
    let shown: Promise<unknown> | undefined;
    act(() => {
      shown = AppShareDialog.showOnce(overlay, () => <ShareInfoSheet />);
    });
    view.unmount();
    await expect(shown).resolves.toBeUndefined();
    expect(AppShareDialog.isOpen).toBe(false);
    expect(overlay.snapshot).toEqual([]);
  });

  it('stays open through a strict-mode remount of its frame', async () => {
    const overlay = new RootOverlay();
    render(
      <StrictMode>
        <RootOverlayHost overlay={overlay}>{null}</RootOverlayHost>
      </StrictMode>,
    );
    let shown: Promise<unknown> | undefined;
    act(() => {
      shown = AppShareDialog.showOnce(overlay, () => <ShareInfoSheet />);
    });
    await act(async () => {});
    expect(AppShareDialog.isOpen).toBe(true);
    expect(byKey('share_info_sheet')).not.toBeNull();
    fireEvent.click(byKey('share_dialog_barrier') as HTMLElement);
    await expect(shown).resolves.toBeUndefined();
  });

  it('closes from the sheet close button', async () => {
    const overlay = new RootOverlay();
    scoped(null, createContainer(), overlay);
    let shown: Promise<unknown> | undefined;
    act(() => {
      shown = AppShareDialog.showOnce(overlay, () => (
        <ShareSheet payload={payload} toast={() => {}} />
      ));
    });
    fireEvent.click(byKey('share_close') as HTMLElement);
    await expect(shown).resolves.toBeUndefined();
    expect(byKey('app_share_dialog')).toBeNull();
  });
});

describe('longVideoShareSheet', () => {
  it('loads, fails with a retry, and then shows the sheet of the share information', async () => {
    let calls = 0;
    const c = createContainer({
      overrides: [
        longVideoShareInfoProvider.overrideWith(async (_ref, id) => {
          calls += 1;
          if (calls === 1) throw new Error('offline');
          return ShareInfo.fromJson({
            shareUrl: `https://www.morvane.invalid/s/lvideo/${id}`,
            inviteCode: 'MV1',
            siteDomain: 'www.morvane.invalid',
            qrImageUrl: png1x1,
          });
        }),
      ],
    });
    const build = longVideoShareSheet({ id: '77', title: '长片', cover: 'assets/x.webp' });
    scoped(build(), c);
    expect(screen.getByText('正在加载分享信息…')).toBeTruthy();
    await waitFor(() => expect(byKey('film_share_retry')).not.toBeNull());
    fireEvent.click(byKey('film_share_retry') as HTMLElement);
    await waitFor(() => expect(byKey('app_share_dialog')).not.toBeNull());
    expect(calls).toBe(2);
    expect(byKey('share_cover')).not.toBeNull();
    expect(byKey('share_code')?.textContent).toBe('邀请码MV1');
    expect(byKey('share_site')?.textContent).toBe('官方网址:www.morvane.invalid');
    expect(byKey('share_qr_code')?.querySelector('img')).not.toBeNull();
  });
});
