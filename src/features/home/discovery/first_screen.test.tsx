/*
 * Covers the two halves of drawing the "all" page in stages. The first test steps
 * `useRestOfPageBuilt` through content and frames by hand; the second gives `HomeModuleList` a
 * module limit and then lifts it. They meet at the limit: a number draws the top of the page
 * alone, and null draws the rest.
 */
import { act, render, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { createContainer, type ProviderContainer } from '../../../core/di';
import { ProviderScope } from '../../../core/di/react';
import { ManualFrames } from '../../../core/testing/manual_frames';
import { ContentItem } from '../../../domain/content_item';
import { appRouterProvider } from '../../../navigation';
import { HomeModule, HomeOverview } from '../modules/home_records';
import { HomeModuleList } from '../sections/home_module_list';
import { useRestOfPageBuilt } from './first_screen';

let container: ProviderContainer | null = null;
afterEach(() => {
  container?.dispose();
  container = null;
});

describe('the "all" page below its first modules', () => {
  it('is built after the frame that paints the first content, and stays built', async () => {
    // Frames run just when the test calls `frames.frame()`, so the state between a commit and its
    // frame can be observed.
    const frames = new ManualFrames();
    const hook = renderHook(({ shown }) => useRestOfPageBuilt(shown, frames), {
      initialProps: { shown: false },
    });
    // One hook instance goes through these rows in order, so each builds on the last. The first
    // shows that a frame without content builds nothing; the final one shows that losing the
    // content does not undo the build.
    const steps: readonly { what: string; shown: boolean; frame: boolean; built: boolean }[] = [
      { what: 'a frame before the content', shown: false, frame: true, built: false },
      { what: 'the content committed', shown: true, frame: false, built: false },
      { what: 'the frame that paints it', shown: true, frame: true, built: true },
      { what: 'the content gone again', shown: false, frame: true, built: true },
    ];
    for (const step of steps) {
      // The render has to come before the frame, because its effect is what registers the frame
      // callback.
      hook.rerender({ shown: step.shown });
      // The async `act` also flushes the transition in which the hook sets its state.
      if (step.frame) await act(async () => frames.frame());
      // The step's name is on both sides so that a failure says which row broke.
      expect({ what: step.what, built: hook.result.current }).toEqual({
        what: step.what,
        built: step.built,
      });
    }
  });

  it('draws the first two modules alone until then, then every module and the heading', () => {
    container = createContainer({
      overrides: [appRouterProvider.overrideWithValue({ push: async () => undefined } as never)],
    });
    // The ids end up in the `velcora_module_` keys that `drawn` collects, which is how both the
    // set of modules and their order are checked.
    const modules = ['m1', 'm2', 'm3', 'm4'].map(
      (id) =>
        new HomeModule({
          moduleId: id,
          name: `模块${id}`,
          items: [new ContentItem({ contentId: `${id}1`, title: `${id}1` })],
        }),
    );
    const overview = new HomeOverview({ modules, displayModules: modules });
    const list = (moduleLimit: number | null) => (
      <ProviderScope container={container!}>
        <HomeModuleList
          overview={overview}
          overviewLoading={false}
          loadingModuleIds={new Set()}
          failedModuleIds={new Set()}
          notifier={{
            // The list is given these actions but the test triggers none of them, so empty ones
            // do.
            selectModulePeriod: async () => {},
            refreshModuleBatch: async () => {},
            loadMoreListModule: async () => {},
            selectCategory: async () => {},
          }}
          moduleLimit={moduleLimit}
        />
      </ProviderScope>
    );
    const view = render(list(2));
    // Queries the DOM on each call, so the same helper serves before and after the limit is
    // lifted.
    const drawn = () => ({
      modules: [...view.container.querySelectorAll('[data-key^="velcora_module_"]')].map((e) =>
        e.getAttribute('data-key'),
      ),
      heading: view.container.querySelector('[data-key="velcora_guesses_heading"]') !== null,
    });
    expect(drawn()).toEqual({
      modules: ['velcora_module_m1', 'velcora_module_m2'],
      heading: false,
    });
    // Rerenders the mounted list instead of drawing a new one, as happens on the page when the
    // rest is built.
    view.rerender(list(null));
    expect(drawn()).toEqual({
      modules: ['velcora_module_m1', 'velcora_module_m2', 'velcora_module_m3', 'velcora_module_m4'],
      heading: true,
    });
  });
});
