/*
 * Renders the state views and checks what a user would meet: the texts and icons in order, the
 * buttons and their callbacks, and the names given to assistive technology. Most cases reduce the
 * rendered tree to a list of strings with `parts` and find buttons by `data-key` with `byKey`.
 * Fresh spies in each case keep the call counts independent.
 */
import { fireEvent, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { AppIcons } from '../icons/app_icons';
import {
  AppEmptyView,
  AppErrorView,
  AppListState,
  AppListStateView,
  AppLoadingView,
  AppOfflineView,
} from './app_state_views';
import { CircularProgress } from './circular_progress';
import { DataErrorView, RefreshFailedTile } from './data_error_view';

/**
 * Searches the whole document and returns the first match, or null, which some cases use to prove
 * that a button is absent.
 */
function byKey(key: string): HTMLElement | null {
  return document.querySelector<HTMLElement>(`[data-key="${key}"]`);
}

/** The visible texts and icons of a view, in order. */
function parts(root: Element): string[] {
  // `querySelectorAll` returns matches in document order whatever the order of the selectors, so
  // the list also proves the layout order. The error view, for example, gives its icon, then its
  // message, then the button text.
  return [...root.querySelectorAll('p, button, svg[data-icon], [role="progressbar"], img')].map(
    (e) => {
      // Has to come before the `svg` test: the spinner is an `svg` too and would otherwise be
      // listed as an icon without a code point.
      if (e.getAttribute('role') === 'progressbar') return 'spinner';
      if (e.tagName.toLowerCase() === 'svg') return `icon:${e.getAttribute('data-code-point')}`;
      if (e.tagName.toLowerCase() === 'img') return 'image';
      return e.textContent ?? '';
    },
  );
}

describe('retry views', () => {
  it.each<[string, (onRetry: () => void) => ReactNode, string, string[]]>([
    [
      'AppErrorView',
      (onRetry) => <AppErrorView message="网络请求失败" onRetry={onRetry} />,
      'app_error_view_retry_button',
      ['icon:e238', '网络请求失败', '重新加载'],
    ],
    [
      'AppOfflineView',
      (onRetry) => <AppOfflineView onRetry={onRetry} />,
      'app_offline_view_retry_button',
      ['icon:f4cb', '网络连接已断开，请检查网络后重试', '重新加载'],
    ],
    [
      'DataErrorView',
      (onRetry) => <DataErrorView onRetry={onRetry} minHeight={474} />,
      'velcora_data_error_retry',
      ['image', '数据异常', '哎呀，网络异常，请重试', '重试'],
    ],
  ])('%s shows its texts and calls onRetry once per tap', (_, view, buttonKey, expected) => {
    const onRetry = vi.fn();
    const { container } = render(view(onRetry));
    expect(parts(container)).toEqual(expected);
    const button = byKey(buttonKey);
    // Fails with the missing key in the message and narrows `button` to non-null for the clicks
    // below.
    if (!button) throw new Error(`no ${buttonKey}`);
    fireEvent.click(button);
    fireEvent.click(button);
    expect(onRetry).toHaveBeenCalledTimes(2);
    // The views hold no state of their own, so two retries leave the same texts and the button in
    // place.
    expect(parts(container)).toEqual(expected);
  });

  it('announces the data error retry as a button labelled 重试加载, its image hidden', () => {
    const { getByRole } = render(<DataErrorView onRetry={() => {}} minHeight={334} />);
    // The `aria-label` takes precedence over the shorter visible text 重试 when the accessible name
    // is worked out.
    expect(getByRole('button', { name: '重试加载' }).getAttribute('data-key')).toBe(
      'velcora_data_error_retry',
    );
    expect(document.querySelector('img')?.getAttribute('aria-hidden')).toBe('true');
  });

  it('gives the data error panel its minimum height', () => {
    const { container } = render(
      <DataErrorView viewKey="film_error" onRetry={() => {}} minHeight={334} />,
    );
    expect((container.firstElementChild as HTMLElement).style.minHeight).toBe('334px');
    // The key must sit on the outermost element, the same one that carries the minimum height.
    expect(byKey('film_error')).toBe(container.firstElementChild);
  });

  it.each(['刷新失败，点击重试', '筛选条件加载失败，点击重试'])(
    'RefreshFailedTile "%s" retries on tap',
    (label) => {
      const onRetry = vi.fn();
      const { getByRole } = render(<RefreshFailedTile label={label} onRetry={onRetry} />);
      fireEvent.click(getByRole('button', { name: label }));
      expect(onRetry).toHaveBeenCalledOnce();
    },
  );
});

describe('AppEmptyView and AppLoadingView', () => {
  it.each([
    ['label and action', '去逛逛', true, ['icon:e25c', '还没有收藏任何内容', '去逛逛']],
    ['a label without action', '去逛逛', false, ['icon:e25c', '还没有收藏任何内容']],
    ['an action without label', null, true, ['icon:e25c', '还没有收藏任何内容']],
  ])('with %s', (_, actionText, withAction, expected) => {
    // Created in every case but passed on only when `withAction` is true, so the case without an
    // action expects it to stay uncalled.
    const onAction = vi.fn();
    const { container } = render(
      <AppEmptyView
        message="还没有收藏任何内容"
        icon={AppIcons.favoriteBorder}
        actionText={actionText}
        onAction={withAction ? onAction : null}
      />,
    );
    expect(parts(container)).toEqual(expected);
    const button = byKey('app_empty_view_action_button');
    // Three expected parts mean icon, message and button; two mean that the button was left out.
    expect(button !== null).toBe(expected.length === 3);
    if (button) fireEvent.click(button);
    expect(onAction).toHaveBeenCalledTimes(button ? 1 : 0);
  });

  // An undefined message takes the default null, so the spinner stands alone.
  it.each([
    [undefined, ['spinner']],
    ['加载中', ['spinner', '加载中']],
  ])('AppLoadingView with message %s', (message, expected) => {
    const { container } = render(<AppLoadingView message={message} />);
    expect(parts(container)).toEqual(expected);
  });
});

describe('CircularProgress', () => {
  // A progress bar without a name fails the accessibility scan.
  it.each([
    [undefined, '加载中'],
    ['正在加载视频', '正在加载视频'],
  ])('with the label %s is announced as %s', (label, name) => {
    // With no label given, the name comes from the fallback inside `CircularProgress`, not from
    // the caller.
    const { getByRole } = render(<CircularProgress size={20} strokeWidth={2} label={label} />);
    expect(getByRole('progressbar').getAttribute('aria-label')).toBe(name);
  });
});

describe('AppListStateView', () => {
  it.each([
    [AppListState.loading, ['spinner']],
    [AppListState.empty, ['icon:f126', '暂无数据']],
    [AppListState.error, ['icon:e238', '网络请求失败', '重新加载']],
    [AppListState.offline, ['icon:f4cb', '网络连接已断开，请检查网络后重试', '重新加载']],
    [AppListState.content, ['the content']],
  ])('%s', (state, expected) => {
    const builder = vi.fn(() => <p>the content</p>);
    const onRetry = vi.fn();
    const { container } = render(
      <AppListStateView
        state={state}
        builder={builder}
        errorMessage="网络请求失败"
        onRetry={onRetry}
      />,
    );
    expect(parts(container)).toEqual(expected);
    // The builder must not run for the other faces, since the content it builds may not be
    // available yet.
    expect(builder).toHaveBeenCalledTimes(state === AppListState.content ? 1 : 0);
    // `AppListStateView` passes no `viewKey`, so the frame has no `data-key`; buttons are excluded
    // because they carry fixed keys of their own.
    expect(container.querySelector('[data-key]:not(button)')).toBeNull();
    const retry = container.querySelector('button');
    // Only the error and offline faces have a button here. For the others the expected count is 0,
    // which shows that rendering alone doesn't trigger a retry.
    if (retry) fireEvent.click(retry);
    expect(onRetry).toHaveBeenCalledTimes(retry ? 1 : 0);
  });

  it('shows exactly what the builder returns in the content state', () => {
    const { container } = render(
      <AppListStateView
        state="content"
        builder={() => <span data-key="list_body">rows</span>}
        errorMessage=""
        onRetry={() => {}}
      />,
    );
    // Comparing the whole markup proves that no frame or other wrapper is put around the builder's
    // result, which a search for the element alone would miss.
    expect(container.innerHTML).toBe('<span data-key="list_body">rows</span>');
  });
});
