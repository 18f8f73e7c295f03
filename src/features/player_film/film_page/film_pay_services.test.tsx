import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appLifecycleProvider } from '../../../core/app_lifecycle_provider';
import { createContainer, type ProviderContainer } from '../../../core/di';
import { ProviderScope } from '../../../core/di/react';
import { quietLogPerTest } from '../../../core/testing/quiet_log';
import { RootOverlay, RootOverlayHost } from '../../../ui/toast';
import { PlaybackPayTab } from '../../commerce';
import type { PaySheetRequest } from '../film_chrome/film_pay_sheet';
import { filmPaywallServices } from './film_pay_services';

const request: PaySheetRequest = {
  episodePriced: true,
  memberOnly: false,
  seriesPriced: false,
  preview: null,
  price: 30,
  hint: '',
  initialTab: PlaybackPayTab.episode,
  memberPricePreview: null,
  seriesPrice: 0,
};

/** Listeners added minus listeners removed on the real document and window, by event type. */
function countPageListeners(): { live(): Record<string, number>; restore(): void } {
  const live = new Map<string, number>();
  const spies = [document, window].flatMap((target: EventTarget) => {
    const add = target.addEventListener.bind(target);
    const remove = target.removeEventListener.bind(target);
    return [
      vi.spyOn(target, 'addEventListener').mockImplementation((...args) => {
        live.set(args[0], (live.get(args[0]) ?? 0) + 1);
        add(...args);
      }),
      vi.spyOn(target, 'removeEventListener').mockImplementation((...args) => {
        live.set(args[0], (live.get(args[0]) ?? 0) - 1);
        remove(...args);
      }),
    ];
  });
  return {
    live: () => Object.fromEntries([...live].filter(([, n]) => n !== 0)),
    restore: () => {
      for (const spy of spies) spy.mockRestore();
    },
  };
}

describe('filmPaywallServices pay sheet', () => {
  quietLogPerTest();
  let container: ProviderContainer;
  let listeners: ReturnType<typeof countPageListeners>;

  beforeEach(() => {
    listeners = countPageListeners();
    container = createContainer();
  });

  afterEach(() => {
    container.dispose();
    listeners.restore();
  });

  it('leaves no page listener behind after ten openings and dismissals', async () => {
    const overlay = new RootOverlay();
    render(
      <ProviderScope container={container}>
        <RootOverlayHost overlay={overlay} />
      </ProviderScope>,
    );
    // The app's one life cycle listens to the page from the start.
    container.read(appLifecycleProvider);
    const before = listeners.live();
    const services = filmPaywallServices(
      container,
      () => overlay,
      () => null,
    );

    for (let i = 0; i < 10; i++) {
      let answer: Promise<PlaybackPayTab | null> = Promise.resolve(null);
      act(() => {
        answer = services.showPaySheet(request);
      });
      fireEvent.click(await screen.findByRole('button', { name: '关闭' }));
      await expect(answer).resolves.toBeNull();
      expect(screen.queryByRole('dialog')).toBeNull();
    }
    expect(listeners.live()).toEqual(before);
  });

  it('gives the sheet the container life cycle, whose page listeners go with the container', () => {
    const own = createContainer();
    own.read(appLifecycleProvider);
    expect(Object.keys(listeners.live()).sort()).toEqual([
      'blur',
      'focus',
      'freeze',
      'pagehide',
      'pageshow',
      'resume',
      'visibilitychange',
    ]);
    own.dispose();
    expect(listeners.live()).toEqual({});
  });
});
