/*
 * Checks the life cycle's state walk, its notices and its reading of page events. The manual
 * variant is driven through setState and moveTo, the browser variant by faked visibility and
 * events dispatched on the global document and window. Most cases subscribe a recorder, act, and
 * compare the ordered list of states, so a skipped or doubled notice fails as much as a wrong end
 * state. The faked visibility outlives a test, which is why the browser cases reset it afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  AppLifecycle,
  AppLifecycleState,
  appLifecycleStateText,
  isForeground,
} from './app_lifecycle';

type State = AppLifecycleState;

function setVisibility(state: DocumentVisibilityState): void {
  // An own property hides the document's built-in getter; it must be configurable, or the next
  // call could not redefine it. Defining it fires no event, hence the dispatch.
  Object.defineProperty(document, 'visibilityState', { configurable: true, value: state });
  document.dispatchEvent(new Event('visibilitychange'));
}

function pageEvent(type: 'pagehide' | 'pageshow', persisted: boolean): Event {
  const event = new Event(type);
  // A plain Event has no such property, and the life cycle looks only for `persisted === true`, so
  // this is enough to stand for a page transition.
  Object.defineProperty(event, 'persisted', { value: persisted });
  return event;
}

/**
 * The array returned keeps growing with later notices. The state held at the time of subscribing
 * is not in it.
 */
function record(lifecycle: AppLifecycle): State[] {
  const seen: State[] = [];
  lifecycle.subscribe((state) => seen.push(state));
  return seen;
}

describe('isForeground and text form', () => {
  it.each([
    [null, true, 'null'],
    [AppLifecycleState.resumed, true, 'AppLifecycleState.resumed'],
    [AppLifecycleState.inactive, false, 'AppLifecycleState.inactive'],
    [AppLifecycleState.hidden, false, 'AppLifecycleState.hidden'],
    [AppLifecycleState.paused, false, 'AppLifecycleState.paused'],
    [AppLifecycleState.detached, false, 'AppLifecycleState.detached'],
  ] as const)('%s: foreground %s, text %s', (state, foreground, text) => {
    expect(isForeground(state)).toBe(foreground);
    expect(appLifecycleStateText(state)).toBe(text);
  });
});

describe('AppLifecycle.manual', () => {
  it('starts not yet known and notifies each change with the previous state', () => {
    const lifecycle = AppLifecycle.manual();
    const listener = vi.fn();
    const unsubscribe = lifecycle.subscribe(listener);
    expect(lifecycle.state).toBeNull();
    lifecycle.setState('paused');
    // Equal to the current state, so it returns before any notice and the count stays at one.
    lifecycle.setState('paused');
    expect(listener).toHaveBeenCalledTimes(1);
    expect(listener).toHaveBeenCalledWith('paused', null);
    unsubscribe();
    lifecycle.setState('resumed');
    expect(listener).toHaveBeenCalledTimes(1);
    expect(lifecycle.state).toBe('resumed');
  });

  it('moveTo walks through the states in between', () => {
    const lifecycle = AppLifecycle.manual('resumed');
    const seen = record(lifecycle);
    // On the ladder resumed is 0 and paused 3: the way out reports 1, 2, 3 and the way back 2, 1,
    // 0. The starting state is not repeated.
    lifecycle.moveTo('paused');
    lifecycle.moveTo('resumed');
    expect(seen).toEqual(['inactive', 'hidden', 'paused', 'hidden', 'inactive', 'resumed']);
  });

  it('a throwing listener is reported and does not stop the others', () => {
    const onError = vi.fn();
    const lifecycle = AppLifecycle.manual(null, { onError });
    // Registered ahead of the recorder, so the recorder is reached only if the loop goes on after
    // the throw.
    lifecycle.subscribe(() => {
      throw new Error('observer failed');
    });
    const seen = record(lifecycle);
    lifecycle.setState('resumed');
    expect(onError).toHaveBeenCalledWith(new Error('observer failed'));
    expect(seen).toEqual(['resumed']);
  });
});

describe('AppLifecycle.browser', () => {
  let lifecycle: AppLifecycle | undefined;
  // Disposed first, so the visibility event of the reset no longer reaches the old life cycle. A
  // second dispose after a test that made its own does no harm.
  afterEach(() => {
    lifecycle?.dispose();
    setVisibility('visible');
  });

  it('starts resumed on a visible page and paused on a hidden one', () => {
    lifecycle = AppLifecycle.browser();
    expect(lifecycle.state).toBe('resumed');
    lifecycle.dispose();
    // Set without an event: the new life cycle has to read the hidden state in its constructor. It
    // goes straight to paused, since leaving null does not walk the ladder.
    Object.defineProperty(document, 'visibilityState', { configurable: true, value: 'hidden' });
    lifecycle = AppLifecycle.browser();
    expect(lifecycle.state).toBe('paused');
  });

  it.each<[string, () => void, State[]]>([
    ['blur', () => window.dispatchEvent(new Event('blur')), ['inactive']],
    ['page hidden', () => setVisibility('hidden'), ['inactive', 'hidden', 'paused']],
    [
      'page hidden and shown again',
      () => {
        setVisibility('hidden');
        setVisibility('visible');
      },
      ['inactive', 'hidden', 'paused', 'hidden', 'inactive', 'resumed'],
    ],
    [
      'blur then focus',
      () => {
        window.dispatchEvent(new Event('blur'));
        window.dispatchEvent(new Event('focus'));
      },
      ['inactive', 'resumed'],
    ],
    [
      'unload',
      () => {
        setVisibility('hidden');
        // Not persisted, so the page counts as unloaded and takes the one step left from paused to
        // detached.
        window.dispatchEvent(pageEvent('pagehide', false));
      },
      ['inactive', 'hidden', 'paused', 'detached'],
    ],
    [
      'kept in the back/forward cache and restored',
      () => {
        // Persisted, so the walk ends at paused. The hidden event that follows finds the state
        // already there and adds nothing, as does the pageshow at the end.
        window.dispatchEvent(pageEvent('pagehide', true));
        setVisibility('hidden');
        setVisibility('visible');
        window.dispatchEvent(pageEvent('pageshow', true));
      },
      ['inactive', 'hidden', 'paused', 'hidden', 'inactive', 'resumed'],
    ],
    [
      'frozen while hidden, resumed and shown',
      () => {
        setVisibility('hidden');
        document.dispatchEvent(new Event('freeze'));
        // Clears the frozen flag, but the page is still hidden, so the state stays paused until it
        // is shown.
        document.dispatchEvent(new Event('resume'));
        setVisibility('visible');
      },
      ['inactive', 'hidden', 'paused', 'hidden', 'inactive', 'resumed'],
    ],
    [
      'unloaded, then restored',
      () => {
        window.dispatchEvent(pageEvent('pagehide', false));
        // Unloaded outranks visibility, so this changes nothing; only pageshow clears the flag.
        // Leaving detached then goes to resumed in one notice.
        setVisibility('visible');
        window.dispatchEvent(pageEvent('pageshow', true));
      },
      ['inactive', 'hidden', 'paused', 'detached', 'resumed'],
    ],
  ])('%s', (_, act, expected) => {
    lifecycle = AppLifecycle.browser();
    const seen = record(lifecycle);
    act();
    expect(seen).toEqual(expected);
  });

  it('after dispose, page events change nothing', () => {
    lifecycle = AppLifecycle.browser();
    const seen = record(lifecycle);
    lifecycle.dispose();
    setVisibility('hidden');
    expect(seen).toEqual([]);
    // Still the state from before the dispose, as a disposed life cycle refuses changes.
    expect(lifecycle.state).toBe('resumed');
  });
});
