/*
 * Checks when a view below a marker scope renders again and which markers it sees there. A
 * memoised dependant counts its renders in a module-level counter and prints the nearest flag and
 * the all-active result as one text, so a test compares a number or a string such as `true/false`.
 * The dependant takes no props, so rendering the host again reaches it only through the scope's
 * context. The counter goes back to 0 before each test.
 */
import { render, screen } from '@testing-library/react';
import { memo, type ReactNode } from 'react';
import { beforeEach, describe, expect, it } from 'vitest';
import {
  CardSlotData,
  CardSlotScope,
  useCardSlotAllActive,
  useCardSlotData,
} from './card_slot_data';

let renders = 0;

beforeEach(() => {
  renders = 0;
});

/** A dependant below the scope that only the scope can make render again. */
const Dependant = memo(function Dependant(): ReactNode {
  // Counted in the render body, so the first mount is included: 1 after `render`, then one more
  // for each context change.
  renders += 1;
  const nearest = useCardSlotData();
  const allActive = useCardSlotAllActive();
  return (
    <span data-testid="dependant">
      {nearest === null ? 'none' : String(nearest.active)}/{String(allActive)}
    </span>
  );
});

function Host({ data }: { data: CardSlotData }): ReactNode {
  return (
    <CardSlotScope data={data}>
      <Dependant />
    </CardSlotScope>
  );
}

/**
 * One fixed object for the inner scope, so that in `Nested` only the outer marker can differ
 * between renders.
 */
const innerMarker = CardSlotData.of(true);

function Nested({ outer }: { outer: CardSlotData }): ReactNode {
  return (
    <CardSlotScope data={outer}>
      <CardSlotScope data={innerMarker}>
        <Dependant />
      </CardSlotScope>
    </CardSlotScope>
  );
}

const shown = () => screen.getByTestId('dependant').textContent;

describe('CardSlotScope', () => {
  it('tells its dependants only when it is given another object', () => {
    const first = new CardSlotData(true);
    const view = render(<Host data={first} />);
    expect(renders).toBe(1);

    // The same object leaves both inputs of the scope's memo as they were, so the context value
    // stays identical and the memoised dependant is skipped.
    view.rerender(<Host data={first} />);
    expect(renders).toBe(1);

    // Equal flag, other object: told all the same.
    view.rerender(<Host data={new CardSlotData(true)} />);
    expect(renders).toBe(2);

    view.rerender(<Host data={new CardSlotData(false)} />);
    expect(renders).toBe(3);
    expect(shown()).toBe('false/false');
  });

  it('shares one marker per flag', () => {
    expect(CardSlotData.of(true)).toBe(CardSlotData.of(true));
    expect(CardSlotData.of(false).active).toBe(false);
    const view = render(<Host data={CardSlotData.of(true)} />);
    view.rerender(<Host data={CardSlotData.of(true)} />);
    expect(renders).toBe(1);
    view.rerender(<Host data={CardSlotData.of(false)} />);
    expect(renders).toBe(2);
  });

  it.each([
    { name: 'no marker', outer: null, inner: null, expected: 'none/true' },
    { name: 'one active marker', outer: null, inner: true, expected: 'true/true' },
    { name: 'an inactive outer page', outer: false, inner: true, expected: 'true/false' },
    { name: 'an inactive inner page', outer: true, inner: false, expected: 'false/false' },
    { name: 'both active', outer: true, inner: true, expected: 'true/true' },
  ])('all-active with $name', ({ outer, inner, expected }) => {
    // Built from the inside out, so the inner marker is the nearest one. With outer false and
    // inner true the nearest flag is true, but the walk upwards meets the false one: `true/false`.
    let tree: ReactNode = <Dependant />;
    if (inner !== null) tree = <CardSlotScope data={CardSlotData.of(inner)}>{tree}</CardSlotScope>;
    if (outer !== null) tree = <CardSlotScope data={CardSlotData.of(outer)}>{tree}</CardSlotScope>;
    render(tree);
    expect(shown()).toBe(expected);
  });

  it('tells a dependant of an inner scope when an outer marker changes', () => {
    const view = render(<Nested outer={CardSlotData.of(true)} />);
    view.rerender(<Nested outer={CardSlotData.of(true)} />);
    expect(renders).toBe(1);
    // The inner marker stays the same, but its link also holds the outer link. A new outer link
    // therefore makes a new inner one, and the dependant renders a second time.
    view.rerender(<Nested outer={CardSlotData.of(false)} />);
    expect(renders).toBe(2);
    expect(shown()).toBe('true/false');
  });
});
