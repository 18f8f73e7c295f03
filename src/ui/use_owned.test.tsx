/*
 * Checks who makes and who disposes an object owned through `useOwned`, across re-renders,
 * remounts, hiding and strict mode. Probe components render the owned object's identity as text,
 * while a ledger or a plain array records what was made and disposed. Comparing the two shows
 * whether the object on screen is the one still alive. Two wrapper components take a view away
 * before its strict-mode replacement can be shown.
 */
import { act, render, screen } from '@testing-library/react';
import { Activity, type ReactNode, StrictMode, useEffect, useState } from 'react';
import { describe, expect, it } from 'vitest';
import { useOwned } from './use_owned';

class Owned {
  constructor(
    readonly id: number,
    readonly madeBy: string,
  ) {}
}

/** Records every object made and every disposal, with the maker of each. */
function ledger() {
  const made: Owned[] = [];
  const disposals: { by: string; owned: Owned }[] = [];
  // Each call returns new function values that write to the same two lists, so a re-render can
  // change the functions without losing the record.
  const maker = (name: string) => ({
    create: (): Owned => {
      // Ids count from 1 in order of creation, so `made[0]` has id 1 and `2:c` on screen means the
      // second object, made by the functions named c.
      const owned = new Owned(made.length + 1, name);
      made.push(owned);
      return owned;
    },
    dispose: (owned: Owned): void => {
      disposals.push({ by: name, owned });
    },
  });
  // Compares by identity, not by content, so an object counts as disposed only when that very
  // instance was handed to a `dispose`.
  const live = (): Owned[] => made.filter((o) => !disposals.some((d) => d.owned === o));
  return { made, disposals, maker, live };
}

function Probe({ create, dispose }: { create: () => Owned; dispose: (o: Owned) => void }) {
  const owned = useOwned(create, dispose);
  return <span data-testid="owned">{`${owned.id}:${owned.madeBy}`}</span>;
}

const shown = (): string => screen.getByTestId('owned').textContent ?? '';

/** Takes its children away right after they were first set up. */
function RemovedAtOnce({ children }: { children: ReactNode }): ReactNode {
  const [present, setPresent] = useState(true);
  // A child's effects run before its parent's, so the child has already asked for its replacement
  // when this removes it, and both updates land in one render that no longer has the child.
  useEffect(() => setPresent(false), []);
  return present ? children : null;
}

/**
 * Assigned on each render of `HiddenAtOnce`, so that a test can reach the component's state setter
 * from outside.
 */
let showHidden = (): void => {};

/** Hides its children right after they were first set up; `showHidden` shows them again. */
function HiddenAtOnce({ children }: { children: ReactNode }): ReactNode {
  const [mode, setMode] = useState<'visible' | 'hidden'>('visible');
  showHidden = () => setMode('visible');
  useEffect(() => setMode('hidden'), []);
  return <Activity mode={mode}>{children}</Activity>;
}

