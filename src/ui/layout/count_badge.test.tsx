/*
 * Covers the choice of badge face as a plain function, then the rendered badge as its props
 * change.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { CountBadge, countBadgeFace } from './count_badge';

describe('countBadgeFace', () => {
  // Counts below 1 or absent show nothing, 99 is the last shown as is, and a dot wins over any
  // count.
  it.each([
    [0, false, { kind: 'none' }],
    [null, false, { kind: 'none' }],
    [undefined, false, { kind: 'none' }],
    [-3, false, { kind: 'none' }],
    [1, false, { kind: 'pill', label: '1' }],
    [99, false, { kind: 'pill', label: '99' }],
    [100, false, { kind: 'pill', label: '99+' }],
    [12345, false, { kind: 'pill', label: '99+' }],
    [null, true, { kind: 'dot' }],
    [5, true, { kind: 'dot' }],
  ])('count %s, dot %s → %j', (count, dot, face) => {
    expect(countBadgeFace(count, dot)).toEqual(face);
  });
});

describe('CountBadge', () => {
  it('stacks the label over the child and shows nothing for no count', () => {
    const { container, rerender } = render(
      <CountBadge count={100}>
        <span>消息</span>
      </CountBadge>,
    );
    expect(container.querySelector('[data-badge="count"]')?.textContent).toBe('99+');
    expect(container.textContent).toContain('消息');
    rerender(
      <CountBadge count={0}>
        <span>消息</span>
      </CountBadge>,
    );
    // The bare attribute selector matches the pill and the dot alike, so this proves neither is
    // left.
    expect(container.querySelector('[data-badge]')).toBeNull();
    // No count is given here: the dot shows without one.
    rerender(
      <CountBadge dot>
        <span>消息</span>
      </CountBadge>,
    );
    expect(container.querySelector('[data-badge="dot"]')).not.toBeNull();
  });
});
