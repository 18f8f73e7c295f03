import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppLifecycle, AppLifecycleState, type ManualAppLifecycle } from '../core/app_lifecycle';
import { createFrameScheduler } from '../core/frame_scheduler';
import {
  useVisibilityListener,
  VisibilityProbe,
  type VisibilityProbeEnvironment,
  VisibilityProbeScope,
} from '../ui/visibility';
import { AppRouterView } from './navigator_view';
import { oneBranchTestRouter } from './testing/test_router';

/** Frames that end only when the test says so. */
let frames: Array<() => void> = [];
let lifecycle: ManualAppLifecycle;
let environment: VisibilityProbeEnvironment;
let checks: Array<{ item: string; active: boolean }> = [];

function settleFrames(): void {
  for (let i = 0; i < 10 && frames.length > 0; i++) {
    const pending = frames;
    frames = [];
    act(() => {
      for (const run of pending) run();
    });
  }
}

function Item({ name }: { name: string }) {
  useVisibilityListener((context) => checks.push({ item: name, active: context.pageActive }));
  return <div>{name}</div>;
}

beforeEach(() => {
  frames = [];
  checks = [];
  lifecycle = AppLifecycle.manual(AppLifecycleState.resumed);
  environment = {
    frameScheduler: createFrameScheduler({ requestFrame: (run) => frames.push(run) }),
    lifecycle,
  };
});

afterEach(() => {
  lifecycle.dispose();
});

describe('the navigator tells visibility probes where their page stands', () => {
  it('makes a page inactive while another page is pushed on top', () => {
    const router = oneBranchTestRouter({
      home: () => (
        <VisibilityProbe>
          <Item name="a" />
          <Item name="b" />
        </VisibilityProbe>
      ),
      pages: { '/detail': () => <div>detail</div> },
    });
    render(
      <VisibilityProbeScope environment={environment}>
        <AppRouterView router={router} />
      </VisibilityProbeScope>,
    );
    settleFrames();
    expect(checks.map((c) => c.active)).toEqual([true, true]);
    checks = [];
    act(() => {
      router.push('/detail').catch(() => {});
    });
    settleFrames();
    expect(checks.map((c) => [c.item, c.active])).toEqual([
      ['a', false],
      ['b', false],
    ]);
    checks = [];
    act(() => router.pop());
    settleFrames();
    expect(checks.map((c) => c.active)).toEqual([true, true]);
    router.dispose();
  });
});
