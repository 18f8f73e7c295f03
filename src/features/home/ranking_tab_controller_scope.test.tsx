/*
 * Checks when the controller scope makes its dependants draw again and what the hook reads without
 * a scope. A module-level counter, reset before each test, records the draws of a memoized
 * dependant.
 */
import { render, screen } from '@testing-library/react';
import { memo, type ReactNode } from 'react';
import { beforeEach, describe, expect, it } from 'vitest';
import { ScrollPagerController } from '../../ui/visibility/animate_tab_to';
import { RankingTabControllerScope, useRankingTabController } from './ranking_tab_controller_scope';

let renders = 0;

beforeEach(() => {
  renders = 0;
});

/**
 * It takes no props, so memo stops a plain redraw of the host from reaching it; after the first
 * draw, a changed context value is what raises the count.
 */
const Dependant = memo(function Dependant(): ReactNode {
  renders += 1;
  return <span data-testid="initial">{useRankingTabController()?.initialPage ?? 'none'}</span>;
});

function Host({ controller }: { controller: ScrollPagerController }): ReactNode {
  return (
    <RankingTabControllerScope controller={controller}>
      <Dependant />
    </RankingTabControllerScope>
  );
}

function Reader(): ReactNode {
  return <span data-testid="initial">{String(useRankingTabController())}</span>;
}

describe('RankingTabControllerScope', () => {
  it('tells its dependants only when it is given another controller', () => {
    const first = new ScrollPagerController({ initialPage: 1 });
    const view = render(<Host controller={first} />);
    view.rerender(<Host controller={first} />);
    expect(renders).toBe(1);

    // The same initialPage in a new object still counts as a change, because React compares
    // context values by identity: the count goes from 1 to 2.
    view.rerender(<Host controller={new ScrollPagerController({ initialPage: 1 })} />);
    expect(renders).toBe(2);
    view.rerender(<Host controller={new ScrollPagerController({ initialPage: 2 })} />);
    expect(renders).toBe(3);
    expect(screen.getByTestId('initial').textContent).toBe('2');
  });

  it('reads none outside a scope', () => {
    render(<Reader />);
    expect(screen.getByTestId('initial').textContent).toBe('null');
  });
});
