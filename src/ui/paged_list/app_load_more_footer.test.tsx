/*
 * Renders the load-more footer in its different states and checks the view key, the default or
 * given text, and the retry button.
 */
import { fireEvent, render } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { AppLoadMoreFooter } from './app_load_more_footer';
import { AppLoadMoreState } from './paged_list_rules';

/**
 * Finds the first keyed element below the root, or null when the state draws none.
 */
const keyed = (root: HTMLElement) => root.querySelector('[data-key]');

describe('AppLoadMoreFooter', () => {
  // No `onRetry` is passed here, so the texts must show without one. Loading has a key but no
  // words.
  it.each([
    [AppLoadMoreState.loading, 'app_load_more_footer_loading', ''],
    [AppLoadMoreState.error, 'app_load_more_footer_error', '加载失败,点击重试'],
    [AppLoadMoreState.noMore, 'app_load_more_footer_no_more', '没有更多了'],
    [AppLoadMoreState.offline, 'app_load_more_footer_offline', '网络已断开,点击重试'],
  ])('%s has the key %s and the text "%s"', (state, key, text) => {
    const { container } = render(<AppLoadMoreFooter state={state} />);
    expect(keyed(container)?.getAttribute('data-key')).toBe(key);
    expect(container.textContent).toBe(text);
  });

  it('draws idle as an empty strip without a key', () => {
    const { container } = render(<AppLoadMoreFooter state={AppLoadMoreState.idle} />);
    expect(keyed(container)).toBeNull();
    // The strip itself must remain even though it has neither key nor text.
    expect(container.childElementCount).toBe(1);
    expect(container.textContent).toBe('');
  });

  it.each([AppLoadMoreState.error, AppLoadMoreState.offline])(
    '%s calls onRetry on a tap, and is disabled without it',
    (state) => {
      const onRetry = vi.fn();
      const { container, rerender } = render(<AppLoadMoreFooter state={state} onRetry={onRetry} />);
      // Queried anew on each use, so the check after `rerender` sees the element then in the page.
      const button = () => keyed(container) as HTMLButtonElement;
      fireEvent.click(button());
      expect(onRetry).toHaveBeenCalledTimes(1);
      rerender(<AppLoadMoreFooter state={state} />);
      expect(button().disabled).toBe(true);
    },
  );

  it('takes the page’s own texts', () => {
    const { container, rerender } = render(
      <AppLoadMoreFooter state={AppLoadMoreState.error} errorText="超时，点击重试" />,
    );
    expect(container.textContent).toBe('超时，点击重试');
    // The same mounted footer moves from error to no-more, so the earlier `errorText` must not
    // linger.
    rerender(<AppLoadMoreFooter state={AppLoadMoreState.noMore} noMoreText="暂无更多推荐" />);
    expect(container.textContent).toBe('暂无更多推荐');
  });
});
