/*
 * Drives the idol banner through its real state and a real IdolApi, with only the client's request
 * function and the device id service faked. Each test calls mount with a config answer, waits for
 * the banner by role, then taps it, rerenders it or settles a pending promise, and reads the
 * effects from the recorded requests and onOpen. Two module variables carry state between hooks
 * and tests: the container, disposed after each test, and the picture decoder, which a test must
 * replace before it mounts.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { createContainer, type ProviderContainer } from '../../core/di';
import { ProviderScope } from '../../core/di/react';
import { deviceIdServiceProvider } from '../../core/network/device_id_service';
import { HomeIdolEntry } from './home_idol_entry';
import { IdolApi, idolApiProvider } from './idol_api';

const offered = {
  entrances: {
    camp: {
      visible: true,
      clickable: true,
      imageUrl: 'https://cdn.test/camp.png',
      targetPage: 'idol_editions',
    },
  },
  currentEditionId: 3,
};

/**
 * Filled by mount. The hook below disposes it without a check, so each test has to mount once.
 */
let container: ProviderContainer;
afterEach(() => container.dispose());

// jsdom decodes nothing: every picture decodes at once unless a test says otherwise.
let decode: () => Promise<void> = () => Promise.resolve();
beforeAll(() => {
  // The wrapper looks up the variable on each call, so one patch of the prototype serves tests
  // that swap the decoder later; passing the function itself would fix the default for good.
  Object.defineProperty(HTMLImageElement.prototype, 'decode', {
    configurable: true,
    value: () => decode(),
  });
});
afterEach(() => {
  decode = () => Promise.resolve();
});

/** The idol API over a client that answers every config request with what `answer` holds then. */
function mount(
  answer: { current: Promise<unknown> },
  options: { reloadKey?: string; deviceId?: () => Promise<string> } = {},
) {
  // Runs the caller's parser as a real client would, so raw maps pass through the fromJson
  // readers. The answer is read at request time: replacing `current` affects later requests only.
  const request = vi.fn(
    async (path: string, call: { params?: unknown; parser: (data: unknown) => unknown }) =>
      call.parser(path === '/v1/idol/events' ? { accepted: true } : await answer.current),
  );
  container = createContainer({
    overrides: [
      idolApiProvider.overrideWithValue(new IdolApi({ request } as never, () => 'event-1')),
      deviceIdServiceProvider.overrideWithValue({
        deviceId: options.deviceId ?? (async () => 'device-1'),
      } as never),
    ],
  });
  const onOpen = vi.fn();
  const tree = (key: string) => (
    <StrictMode>
      <ProviderScope container={container}>
        <HomeIdolEntry reloadKey={key} onOpen={onOpen} />
      </ProviderScope>
    </StrictMode>
  );
  const view = render(tree(options.reloadKey ?? 'u1|true|0'));
  // Recomputed on each call, so it sees reports made after mount returned.
  const events = () =>
    request.mock.calls
      .filter(([path]) => path === '/v1/idol/events')
      .map(([, call]) => call.params);
  return { request, onOpen, events, rerender: (key: string) => view.rerender(tree(key)) };
}

