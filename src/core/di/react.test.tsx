import { act, render, screen, waitFor } from '@testing-library/react';
import { StrictMode, Suspense, use } from 'react';
import { createRoot } from 'react-dom/client';
import { describe, expect, it } from 'vitest';
import {
  createContainer,
  Notifier,
  notifierProvider,
  type ProviderContainer,
  type ProviderListenable,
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

/** Holds its readers suspended until released. */
class ReadyGate {
  released = false;
  private open = (): void => {};
  readonly ready = new Promise<void>((resolve) => {
    this.open = resolve;
  });

  release(): void {
    this.released = true;
    this.open();
  }
}

function SuspendingReader({
  session,
  gate,
}: {
  session: ProviderListenable<string>;
  gate: ReadyGate;
}) {
  const value = useWatch(session);
  if (!gate.released) use(gate.ready);
  return <p>{value}</p>;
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

  it('builds an auto-dispose value once across a render that suspends before it commits', async () => {
    let builds = 0;
    const session = provider(
      () => {
        builds++;
        return `session ${builds}`;
      },
      { autoDispose: true },
    );
    const gate = new ReadyGate();
    const container = createContainer();
    const actScope = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
    const wasAct = actScope.IS_REACT_ACT_ENVIRONMENT;
    // A root of its own, scheduled as in a browser: the retry comes when the data is there.
    actScope.IS_REACT_ACT_ENVIRONMENT = false;
    const host = document.createElement('div');
    document.body.append(host);
    const root = createRoot(host);
    try {
      root.render(
        <ProviderScope container={container}>
          <Suspense fallback={<p>waiting</p>}>
            <SuspendingReader session={session} gate={gate} />
          </Suspense>
        </ProviderScope>,
      );
      await waitFor(() => expect(host.textContent).toBe('waiting'));
      // Longer than a task: the thrown-away render's value must still be there for the retry.
      await new Promise((resolve) => setTimeout(resolve, 50));
      gate.release();
      await waitFor(() => expect(host.textContent).toBe('session 1'));
      expect(builds).toBe(1);
      root.unmount();
      await new Promise((resolve) => setTimeout(resolve, 10));
      expect(container.exists(session)).toBe(false);
    } finally {
      actScope.IS_REACT_ACT_ENVIRONMENT = wasAct;
      host.remove();
      container.dispose();
    }
  });
});
