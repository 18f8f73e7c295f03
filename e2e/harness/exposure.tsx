// Exposure-tracked cards in a real browser, driven by e2e/exposure.spec.ts through
// `window.exposureHarness`.
import type { CSSProperties, ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { AppLifecycle, AppLifecycleState } from '../../src/core/app_lifecycle';
import { appLifecycleProvider } from '../../src/core/app_lifecycle_provider';
import { createContainer } from '../../src/core/di';
import { ProviderScope } from '../../src/core/di/react';
import { ExposureTrackedView } from '../../src/views/exposure/exposure_tracked_view';

/**
 * Renders one of two card scenes under a container whose app lifecycle is set by hand, and records
 * the id of each card whose exposure callback fires. A test calls `mount`, scrolls or flips
 * `setResumed`, then reads `exposed`. The container, the lifecycle and the list are shared by all
 * mounts, so a paused state carries over into the next scene until `setResumed(true)`.
 */
const lifecycle = AppLifecycle.manual(AppLifecycleState.resumed);
const container = createContainer({
  overrides: [appLifecycleProvider.overrideWithValue(lifecycle)],
});
const exposed: string[] = [];

function Card({ id }: { id: string }): ReactNode {
  return (
    <ExposureTrackedView
      onExposure={() => exposed.push(id)}
      minVisibleFraction={0.01}
      minVisibleTimeMs={0}
    >
      <div className="card" data-key={`card_${id}`}>
        {id}
      </div>
    </ExposureTrackedView>
  );
}

/** 30 cards of 100 px down the scrolling stage. */
function FeedScene(): ReactNode {
  const ids = Array.from({ length: 30 }, (_, i) => String(i));
  return ids.map((id) => <Card key={id} id={id} />);
}

/** Two 100 × 100 cards off the right edge: one with 1 px on screen, one with 0.8 px. */
function EdgeScene(): ReactNode {
  // For a card 100 px wide the 0.01 threshold is 1 px: 1 / 100 reaches it, while 0.8 / 100 = 0.008
  // stays below.
  const at = (left: string): CSSProperties => ({ position: 'fixed', top: 0, left, width: 100 });
  return (
    <>
      <div style={at('calc(100vw - 1px)')}>
        <Card id="strip_1px" />
      </div>
      <div style={at('calc(100vw - 0.8px)')}>
        <Card id="strip_0_8px" />
      </div>
    </>
  );
}

const scenes = { feed: FeedScene, edge: EdgeScene } as const;
let root: Root | null = null;

const harness = {
  mount(scene: keyof typeof scenes): void {
    const Scene = scenes[scene];
    root?.unmount();
    // Emptied in place after the old tree is gone, because the cards' callbacks push to this same
    // array; ids from the previous scene never mix with the new one's.
    exposed.length = 0;
    root = createRoot(document.getElementById('stage') as HTMLElement);
    root.render(
      <ProviderScope container={container}>
        <Scene />
      </ProviderScope>,
    );
  },
  setResumed(resumed: boolean): void {
    lifecycle.setState(resumed ? AppLifecycleState.resumed : AppLifecycleState.paused);
  },
  // A copy, so a caller's list does not change with later exposures.
  exposed: () => [...exposed],
};

declare global {
  interface Window {
    exposureHarness: typeof harness;
  }
}

window.exposureHarness = harness;
document.body.dataset.ready = 'true';
