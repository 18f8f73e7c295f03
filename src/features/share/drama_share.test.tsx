import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { createContainer, type ProviderContainer } from '../../core/di';
import { ProviderScope } from '../../core/di/react';
import { RootOverlayHost } from '../../ui/toast';
import { shareInfoProvider } from './drama_share_info';
import { dramaShareSheet } from './share_dialogs';
import { ShareInfo } from './share_info';
import { shareSheetCode } from './share_sheet_loader';

// The sheets' code is fetched on a first share; these tests start with it in.
beforeAll(async () => {
  shareSheetCode.fetch();
  await vi.waitFor(() => expect(shareSheetCode.face.kind).toBe('in'));
});

let container: ProviderContainer | undefined;

afterEach(() => {
  container?.dispose();
  container = undefined;
});

const byKey = (key: string): HTMLElement | null => document.querySelector(`[data-key="${key}"]`);

function open(answers: (() => ShareInfo)[]): { asked: string[]; toasts: string[] } {
  const asked: string[] = [];
  const toasts: string[] = [];
  container = createContainer({
    overrides: [
      shareInfoProvider.overrideWith(async (_ref, id) => {
        asked.push(id);
        const answer = answers.shift();
        if (answer === undefined) throw new Error('no answer');
        return answer();
      }),
    ],
  });
  const build = dramaShareSheet(
    { contentId: '3601', title: '逆光而行', cover: 'assets/images/share/cover_demo.webp' },
    (text) => toasts.push(text),
  );
  render(
    <ProviderScope container={container}>
      <RootOverlayHost>{build()}</RootOverlayHost>
    </ProviderScope>,
  );
  return { asked, toasts };
}

describe('the drama share dialog content', () => {
  it('loads, fails with a retry of that drama, then shows its card', async () => {
    const { asked } = open([
      () => {
        throw new Error('offline');
      },
      () =>
        ShareInfo.fromJson({
          shareUrl: 'https://www.morvane.invalid/s/video/3601',
          inviteCode: 'MV9',
          siteDomain: 'www.morvane.invalid',
        }),
    ]);
    expect(screen.getByText('正在加载分享信息…')).toBeTruthy();
    expect(byKey('playback_share_loading')).not.toBeNull();
    expect(screen.getByLabelText('关闭分享')).toBeTruthy();
    await waitFor(() => expect(byKey('playback_share_retry')).not.toBeNull());
    expect(screen.getByText('分享信息加载失败，请重试')).toBeTruthy();
    expect(byKey('playback_share_retry')?.textContent).toBe('重试');
    expect(byKey('playback_share_loading')).toBeNull();
    await act(async () => {
      fireEvent.click(byKey('playback_share_retry') as HTMLElement);
    });
    await waitFor(() => expect(byKey('app_share_dialog')).not.toBeNull());
    expect(asked).toEqual(['3601', '3601']);
    const dialog = byKey('app_share_dialog') as HTMLElement;
    expect(screen.getByLabelText('分享逆光而行')).toBeTruthy();
    expect(dialog.textContent).toContain('青柚短剧');
    expect(dialog.textContent).toContain('优质的AI短剧平台');
    expect(byKey('share_code')?.textContent).toBe('邀请码MV9');
    expect(byKey('share_site')?.textContent).toBe('官方网址:www.morvane.invalid');
    expect((byKey('share_copy_link') as HTMLButtonElement).disabled).toBe(false);
  });

  it('leaves copy disabled when the server sends no share URL', async () => {
    open([() => ShareInfo.fromJson({ inviteCode: 'Z9' })]);
    await waitFor(() => expect(byKey('app_share_dialog')).not.toBeNull());
    expect((byKey('share_copy_link') as HTMLButtonElement).disabled).toBe(true);
  });
});
