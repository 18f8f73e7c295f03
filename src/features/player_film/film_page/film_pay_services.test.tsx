/*
 * Opens and dismisses the pay sheet ten times and checks that the number of page listeners ends
 * where it began. The sheet is shown through the real services into a root overlay, so the test
 * covers the whole path from the request to the answer.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { appLifecycleProvider } from '../../../core/app_lifecycle_provider';
import { createContainer, type ProviderContainer } from '../../../core/di';
import { ProviderScope } from '../../../core/di/react';
import { countPageListeners, type PageListenerCount } from '../../../core/testing/page_listeners';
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

describe('filmPaywallServices pay sheet', () => {
  quietLogPerTest();
  let container: ProviderContainer;
  let listeners: PageListenerCount;

  beforeEach(() => {
    // Counting starts before the container exists, so listeners added through it are seen. The
    // teardown goes the other way round: the container is disposed first, then the counting is
    // undone.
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
    // Taken after the life cycle was read; otherwise its lasting listener could first appear
    // inside the loop and look like a leak.
    const before = listeners.live();
    const services = filmPaywallServices(
      container,
      () => overlay,
      () => null,
    );

    for (let i = 0; i < 10; i++) {
      let answer: Promise<PlaybackPayTab | null> = Promise.resolve(null);
      act(() => {
        // The braces keep the promise from being returned to act, which would then expect to be
        // awaited, although the answer settles only after the click below.
        answer = services.showPaySheet(request);
      });
      fireEvent.click(await screen.findByRole('button', { name: '关闭' }));
      // Closing without a choice answers null. The dialog must also be gone before the next round,
      // or the search for the close button could find two.
      await expect(answer).resolves.toBeNull();
      expect(screen.queryByRole('dialog')).toBeNull();
    }
    expect(listeners.live()).toEqual(before);
  });
});
