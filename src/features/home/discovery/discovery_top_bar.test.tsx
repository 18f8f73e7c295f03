/*
 * Mounts the header bar inside a test router and checks two things: the inline heights it computes
 * from the root font size, and that rendering its parent again triggers no further style reads.
 * `draw` keeps the container and router it makes in module variables, so `afterEach` can dispose
 * them even when an assertion throws.
 */
import { act, fireEvent, render } from '@testing-library/react';
import { type ReactNode, useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createContainer, type ProviderContainer } from '../../../core/di';
import { ProviderScope } from '../../../core/di/react';
import { type AppRouter, AppRouterView } from '../../../navigation';
import { oneBranchTestRouter } from '../../../navigation/testing/test_router';
import { DiscoveryTopBar } from './discovery_top_bar';

let container: ProviderContainer | null = null;
let router: AppRouter | null = null;
// The root font size lives on the document that the tests share, so a 32px root left behind would
// change the heights the next test sees.
afterEach(() => {
  router?.dispose();
  router = null;
  container?.dispose();
  container = null;
  document.documentElement.style.fontSize = '';
  vi.restoreAllMocks();
});

/** The bar on a page that renders it again on each tap of "again", as the tab does. */
function RerenderedBar(): ReactNode {
  // The inline `onBrandTap` below is a new function on each render, which defeats the bar's
  // `memo`. Without that, a tap on "again" would not reach the bar and the style-read test would
  // prove nothing.
  const [renders, setRenders] = useState(0);
  return (
    <div>
      <button type="button" onClick={() => setRenders(renders + 1)}>
        again
      </button>
      <DiscoveryTopBar onBrandTap={() => {}} />
    </div>
  );
}

function draw() {
  container = createContainer();
  const r = oneBranchTestRouter({ home: () => <RerenderedBar /> });
  router = r;
  const view = render(
    <ProviderScope container={container}>
      <AppRouterView router={r} />
    </ProviderScope>,
  );
  // Found without role queries, which read styles themselves.
  const button = () => view.container.querySelector('button') as HTMLElement;
  // The "again" button comes first in the document, so `button()` finds it and the bar is the
  // element right after it.
  const bar = () => button().nextElementSibling as HTMLElement;
  const pill = () =>
    view.container.querySelector('[data-key="velcora_search"]')?.firstElementChild as HTMLElement;
  const again = () => act(() => fireEvent.click(button()));
  return { bar, pill, again };
}

describe('DiscoveryTopBar', () => {
  it.each([
    ['16px', '44px', '34px'],
    ['32px', `${10 + 28 * 1.3 + 14}px`, `${28 * 1.3 + 14}px`],
  ])('at a root font size of %s the bar is %s and its pill %s high', (root, bar, pill) => {
    // A 32px root doubles 14 to 28, giving a pill of 28 * 1.3 + 14 = 50.4 and a bar of 60.4. At
    // 16px the sum is 32.2, so the minimum of 34 applies.
    document.documentElement.style.fontSize = root;
    const view = draw();
    expect(view.bar().style.height).toBe(bar);
    expect(view.pill().style.height).toBe(pill);
  });

  it('reads the page styles once, not in each of its renders', () => {
    const reads = vi.spyOn(window, 'getComputedStyle');
    const view = draw();
    // Taken after mounting, so whatever the first render reads is the baseline and just the extra
    // reads count.
    const atMount = reads.mock.calls.length;
    view.again();
    view.again();
    view.again();
    expect(reads.mock.calls.length).toBe(atMount);
  });
});
