/*
 * Renders the two download dialogs inside a dependency container and clicks their buttons by
 * `data-key`, checking what reaches `onClose`. The callbacks only record answers, so a dialog
 * stays mounted after a click.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { createContainer, type ProviderContainer } from '../../core/di';
import { ProviderScope } from '../../core/di/react';
import { DownloadMembershipDialog, DownloadQuotaDialog } from './download_dialogs';

let container: ProviderContainer | undefined;

// Each test draws with its own container; clearing the variable keeps a test that draws nothing
// from disposing the same one twice.
afterEach(() => {
  container?.dispose();
  container = undefined;
});

/**
 * The dialogs call `useContainer`, so they need a `ProviderScope` above them.
 */
function draw(node: ReactNode): void {
  container = createContainer();
  render(<ProviderScope container={container}>{node}</ProviderScope>);
}

const byKey = (key: string) => document.querySelector(`[data-key="${key}"]`) as HTMLElement;

describe('download dialogs', () => {
  it.each([
    ['playback_download_membership_cancel', false],
    ['playback_download_membership_confirm', true],
  ])('the membership dialog answers %s with %s', (key, answer) => {
    const answers: boolean[] = [];
    draw(<DownloadMembershipDialog onClose={(open) => answers.push(open)} />);
    const dialog = byKey('playback_download_membership_dialog');
    expect(dialog.textContent).toContain('年卡会员专享');
    expect(dialog.textContent).toContain('下载是年卡会员专享权益，开通年卡会员后即可下载');
    expect(screen.getByText('取消')).toBeTruthy();
    expect(screen.getByText('去开通')).toBeTruthy();
    fireEvent.click(byKey(key));
    // Comparing the whole array also proves that one click answers exactly once.
    expect(answers).toEqual([answer]);
  });

  // The scene is "available" and there is a second label, so the buttons answer `secondary` and
  // `primary`. With another scene the second button would answer `dismiss`.
  it('draws one or two quota buttons and answers from each', () => {
    const answers: string[] = [];
    draw(
      <DownloadQuotaDialog
        prompt={{
          scene: 'available',
          title: '下载次数',
          message: '本月还可下载3次',
          primaryLabel: '开通会员',
          secondaryLabel: '继续下载',
          membership: true,
        }}
        onClose={(action) => answers.push(action)}
      />,
    );
    expect(byKey('playback_download_quota_dialog').textContent).toContain('本月还可下载3次');
    fireEvent.click(byKey('playback_download_quota_secondary'));
    fireEvent.click(byKey('playback_download_quota_primary'));
    expect(answers).toEqual(['secondary', 'primary']);
  });
});
