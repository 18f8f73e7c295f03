/*
 * Checks where the text scale comes from: a value given by the context wins, otherwise the root
 * font size over 16 is used. The second test guards the cost, counting style reads across repeated
 * renders.
 */
import { act, render } from '@testing-library/react';
import { type ReactNode, useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TextScaleContext, useTextScale } from './text_scale';

afterEach(() => {
  // The root element outlives each test, so a leftover font size would leak into the next one.
  document.documentElement.style.fontSize = '';
  vi.restoreAllMocks();
});

let rerender: () => void = () => {};

function Scale(): ReactNode {
  const [, setRenders] = useState(0);
  // Bumping a state nobody displays runs the hook again with the same context value.
  rerender = () => act(() => setRenders((n) => n + 1));
  return <output>{useTextScale()}</output>;
}

describe('useTextScale', () => {
  it.each([
    ['16px', null, '1'],
    ['24px', null, '1.5'],
    ['24px', 1.3, '1.3'],
  ])('at a root font size of %s and a given scale of %s it is %s', (root, given, shown) => {
    document.documentElement.style.fontSize = root;
    const view = render(
      <TextScaleContext.Provider value={given}>
        <Scale />
      </TextScaleContext.Provider>,
    );
    expect(view.container.textContent).toBe(shown);
  });

  it('reads the root font size once, not in each render', () => {
    const reads = vi.spyOn(window, 'getComputedStyle');
    document.documentElement.style.fontSize = '24px';
    const view = render(<Scale />);
    expect(reads).toHaveBeenCalledTimes(1);
    rerender();
    rerender();
    // The effect depends only on the context value, so renders that leave it unchanged read
    // nothing.
    expect(reads).toHaveBeenCalledTimes(1);
    expect(view.container.textContent).toBe('1.5');
  });
});
