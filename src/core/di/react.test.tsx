import { act, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { describe, expect, it } from 'vitest';
import {
  createContainer,
  Notifier,
  notifierProvider,
  type ProviderContainer,
  provider,
} from './index';
import { ProviderScope, useContainer, useListen, useWatch } from './react';

interface Prefs {
  readonly theme: string;
  readonly volume: number;
}

class PrefsNotifier extends Notifier<Prefs> {
  build(): Prefs {
    return { theme: 'dark', volume: 5 };
  }

  set(changes: Partial<Prefs>): void {
    this.state = { ...this.state, ...changes };
  }
}

const prefs = notifierProvider(() => new PrefsNotifier());
const greeting = provider(() => 'hello');
const disposed: string[] = [];
const resource = provider((ref) => {
  ref.onDispose(() => disposed.push('resource'));
  return `${ref.watch(greeting)} world`;
});

const renders = { whole: 0, theme: 0 };

function Whole() {
  renders.whole++;
  const p = useWatch(prefs);
  return <p>{`${p.theme}/${p.volume}`}</p>;
}

function Theme() {
  renders.theme++;
  // A fresh selector and a fresh object on every render, as callers will write it.
  const picked = useWatch(
    prefs.select(
      (p) => ({ theme: p.theme }),
      (a, b) => a.theme === b.theme,
    ),
  );
  return <p>{picked.theme}</p>;
}

function View({
  onContainer,
  heard,
}: {
  onContainer(c: ProviderContainer): void;
  heard: string[];
}) {
  onContainer(useContainer());
  useListen(prefs, (_, next) => heard.push(next.theme));
  return <span>{useWatch(resource)}</span>;
}

function Lost() {
  useContainer();
  return null;
}

describe('React binding', () => {
  it('re-renders on a change of the watched value, not on an unrelated selected part', () => {
    const container = createContainer();
    render(
      <ProviderScope container={container}>
        <Whole />
        <Theme />
      </ProviderScope>,
    );
    const notifier = container.read(prefs.notifier);
    act(() => notifier.set({ volume: 6 }));
    expect(screen.getByText('dark/6')).toBeTruthy();
    expect(renders).toEqual({ whole: 2, theme: 1 });
    act(() => notifier.set({ theme: 'light' }));
    expect(screen.getByText('light')).toBeTruthy();
    expect(renders).toEqual({ whole: 3, theme: 2 });
    container.dispose();
  });

  it('creates a container with overrides and disposes it on unmount, even in strict mode', async () => {
    let seen: ProviderContainer | undefined;
    const heard: string[] = [];
    const view = render(
      <StrictMode>
        <ProviderScope overrides={[greeting.overrideWithValue('hi')]}>
          <View
            onContainer={(c) => {
              seen = c;
            }}
            heard={heard}
          />
        </ProviderScope>
      </StrictMode>,
    );
    await act(async () => {});
    expect(screen.getByText('hi world')).toBeTruthy();
    act(() => seen!.read(prefs.notifier).set({ theme: 'light' }));
    expect(heard).toEqual(['light']);
    expect(seen!.disposed).toBe(false);
    view.unmount();
    await act(async () => {});
    expect(seen!.disposed).toBe(true);
    expect(disposed).toEqual(['resource']);
  });

  it('tells a component outside any scope what is missing', () => {
    const quiet = console.error;
    console.error = () => {};
    try {
      expect(() => render(<Lost />)).toThrow(/needs a ProviderScope/);
    } finally {
      console.error = quiet;
    }
  });
});