describe('HomeIdolEntry', () => {
  // Strict mode runs effects, their cleanup, then the effects again. The component's mounted flag
  // must return to true on the second run, or the tap would never reach onOpen.
  it('reports the tap, then opens the list, under strict mode', async () => {
    const { onOpen, events } = mount({ current: Promise.resolve(offered) });
    const banner = await screen.findByRole('button', { name: '青柚 Idol 创造营' });
    // The click handler does not wait for its own promise; the async act lets the device id, the
    // report and onOpen settle before the checks.
    await act(async () => {
      fireEvent.click(banner);
    });
    expect(events()).toEqual([
      {
        eventId: 'event-1',
        eventType: 'camp_banner_click',
        clientType: 'app',
        deviceId: 'device-1',
        source: 'camp_banner',
        positionId: 'me_idol_camp',
      },
    ]);
    expect(onOpen).toHaveBeenCalledTimes(1);
  });

  it('opens the list without a report when the device id cannot be read', async () => {
    const { onOpen, events } = mount(
      { current: Promise.resolve(offered) },
      { deviceId: () => Promise.reject(new Error('no id')) },
    );
    const banner = await screen.findByRole('button', { name: '青柚 Idol 创造营' });
    await act(async () => {
      fireEvent.click(banner);
    });
    expect(events()).toEqual([]);
    expect(onOpen).toHaveBeenCalledTimes(1);
  });

  // Both rows keep the entrance visible with a picture but make opensEditions false: one through
  // the flag, one because "h5" is not "idol_editions".
  it.each([
    ['not clickable', { ...offered.entrances.camp, clickable: false }],
    ['another target page', { ...offered.entrances.camp, targetPage: 'h5' }],
  ])('%s: shows the picture, is no button, and a tap does nothing', async (_, camp) => {
    const { onOpen, events } = mount({
      current: Promise.resolve({ ...offered, entrances: { camp } }),
    });
    const banner = await screen.findByRole('img', { name: '青柚 Idol 创造营' });
    expect(screen.queryByRole('button', { name: '青柚 Idol 创造营' })).toBeNull();
    await act(async () => {
      fireEvent.click(banner);
    });
    expect(events()).toEqual([]);
    expect(onOpen).not.toHaveBeenCalled();
  });

  it.each([
    ['a hidden entrance', { ...offered, entrances: { camp: { visible: false } } }],
    ['no current edition', { ...offered, currentEditionId: 0 }],
  ])('shows nothing for %s', async (_, answer) => {
    const { request } = mount({ current: Promise.resolve(answer) });
    await act(async () => {});
    // Without this check the test would also pass for a component that never loaded anything.
    expect(request).toHaveBeenCalled();
    expect(screen.queryByLabelText('青柚 Idol 创造营')).toBeNull();
  });

  it('shows the entrance picture only once its first frame is decoded', async () => {
    let decoded!: () => void;
    decode = () =>
      new Promise<void>((resolve) => {
        // Under strict mode the picture's effect decodes twice; this keeps the last resolver,
        // which belongs to the effect run that is still live.
        decoded = resolve;
      });
    mount({ current: Promise.resolve(offered) });
    const banner = await screen.findByRole('button', { name: '青柚 Idol 创造营' });
    const picture = () => banner.querySelector('[data-key="profile_idol_entry_image"]');
    expect(picture()?.className).toMatch(/pictureHidden/);
    await act(async () => decoded());
    expect(picture()?.className).not.toMatch(/pictureHidden/);
  });

  it('leaves the entrance picture out when it cannot be decoded, and keeps the banner', async () => {
    decode = () => Promise.reject(new Error('broken'));
    mount({ current: Promise.resolve(offered) });
    const banner = await screen.findByRole('button', { name: '青柚 Idol 创造营' });
    await act(async () => {});
    expect(banner.querySelector('[data-key="profile_idol_entry_image"]')).toBeNull();
  });

  it('keeps the banner while a new key reloads it, then follows the answer', async () => {
    let hide!: (value: unknown) => void;
    const pending = new Promise<unknown>((resolve) => {
      hide = resolve;
    });
    const answer = { current: Promise.resolve<unknown>(offered) };
    const { rerender } = mount(answer);
    await screen.findByRole('button', { name: '青柚 Idol 创造营' });
    // Swapped before the rerender, because the load started by the new key reads it.
    answer.current = pending;
    rerender('u2|true|0');
    await act(async () => {});
    expect(screen.getByRole('button', { name: '青柚 Idol 创造营' })).toBeTruthy();
    // With `entrances` empty the reader looks for "camp" in the whole answer, finds none there
    // either, and yields the hidden entrance despite edition 3.
    await act(async () => hide({ entrances: {}, currentEditionId: 3 }));
    expect(screen.queryByRole('button', { name: '青柚 Idol 创造营' })).toBeNull();
  });
});