describe('useOwned', () => {
  it('makes one object per mount, keeps it across re-renders and disposes it once at unmount', () => {
    const book = ledger();
    // Fresh function values on every render must not make a new object.
    const view = render(<Probe {...book.maker('a')} />);
    view.rerender(<Probe {...book.maker('a')} />);
    view.rerender(<Probe {...book.maker('a')} />);
    expect(book.made).toHaveLength(1);
    expect(shown()).toBe('1:a');
    expect(book.disposals).toEqual([]);

    view.unmount();
    expect(book.disposals).toEqual([{ by: 'a', owned: book.made[0] }]);
  });

  it('gives a new mount its own object and disposes the old one', () => {
    const book = ledger();
    const view = render(<Probe key={1} {...book.maker('a')} />);
    // A different key makes React unmount the first probe and mount a second one, rather than
    // update it in place.
    view.rerender(<Probe key={2} {...book.maker('a')} />);
    expect(book.made).toHaveLength(2);
    expect(shown()).toBe('2:a');
    expect(book.disposals).toEqual([{ by: 'a', owned: book.made[0] }]);
    expect(book.live()).toEqual([book.made[1]]);
  });

  it('ends a strict-mode set-up, teardown and set-up with exactly one live object, the one shown', () => {
    const book = ledger();
    const view = render(
      <StrictMode>
        <Probe {...book.maker('a')} />
      </StrictMode>,
    );
    // Strict mode tears the effects down after the first set-up, which releases `made[0]`; the
    // second set-up finds it marked as released and creates the replacement.
    const live = book.live();
    expect(live).toHaveLength(1);
    expect(shown()).toBe(`${live[0]?.id}:a`);
    // The torn-down object went to dispose itself, once.
    expect(book.disposals).toEqual([{ by: 'a', owned: book.made[0] }]);
    expect(live[0]).not.toBe(book.made[0]);

    view.unmount();
    expect(book.live()).toEqual([]);
    // The set drops repeats, so equal sizes mean that no object was disposed twice.
    expect(new Set(book.disposals.map((d) => d.owned)).size).toBe(book.disposals.length);
  });

  it('uses the create and dispose of the latest render when a hidden view is shown again', () => {
    const book = ledger();
    const tree = (mode: 'visible' | 'hidden', name: string): ReactNode => (
      <Activity mode={mode}>
        <Probe {...book.maker(name)} />
      </Activity>
    );
    const view = render(tree('visible', 'a'));
    view.rerender(tree('visible', 'b'));
    // The second render passed b's functions, but the object made by a stays, as `create` is not
    // called while one is held.
    expect(shown()).toBe('1:a');

    // Hiding an `Activity` runs its effect cleanups but keeps its state. The object made by a is
    // therefore disposed through b's function, the latest one rendered.
    view.rerender(tree('hidden', 'b'));
    expect(book.disposals).toEqual([{ by: 'b', owned: book.made[0] }]);

    // The kept state still holds the released object, so the effect that runs on showing makes a
    // new one with c's `create`.
    view.rerender(tree('visible', 'c'));
    expect(book.made).toHaveLength(2);
    expect(book.made[1]?.madeBy).toBe('c');
    expect(shown()).toBe('2:c');
    expect(book.live()).toEqual([book.made[1]]);

    view.unmount();
    expect(book.disposals).toEqual([
      { by: 'b', owned: book.made[0] },
      { by: 'c', owned: book.made[1] },
    ]);
  });

  it('disposes the strict-mode replacement of a view its parent removes before it is shown', () => {
    const book = ledger();
    render(
      <StrictMode>
        <RemovedAtOnce>
          <Probe {...book.maker('a')} />
        </RemovedAtOnce>
      </StrictMode>,
    );
    // One object came from the first render and one from the second set-up. The replacement never
    // reached a layout commit, so the effect's cleanup still has to release it.
    expect(book.made).toHaveLength(2);
    expect(book.live()).toEqual([]);
  });

  it('disposes the strict-mode replacement of a view hidden before it is shown, and makes another when shown', () => {
    const book = ledger();
    const view = render(
      <StrictMode>
        <HiddenAtOnce>
          <Probe {...book.maker('a')} />
        </HiddenAtOnce>
      </StrictMode>,
    );
    expect(book.live()).toEqual([]);

    // What the view still holds is released by now, so showing it again goes through the branch
    // that creates a fresh object.
    act(() => showHidden());
    const live = book.live();
    expect(live).toHaveLength(1);
    expect(shown()).toBe(`${live[0]?.id}:a`);
    view.unmount();
    expect(book.live()).toEqual([]);
    expect(new Set(book.disposals.map((d) => d.owned)).size).toBe(book.disposals.length);
  });
});

/** A started, disposable object and the part it holds, as a page state holds its dialogs. */
class Started {
  started = 0;
  disposed = false;
  constructor(readonly part: { disposed: boolean }) {}
}

function StartedView({ made }: { made: Started[] }) {
  const owned = useOwned(
    () => {
      const page = new Started({ disposed: false });
      made.push(page);
      return page;
    },
    (page) => {
      page.disposed = true;
      page.part.disposed = true;
    },
  );
  // Keyed on the object, so the effect runs again when a replacement arrives and that one is
  // started too.
  useEffect(() => {
    owned.started++;
  }, [owned]);
  // The position in `made` identifies the object on screen: 0 for the first one made, 1 for its
  // replacement.
  return <span data-testid="owned">{made.indexOf(owned)}</span>;
}

describe('useOwned under strict mode', () => {
  it.each([
    ['a plain mount', false],
    ['a strict-mode mount', true],
  ])('after %s the one live object is the one shown, started, with a live part', (_, strict) => {
    const made: Started[] = [];
    const tree = <StartedView made={made} />;
    const view = render(strict ? <StrictMode>{tree}</StrictMode> : tree);
    const live = made.filter((o) => !o.disposed);
    expect(live).toHaveLength(1);
    expect(shown()).toBe(String(made.indexOf(live[0] as Started)));
    expect(live[0]?.started).toBeGreaterThan(0);
    // The part is made inside the same `create` as its holder, so a replacement gets a new part
    // and not the one disposed with the first object.
    expect(live[0]?.part.disposed).toBe(false);
    // Re-renders of a strict view make nothing more.
    view.rerender(strict ? <StrictMode>{tree}</StrictMode> : tree);
    expect(made.filter((o) => !o.disposed)).toEqual(live);
    view.unmount();
    expect(made.every((o) => o.disposed && o.part.disposed)).toBe(true);
  });
});
