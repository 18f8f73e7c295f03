/*
 * Checks that disposal is final for a page controller: a running move settles, the box is let go,
 * and neither a late frame nor a later attach moves the scroll position.
 */
import { describe, expect, it } from 'vitest';
import { easeOutCubic } from './animate_tab_to';
import { PageController } from './page_controller';

function box() {
  return { scrollLeft: 0, scrollTop: 0, clientWidth: 300, clientHeight: 600 };
}

describe('PageController', () => {
  it('stops a running animation and lets go of its box when disposed', async () => {
    const frames: Array<(now: number) => void> = [];
    const controller = new PageController({
      requestFrame: (cb) => frames.push(cb),
      // Cancelling does nothing here, so callbacks already queued outlive the disposal and can be
      // run late on purpose.
      cancelFrame: () => {},
      now: () => 0,
    });
    const viewport = box();
    controller.attach(viewport);
    const moving = controller.animateToPage(1, 280, easeOutCubic);
    controller.dispose();
    // A promise left pending by the disposal would hang the test here, as no frame has been run.
    await moving;
    expect(controller.isDisposed).toBe(true);
    expect(controller.hasClients).toBe(false);
    // A frame that was already queued moves nothing.
    for (const frame of frames) frame(1000);
    expect(viewport.scrollLeft).toBe(0);
  });

  it('takes no box once disposed, and a second dispose changes nothing', () => {
    const controller = new PageController({ initialPage: 1 });
    controller.dispose();
    controller.dispose();
    const viewport = box();
    controller.attach(viewport);
    expect(controller.hasClients).toBe(false);
    // Page 1 of a 300 wide box would lie at 300.
    expect(viewport.scrollLeft).toBe(0);
  });
});
