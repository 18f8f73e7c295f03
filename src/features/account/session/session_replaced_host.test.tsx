/*
 * Renders the session-replaced host around a small app and drives it through a session harness:
 * tests raise the flag in the session state, press buttons in the page, then read back the DOM and
 * the session epoch. Every test starts with a new container and a navigator that records the
 * locations pushed to it. The exit is waited for with real timers, so those tests take real time.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ProviderContainer } from '../../../core/di';
import { ProviderScope } from '../../../core/di/react';
import { createFrameScheduler } from '../../../core/frame_scheduler';
import {
  createSessionHarness,
  type SessionHarness,
} from '../../../core/network/auth/testing/session_harness';
import {
  SessionReplacedHost,
  type SessionReplacedNavigator,
  sessionReplacedExitMs,
} from './session_replaced_host';

let harness: SessionHarness;
let container: ProviderContainer;
let pushed: string[];
let navigator: SessionReplacedNavigator;

beforeEach(async () => {
  harness = await createSessionHarness();
  container = harness.container;
  pushed = [];
  navigator = {
    // Resolves at once, so the host's handling of a failed push does not run in these tests.
    push: async (location) => {
      pushed.push(location);
    },
  };
});

afterEach(() => {
  container.dispose();
});

/**
 * The navigator is passed as a function, so a test can change what it returns later without
 * rendering again. Its identity stays the same while the host re-renders, which keeps the host's
 * opening effect from restarting.
 */
function show(
  nav: () => SessionReplacedNavigator | null = () => navigator,
  frames = createFrameScheduler(),
) {
  return render(
    <ProviderScope container={container}>
      <SessionReplacedHost navigator={nav} frames={frames}>
        <main data-key="app_content">app</main>
      </SessionReplacedHost>
    </ProviderScope>,
  );
}

function markReplaced(): void {
  // act flushes the effects, so a query right after this call already sees an opened notice.
  act(() => {
    const session = harness.session();
    session.state = session.state.copyWith({ sessionReplaced: true });
  });
}

/**
 * Searches the whole document, because the notice is drawn in a portal under the body and not
 * inside the rendered container.
 */
const dialog = () => document.querySelector('[data-key="session_replaced_dialog"]');
const barrier = () => document.querySelector('[data-key="session_replaced_barrier"]');
const button = (key: string) => document.querySelector(`[data-key="${key}"]`) as HTMLElement;

async function press(key: string): Promise<void> {
  await act(async () => {
    fireEvent.click(button(key));
    // Gives promise callbacks started by the click a turn before act ends.
    await Promise.resolve();
  });
}

async function afterExit(): Promise<void> {
  await act(async () => {
    // Waits 120 + 30 = 150 ms, enough for the host's exit timer to fire and the removal to be
    // rendered.
    await new Promise((resolve) => setTimeout(resolve, sessionReplacedExitMs + 30));
  });
}

describe('SessionReplacedHost', () => {
  it('shows the notice over the app when the session was signed in elsewhere', () => {
    show();
    expect(screen.getByText('app')).toBeTruthy();
    expect(dialog()).toBeNull();

    markReplaced();

    expect(dialog()?.querySelector('h2')?.textContent).toBe('异地登录');
    expect(
      screen.getByText(
        '你的账号在其他设备上进行了登录，请重新登录。不要轻易将自己的账号信息泄露给其他人！',
      ),
    ).toBeTruthy();
    expect(button('session_replaced_login').textContent).toBe('登录原账号');
    expect(button('session_replaced_continue').textContent).toBe('继续浏览');
    expect(barrier()?.getAttribute('class')).toContain('barrier');
    // Drawn outside the app's root, it still carries the app's theme variables.
    const portal = barrier()?.closest('[data-key="themed_portal"]') as HTMLElement | null;
    expect(portal?.parentElement).toBe(document.body);
    expect(portal?.style.getPropertyValue('--app-color-surface')).not.toBe('');
  });

  it('is not closed by a tap on the barrier', async () => {
    show();
    markReplaced();
    await act(async () => {
      fireEvent.click(barrier() as Element);
      fireEvent.keyDown(barrier() as Element, { key: 'Escape' });
      await Promise.resolve();
    });
    // Without this wait the dialog could still be found while it was on its way out, and the test
    // would pass for a notice that had closed.
    await afterExit();
    expect(dialog()).not.toBeNull();
    expect(harness.state().sessionReplaced).toBe(true);
  });

  it('acknowledges the notice when it is closed, raising the session epoch', async () => {
    show();
    markReplaced();
    // Read after the flag is raised, so the expected + 1 counts the acknowledgement alone.
    const epoch = harness.state().sessionEpoch;

    await press('session_replaced_continue');

    // The session changes at the press itself; the dialog is gone only after the exit time.
    expect(harness.state()).toMatchObject({ sessionReplaced: false, sessionEpoch: epoch + 1 });
    expect(pushed).toEqual([]);
    await afterExit();
    expect(dialog()).toBeNull();
  });

  it('opens the switch-account page from "登录原账号"', async () => {
    show();
    markReplaced();
    const epoch = harness.state().sessionEpoch;

    await press('session_replaced_login');

    expect(pushed).toEqual(['/profile/switch-account']);
    expect(harness.state().sessionEpoch).toBe(epoch + 1);
    await afterExit();
    expect(dialog()).toBeNull();
  });

  it('waits for the root navigator, trying again after each frame', async () => {
    // Requested frames queue up here and run one at a time by hand, so the test decides when each
    // retry happens.
    const frames: (() => void)[] = [];
    const scheduler = createFrameScheduler({ requestFrame: (run) => frames.push(run) });
    let ready: SessionReplacedNavigator | null = null;
    show(() => ready, scheduler);

    markReplaced();
    expect(dialog()).toBeNull();
    // This frame still finds no navigator, so the host must queue another one for the second shift
    // below.
    act(() => frames.shift()?.());
    expect(dialog()).toBeNull();

    ready = navigator;
    act(() => frames.shift()?.());
    expect(dialog()).not.toBeNull();
  });

  it('shows one notice at a time and a new one after the last was closed', async () => {
    show();
    markReplaced();
    // The flag is already true, so this must not add a second dialog.
    markReplaced();
    expect(document.querySelectorAll('[data-key="session_replaced_dialog"]')).toHaveLength(1);

    await press('session_replaced_continue');
    // Falls within the 120 ms exit of the first notice, so the host has to go from closing
    // straight back to open.
    markReplaced();
    expect(dialog()?.getAttribute('class')).toBeTruthy();
    expect(barrier()?.getAttribute('class')).not.toContain('closing');
  });
});
