/*
 * Covers the two phases of the sending pill: the text and icon for each combination of props, and
 * the swap from one phase to the next. The second test compares DOM nodes across a rerender,
 * because matching text alone would not show that the pill was replaced.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { CommentSendingIndicator } from './comment_rows';

/**
 * The prefix matches the data-key of both phases, so one lookup finds whichever pill is up.
 */
const pill = (root: HTMLElement) => root.querySelector('[data-key^="playback_comment_"]');

describe('CommentSendingIndicator', () => {
  it.each([
    [true, false, 'playback_comment_sending', '发布中', true],
    [false, true, 'playback_comment_success', '评论已提交，审核中', false],
    [false, false, 'playback_comment_success', '发布成功', false],
  ])('sending %j, review pending %j: %s "%s"', (sending, pending, key, text, turning) => {
    const view = render(<CommentSendingIndicator sending={sending} reviewPending={pending} />);
    const shown = pill(view.container);
    expect(shown?.getAttribute('data-key')).toBe(key);
    expect(shown?.textContent).toBe(text);
    // The turning icon is the pill's only aria-hidden element, which makes it recognisable without
    // its class name.
    expect(shown?.querySelector('[aria-hidden="true"]') !== null).toBe(turning);
  });

  it('is a new pill, with nothing turning, once the comment is sent', () => {
    const view = render(<CommentSendingIndicator sending reviewPending={false} />);
    const sendingPill = pill(view.container);
    // Rerendering in the same root is what lets React reuse the node if the key did not change.
    view.rerender(<CommentSendingIndicator sending={false} reviewPending={false} />);
    const donePill = pill(view.container);
    expect(donePill).not.toBe(sendingPill);
    expect(donePill?.isConnected).toBe(true);
    expect(sendingPill?.isConnected).toBe(false);
    expect(donePill?.querySelector('span')).toBeNull();
  });
});
