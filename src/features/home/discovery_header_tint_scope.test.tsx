/*
 * Checks that the tint scope hands down one canonical number per colour and wakes its readers only
 * when that number changes. A memoized reader counts its own renders, so the count shows which
 * rerenders of the host got through the context.
 */
import { render, screen } from '@testing-library/react';
import { memo, type ReactNode } from 'react';
import { beforeEach, describe, expect, it } from 'vitest';
import {
  DiscoveryHeaderTintScope,
  type TintColor,
  tintValue,
  useDiscoveryHeaderTint,
} from './discovery_header_tint_scope';

let renders = 0;

beforeEach(() => {
  renders = 0;
});

/**
 * With memo and no props, only a changed context value can render this again; without memo each
 * rerender of Host would count.
 */
const Dependant = memo(function Dependant(): ReactNode {
  renders += 1;
  const tint = useDiscoveryHeaderTint();
  return <span data-testid="tint">{tint === null ? 'none' : tint.toString(16)}</span>;
});

function Host({ color }: { color: TintColor | null }): ReactNode {
  return (
    <DiscoveryHeaderTintScope color={color}>
      <Dependant />
    </DiscoveryHeaderTintScope>
  );
}

function Reader(): ReactNode {
  return <span data-testid="tint">{String(useDiscoveryHeaderTint())}</span>;
}

const shown = () => screen.getByTestId('tint').textContent;

describe('DiscoveryHeaderTintScope', () => {
  it('tells its dependants only when the colour differs by value', () => {
    const view = render(<Host color={0xfff8054a} />);
    expect(shown()).toBe('fff8054a');

    // The same colour computed anew, and its signed 32-bit form.
    view.rerender(<Host color={0xff000000 + 0xf8054a} />);
    // As a signed number this colour is -522934; the scope turns it back into 0xfff8054a, so the
    // context value is unchanged.
    view.rerender(<Host color={0xfff8054a | 0} />);
    expect(renders).toBe(1);

    view.rerender(<Host color={0xff112233} />);
    expect(renders).toBe(2);
    expect(shown()).toBe('ff112233');

    view.rerender(<Host color={null} />);
    expect(renders).toBe(3);
    expect(shown()).toBe('none');
  });

  it('reads none outside a scope', () => {
    render(<Reader />);
    expect(shown()).toBe('null');
  });

  // -1 has all 32 bits set, hence 0xffffffff.
  it.each([
    [0xfff8054a | 0, 0xfff8054a],
    [-1, 0xffffffff],
    [0, 0],
  ])('canonical value of %d is %d', (color, expected) => {
    expect(tintValue(color)).toBe(expected);
  });
});
