/*
 * Checks when useFirstGuessPage asks for the first page of guesses, against the suite's server and
 * a real provider container. A probe component runs the hook, and withPage mounts it, waits for
 * the overview to load and hands each test three controls: rerender, run a frame, count requests.
 * Frames are queued by hand, so a test decides what happens before and after the frame that
 * follows the overview.
 */
import { act, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { beforeAll, describe, expect, it } from 'vitest';
import { apiRoutes } from '../../../../standin/routes';
import { standinSuite } from '../../../../standin/testing/standin_suite';
import { createContainer, type ProviderContainer } from '../../../core/di';
import { ProviderScope, useContainer, useWatch } from '../../../core/di/react';
import { createFrameScheduler, type FrameScheduler } from '../../../core/frame_scheduler';
import { ApiLine } from '../../../core/network/api_config';
import { apiClientProvider } from '../../../core/network/auth/auth_session';
import { testApiClient } from '../../../core/network/testing/test_api_client';
import { homeFeedProvider } from '../feed/home_feed_notifier';
import { useFirstGuessPage } from './menu_page_content';

const suite = standinSuite(apiRoutes());
let line: ApiLine;

beforeAll(() => {
  line = new ApiLine(suite.firstLine.baseUrl, suite.firstLine.name);
});

function FirstGuessProbe({
  active,
  frames,
}: {
  active: boolean;
  frames: FrameScheduler;
}): ReactNode {
  // Watching the provider renders the probe again on each feed change, so the hook is given the
  // state with the overview as soon as it arrives.
  const state = useWatch(homeFeedProvider);
  const container = useContainer();
  useFirstGuessPage(active, 'all', state, container.read(homeFeedProvider.notifier), frames);
  return null;
}

let current: ProviderContainer;

async function withPage(
  run: (view: {
    rerender: (active: boolean) => void;
    frame: () => Promise<void>;
    guessRequests: () => Promise<number>;
  }) => Promise<void>,
): Promise<void> {
  current = createContainer({
    overrides: [apiClientProvider.overrideWithValue(testApiClient(line, { retryStepMs: 1 }))],
  });
  // Requested frames wait here until frame() runs them; no frame passes on its own.
  const pending: Array<() => void> = [];
  const frames = createFrameScheduler({ requestFrame: (next) => pending.push(next) });
  const tree = (active: boolean) => (
    <ProviderScope container={current}>
      <FirstGuessProbe active={active} frames={frames} />
    </ProviderScope>
  );
  const view = render(tree(true));
  try {
    // The test body must not start before the overview is loaded, because the hook's request
    // depends on it. The empty act that follows lets React finish the renders and effects this
    // load caused.
    await expect.poll(() => current.read(homeFeedProvider).overview).not.toBeNull();
    await act(async () => {});
    await run({
      rerender: (active) => view.rerender(tree(active)),
      frame: async () => {
        await act(async () => {
          // splice(0) empties the queue before the callbacks run, so a frame requested by one of
          // them waits for the next frame() call.
          for (const next of pending.splice(0)) next();
        });
      },
      guessRequests: async () =>
        (await suite.standin.control.requests({ path: '/v1/home/guess' })).length,
    });
  } finally {
    // Unmounting comes first, so the probe has stopped watching before its container is disposed.
    view.unmount();
    current.dispose();
  }
}

describe('the first guess page of a sectioned overview', () => {
  it('is asked for after the frame that shows the overview, once', async () => {
    await withPage(async ({ frame, guessRequests }) => {
      expect(await guessRequests()).toBe(0);
      await frame();
      await expect.poll(guessRequests).toBe(1);
      await expect
        .poll(() => current.read(homeFeedProvider).guesses.entries?.length ?? 0)
        .toBeGreaterThan(0);
      // The guesses have arrived by now, so a second frame would show up a repeated request as a
      // count of 2.
      await frame();
      expect(await guessRequests()).toBe(1);
    });
  });

  it('is not asked for by a page swiped away before that frame', async () => {
    await withPage(async ({ rerender, frame, guessRequests }) => {
      act(() => rerender(false));
      await frame();
      // A count of 0 straight after the frame could just mean that the request is still on its
      // way, so 50 ms are left for one to arrive.
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(await guessRequests()).toBe(0);
    });
  });
});
