/*
 * Checks how an announcement link is opened: the tap is reported, the link is launched, and a
 * failure appears in the message bar for 4 seconds if the text is still shown. The direct tests
 * pass in a context whose callbacks write to an event list. The hook tests render a real
 * SnackBarHost around a link that can be unmounted while its launch is still pending.
 */
import { act, render } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { systemClock } from '../../core/clock';
import { LinkLaunchOwner } from '../../navigation/link_launcher';
import { type SnackBarHandle, SnackBarHost } from '../../ui/snack_bar';
import {
  type AnnouncementLinkContext,
  announcementLinkFailureText,
  openAnnouncementLink,
  useAnnouncementLinkOpener,
} from './announcement_link_opener';

function context(launch: (uri: string) => Promise<boolean>, shown = true) {
  // Tap, launch and bar share one list, so comparing it also fixes their order and shows that none
  // of them ran twice.
  const events: string[] = [];
  const bar: SnackBarHandle = {
    show: (message, options) => events.push(`bar ${message} ${options?.durationMs}`),
    hide: () => {},
  };
  const ctx: AnnouncementLinkContext = {
    launchOwner: new LinkLaunchOwner(systemClock),
    launch: (uri) => {
      // Written before the launch runs, so an attempt that then rejects is still on the list.
      events.push(`launch ${uri}`);
      return launch(uri);
    },
    onLinkTap: () => events.push('tap'),
    isShown: () => shown,
    snackBar: () => bar,
  };
  return { ctx, events };
}

describe('openAnnouncementLink', () => {
  it('records the tap and opens the link; nothing more when it opened', async () => {
    const { ctx, events } = context(async () => true);
    await openAnnouncementLink('https://t.example/support', ctx);
    expect(events).toEqual(['tap', 'launch https://t.example/support']);
  });

  // An answer of false and a rejected promise must end the same way; the rejection must not reach
  // the caller.
  it.each<[string, () => Promise<boolean>]>([
    ['answers false', async () => false],
    ['throws', () => Promise.reject(new Error('no handler'))],
  ])('shows the failure for 4 s when opening %s', async (_, launch) => {
    const { ctx, events } = context(launch);
    await openAnnouncementLink('https://t.example/a', ctx);
    expect(events).toEqual([
      'tap',
      'launch https://t.example/a',
      `bar ${announcementLinkFailureText} 4000`,
    ]);
  });

  // The check comes before the tap is reported, so even "tap" is absent.
  it.each(['https://t.example/a b', 'http://[bad/', '100%', 'ht tp://x'])(
    'does nothing at all for %j, which is no URI',
    async (text) => {
      const { ctx, events } = context(async () => true);
      await openAnnouncementLink(text, ctx);
      expect(events).toEqual([]);
    },
  );

  it('shows nothing when the text has gone, or when the screen has no message bar', async () => {
    const gone = context(async () => false, false);
    await openAnnouncementLink('https://t.example/a', gone.ctx);
    expect(gone.events).toEqual(['tap', 'launch https://t.example/a']);
    // This text is still shown, so the failure does reach the bar lookup; a null bar must end
    // quietly instead of throwing.
    const noBar = context(async () => false);
    await expect(
      openAnnouncementLink('https://t.example/a', { ...noBar.ctx, snackBar: () => null }),
    ).resolves.toBeUndefined();
  });

  it('opens the link even when the tap callback throws', async () => {
    const { ctx, events } = context(async () => true);
    await openAnnouncementLink('https://t.example/a', {
      ...ctx,
      // Replaces the recording callback, which is why the expected list has no "tap".
      onLinkTap: () => {
        throw new Error('tracker gone');
      },
    });
    expect(events).toEqual(['launch https://t.example/a']);
  });
});

/**
 * The host stays mounted when the link goes, so a bar could still be drawn after closing. Its
 * absence then comes from the opener and not from a missing host.
 */
function Dialog({ launch }: { launch: (uri: string) => Promise<boolean> }) {
  const [open, setOpen] = useState(true);
  return (
    <SnackBarHost>
      {open ? <LinkText launch={launch} /> : null}
      <button type="button" data-key="close" onClick={() => setOpen(false)} />
    </SnackBarHost>
  );
}

/**
 * Kept outside the component, so a new render does not create another owner.
 */
const owner = new LinkLaunchOwner(systemClock);
function LinkText({ launch }: { launch: (uri: string) => Promise<boolean> }) {
  const openLink = useAnnouncementLinkOpener({ launchOwner: owner, launch });
  return <button type="button" data-key="link" onClick={() => openLink('https://t.example/a')} />;
}

describe('useAnnouncementLinkOpener', () => {
  // The first test installs fake timers, which would otherwise stay in place for the next one.
  afterEach(() => vi.useRealTimers());

  it('shows the failure in the bottom bar for 4 s', async () => {
    vi.useFakeTimers();
    const view = render(<Dialog launch={async () => false} />);
    // The async act lets the launch promise settle and the bar render before the test looks for
    // it.
    await act(async () => {
      view.container.querySelector<HTMLElement>('[data-key="link"]')?.click();
    });
    const bar = () => view.container.querySelector('[data-key="app_snack_bar"]');
    expect(bar()?.textContent).toBe(announcementLinkFailureText);
    // The bar is still there at 3999 ms and gone one millisecond later, which pins the 4000 ms
    // exactly.
    act(() => vi.advanceTimersByTime(3999));
    expect(bar()).not.toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(bar()).toBeNull();
  });

  it('shows nothing when opening fails after the dialog closed', async () => {
    // Receives the promise's resolve function, so the test can hold the answer back until the
    // dialog has closed.
    let answer!: (opened: boolean) => void;
    const view = render(<Dialog launch={() => new Promise((resolve) => (answer = resolve))} />);
    act(() => view.container.querySelector<HTMLElement>('[data-key="link"]')?.click());
    act(() => view.container.querySelector<HTMLElement>('[data-key="close"]')?.click());
    await act(async () => answer(false));
    expect(view.container.querySelector('[data-key="app_snack_bar"]')).toBeNull();
  });
});
