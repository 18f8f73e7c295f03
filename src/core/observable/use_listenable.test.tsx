/*
 * Mounts small components on the observable hooks and checks what they show, how often they render
 * and whether they let go of their source. Changes run inside act, so React has rendered again
 * before the next expectation reads the page. Listener counts on the sources prove that
 * subscriptions end on unmount and on a change of source.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import {
  ChangeNotifier,
  type Subscribable,
  useListenable,
  useNotifierValue,
  ValueNotifier,
} from './index';

class Counter extends ChangeNotifier {
  count = 0;

  /**
   * The field changes before the notice, because the hook reads the count again when it is told.
   */
  increment(): void {
    this.count += 1;
    this.notifyListeners();
  }
}

function CountView({ counter }: { counter: Counter | null }) {
  // The fallback of -1 sets a missing counter apart from one that stands at 0.
  const count = useListenable(counter, () => counter?.count ?? -1);
  return <p data-key="count">{count}</p>;
}

function NameView({ name, onRender }: { name: ValueNotifier<string>; onRender: () => void }) {
  const value = useNotifierValue(name);
  // Called in the render body itself, so it counts renders and not changes of the page.
  onRender();
  return <p data-key="name">{value}</p>;
}

interface TestStore extends Subscribable {
  value: string;
  tell(): void;
  readonly size: number;
}

/**
 * A source that shares no code with ChangeNotifier: it keeps its listeners in a set and offers
 * just the subscribe the hook needs. size exposes the set's count so the test can see it empty
 * again.
 */
function testStore(): TestStore {
  const listeners = new Set<() => void>();
  return {
    value: 'idle',
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    tell() {
      for (const listener of listeners) listener();
    },
    get size() {
      return listeners.size;
    },
  };
}

function StoreView({ store }: { store: TestStore }) {
  return <p data-key="store">{useListenable(store, () => store.value)}</p>;
}

const shown = (key: string) => document.querySelector(`[data-key="${key}"]`)?.textContent;

describe('useNotifierValue', () => {
  it('shows the value and renders again only when it is replaced by a different one', () => {
    const name = new ValueNotifier('Ada');
    let renders = 0;
    render(<NameView name={name} onRender={() => renders++} />);
    expect(shown('name')).toBe('Ada');

    act(() => {
      name.value = 'Grace';
    });
    expect(shown('name')).toBe('Grace');

    // Taken after the first change has rendered. Setting an equal string stops in the notifier's
    // setter, so no notice goes out and the count must stay put.
    const before = renders;
    act(() => {
      name.value = 'Grace';
    });
    expect(shown('name')).toBe('Grace');
    expect(renders).toBe(before);
  });
});

describe('useListenable', () => {
  it('follows a change notifier while mounted and lets go of it on unmount', () => {
    const counter = new Counter();
    const view = render(<CountView counter={counter} />);
    expect(shown('count')).toBe('0');
    expect(counter.hasListeners).toBe(true);

    act(() => counter.increment());
    act(() => counter.increment());
    expect(shown('count')).toBe('2');

    view.unmount();
    expect(counter.hasListeners).toBe(false);
  });

  it('moves to a new listenable and reads a missing one without following anything', () => {
    const first = new Counter();
    const second = new Counter();
    // Set directly, without a notice: the view must still show 10 once it moves here, because it
    // reads the value while rendering.
    second.count = 10;
    const view = render(<CountView counter={null} />);
    expect(shown('count')).toBe('-1');

    // A new counter gives the hook a new subscribe function, which makes React drop the old
    // subscription and open one on the new source.
    view.rerender(<CountView counter={first} />);
    expect(shown('count')).toBe('0');
    view.rerender(<CountView counter={second} />);
    expect(first.hasListeners).toBe(false);
    expect(second.hasListeners).toBe(true);
    expect(shown('count')).toBe('10');

    // first goes to 1 here, but nothing listens to it any more, so the view stays at 10 from
    // second.
    act(() => first.increment());
    expect(shown('count')).toBe('10');
    act(() => second.increment());
    expect(shown('count')).toBe('11');
  });

  it('follows any class with its own subscribe', () => {
    const store = testStore();
    const view = render(<StoreView store={store} />);
    expect(screen.getByText('idle')).toBeTruthy();

    act(() => {
      // Changing the value alone renders nothing; the view follows once tell runs the listeners.
      store.value = 'busy';
      store.tell();
    });
    expect(shown('store')).toBe('busy');
    view.unmount();
    expect(store.size).toBe(0);
  });
});
