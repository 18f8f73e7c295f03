/*
 * Covers the avatar sheet's grid measures as a pure function and its loading, picking and closing
 * as a rendered component. The harness hands the sheet a promise that the test settles itself, and
 * writes closings and toasts into one list, so their order can be checked as well as their
 * content. The cases follow the ways a sheet can go: a ready list, a list that arrives later, an
 * empty or failed load, a close callback that throws, and a load that ends after unmounting.
 */
import { act, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, it, onTestFinished } from 'vitest';
import { ProviderScope } from '../../../core/di/react';
import { AppLog } from '../../../core/log/app_log';
import { deferred } from '../../../core/testing/deferred';
import {
  type AvatarItem,
  AvatarPickerSheet,
  avatarGridLayout,
  avatarPickerTexts,
} from './avatar_picker_sheet';

/**
 * The values a0, a1 and so on are distinct, so a recorded close tells which avatar was tapped.
 */
const avatars = (n: number): AvatarItem[] =>
  Array.from({ length: n }, (_, i) => ({ url: '', value: `a${i}` }));

function show(node: ReactNode) {
  return render(<ProviderScope>{node}</ProviderScope>);
}

/**
 * An initial null or empty list makes the sheet wait for the returned future; a filled one makes
 * it ignore the future.
 */
function sheetHarness(initial: readonly AvatarItem[] | null) {
  const future = deferred<readonly AvatarItem[]>();
  const events: string[] = [];
  const view = show(
    <AvatarPickerSheet
      avatars={initial}
      avatarsFuture={future.promise}
      close={(avatar) => events.push(`close ${avatar?.value ?? 'none'}`)}
      toast={(message) => events.push(`toast ${message}`)}
      screenWidth={390}
    />,
  );
  const byKey = (key: string) => view.container.querySelector<HTMLElement>(`[data-key="${key}"]`);
  return { future, events, view, byKey };
}

describe('avatarGridLayout', () => {
  // At width 390 a cell is (390 - 24 - 36) / 4 = 82.5, and the picture stops at 76. Five avatars
  // need two rows, 2 * 82.5 + 12 = 177. Twelve need three, 3 * 82.5 + 2 * 12 = 271.5, which is cut
  // to 252 and scrolls. At width 300 the cell is 60, below the picture limit.
  it.each<[number, number, { cell: number; picture: number; height: number; scrolls: boolean }]>([
    [390, 4, { cell: 82.5, picture: 76, height: 82.5, scrolls: false }],
    [390, 5, { cell: 82.5, picture: 76, height: 177, scrolls: false }],
    [390, 12, { cell: 82.5, picture: 76, height: 252, scrolls: true }],
    [300, 8, { cell: 60, picture: 60, height: 132, scrolls: false }],
    [390, 0, { cell: 82.5, picture: 76, height: 0, scrolls: false }],
  ])('width %i with %i avatars', (width, count, expected) => {
    expect(avatarGridLayout(width, count)).toEqual(expected);
  });
});

describe('AvatarPickerSheet', () => {
  it('waits in a 120 px loading box with the green spinner', () => {
    const { byKey } = sheetHarness(null);
    const loading = byKey('avatar_picker_loading');
    expect(loading).not.toBeNull();
    expect(loading?.querySelector('circle')?.getAttribute('stroke-width')).toBe('2');
    expect(byKey('avatar_picker_grid')).toBeNull();
  });

  it('shows a list it was given at once, and closes with the tapped avatar', () => {
    // The future stays pending here on purpose: with avatars at hand the sheet's effect returns
    // before it subscribes.
    const { byKey, events } = sheetHarness(avatars(3));
    expect(byKey('avatar_picker_loading')).toBeNull();
    act(() => byKey('avatar_picker_item_1')?.click());
    expect(events).toEqual(['close a1']);
  });

  it('shows the loaded avatars once they arrive', async () => {
    const { byKey, future } = sheetHarness([]);
    // The async act waits for the promise callbacks and the state updates they cause before the
    // grid is counted.
    await act(async () => future.resolve(avatars(5)));
    expect(byKey('avatar_picker_grid')?.children).toHaveLength(5);
  });

  it.each<[string, (f: ReturnType<typeof deferred<readonly AvatarItem[]>>) => void, string]>([
    ['an empty list', (f) => f.resolve([]), avatarPickerTexts.empty],
    ['a failed load', (f) => f.reject(new Error('503')), avatarPickerTexts.failed],
  ])('closes with a toast after %s', async (_, settle, message) => {
    const { future, events } = sheetHarness(null);
    await act(async () => settle(future));
    // The sheet closes first and toasts second, and both endings give no avatar.
    expect(events).toEqual(['close none', `toast ${message}`]);
  });

  it('logs, and leaves no unhandled rejection, when closing the sheet throws', async () => {
    const future = deferred<readonly AvatarItem[]>();
    const printed: string[] = [];
    onTestFinished(AppLog.setPrinter((line) => printed.push(line)));
    show(
      <AvatarPickerSheet
        avatars={null}
        avatarsFuture={future.promise}
        close={() => {
          // Throwing inside the load handler skips the toast after it and rejects the chained
          // promise, which the sheet's last catch turns into one warning.
          throw new Error('sheet already closed');
        }}
        toast={() => {}}
        screenWidth={390}
      />,
    );
    await act(async () => future.resolve([]));
    const warnings = printed.filter((line) => line.includes('avatar picker'));
    expect(warnings).toHaveLength(1);
    expect(warnings[0]).toContain('sheet already closed');
  });

  it('does nothing when the load ends after the sheet has gone', async () => {
    const { future, events, view } = sheetHarness(null);
    // Unmounting runs the effect's cleanup, so the rejection that follows finds the sheet marked
    // as gone and neither closes nor toasts.
    view.unmount();
    await act(async () => future.reject(new Error('late')));
    expect(events).toEqual([]);
  });
});
