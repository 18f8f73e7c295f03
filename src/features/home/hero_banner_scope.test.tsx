/*
 * Checks that the banner scope re-renders its readers by the identity of the state object, and
 * that reading outside a scope gives null. A memoised reader counts its own renders while the host
 * around it is rendered again.
 */
import { render, screen } from '@testing-library/react';
import { memo, type ReactNode } from 'react';
import { beforeEach, describe, expect, it } from 'vitest';
import {
  type DiscoveryBannersState,
  initialDiscoveryBannersState,
} from './discovery_banners_state';
import { HeroBannerScope, useHeroBannerState } from './hero_banner_scope';

let renders = 0;

beforeEach(() => {
  renders = 0;
});

/**
 * Without props, memo stops renders that come from the parent, so after the first one only a
 * context change can raise the count.
 */
const Dependant = memo(function Dependant(): ReactNode {
  renders += 1;
  return <span data-testid="revision">{useHeroBannerState()?.revision ?? 'none'}</span>;
});

function Host({ state }: { state: DiscoveryBannersState }): ReactNode {
  return (
    <HeroBannerScope state={state}>
      <Dependant />
    </HeroBannerScope>
  );
}

function Reader(): ReactNode {
  // String() makes a null state visible as the text 'null', where React would render nothing.
  return <span data-testid="revision">{String(useHeroBannerState())}</span>;
}

describe('HeroBannerScope', () => {
  it('tells its dependants only when it is given another state object', () => {
    const view = render(<Host state={initialDiscoveryBannersState} />);
    view.rerender(<Host state={initialDiscoveryBannersState} />);
    expect(renders).toBe(1);

    // An equal copy is another state: the notifier published it, so the dependants hear of it.
    view.rerender(<Host state={{ ...initialDiscoveryBannersState }} />);
    expect(renders).toBe(2);

    view.rerender(
      <Host state={{ ...initialDiscoveryBannersState, loading: false, revision: 1 }} />,
    );
    expect(renders).toBe(3);
    expect(screen.getByTestId('revision').textContent).toBe('1');
  });

  it('reads none outside a scope', () => {
    render(<Reader />);
    expect(screen.getByTestId('revision').textContent).toBe('null');
  });
});
