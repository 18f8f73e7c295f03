/*
 * Tests the page's quota dialog with a real QuotaDialogs and a minimal page around the layer. The
 * redraw callback given to QuotaDialogs rerenders the layer, which shows the pending prompt, and
 * the promise returned by show settles once that prompt is answered. The cases answer it with a
 * button, with a newer dialog and by unmounting the page.
 */
import { act, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { createContainer, type ProviderContainer } from '../../../core/di';
import { ProviderScope } from '../../../core/di/react';
import { QuotaDialogs } from '../../downloads';
import { DownloadDialogLayer } from './download_dialog_layer';

let container: ProviderContainer | undefined;

afterEach(() => {
  container?.dispose();
  container = undefined;
});

const prompt = {
  scene: 'available',
  title: '离线缓存',
  message: '本周期剩余 2集。',
  primaryLabel: '缓存本集',
  secondaryLabel: '查看离线缓存',
  membership: false,
};

/** A page that only redraws and holds its quota dialogs; enough for the layer. */
function pageWithLayer() {
  // Starts as a no-op because QuotaDialogs needs its callback before the view exists. The arrow
  // passed to it reads this variable at call time, so the later assignment takes effect.
  let redraw = (): unknown => undefined;
  const core = { quotaDialogs: new QuotaDialogs(() => redraw()) };
  container = createContainer();
  const view = render(
    <ProviderScope container={container}>
      <DownloadDialogLayer dialogs={core.quotaDialogs} />
    </ProviderScope>,
  );
  let mounted = true;
  const unmount = view.unmount;
  // The flag falls before the real unmount, because unmounting answers an open dialog and a redraw
  // asked for at that point must not rerender a root that is going away.
  view.unmount = () => {
    mounted = false;
    unmount();
  };
  // Like the page, which stops drawing once it is gone.
  redraw = () =>
    mounted &&
    view.rerender(
      <ProviderScope container={container}>
        <DownloadDialogLayer dialogs={core.quotaDialogs} />
      </ProviderScope>,
    );
  return { core, view };
}

const byKey = (key: string) => document.querySelector(`[data-key="${key}"]`) as HTMLElement | null;

describe('the page quota dialog', () => {
  it('shows over the page and answers with its button', async () => {
    const { core } = pageWithLayer();
    let answer: Promise<string> = Promise.resolve('');
    act(() => {
      // The promise is kept and not awaited, since it settles only with an answer; act flushes the
      // redraw before the DOM is read.
      answer = core.quotaDialogs.show(prompt);
    });
    expect(byKey('playback_download_quota_dialog')?.textContent).toContain('本周期剩余 2集。');
    act(() => {
      fireEvent.click(byKey('playback_download_quota_primary') as HTMLElement);
    });
    await expect(answer).resolves.toBe('primary');
    expect(byKey('playback_download_quota_dialog')).toBeNull();
    expect(core.quotaDialogs.pending).toBeNull();
  });

  it.each([
    ['a newer dialog', 'replace'],
    ['leaving the page', 'unmount'],
  ] as const)('%s answers the open one with dismiss', async (_name, how) => {
    const { core, view } = pageWithLayer();
    let answer: Promise<string> = Promise.resolve('');
    act(() => {
      answer = core.quotaDialogs.show(prompt);
    });
    act(() => {
      if (how === 'replace') core.quotaDialogs.show({ ...prompt, title: '再次' });
      else view.unmount();
    });
    await expect(answer).resolves.toBe('dismiss');
    // The replacing dialog is still open here, so the page is unmounted under act.
    if (how === 'replace') act(() => view.unmount());
  });
});
