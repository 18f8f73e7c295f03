import { beforeEach, describe, expect, it } from 'vitest';
import { ManualClock } from '../../core/testing/manual_clock';
import type { PageAnimationController } from '../../ui/visibility';
import { WheelPageTurner } from './wheel_page_turner';

/** A pager that lands on a page at once and records the turns it was asked for. */
class RecordingPager implements PageAnimationController {
  readonly hasClients = true;
  readonly initialPage = 0;
  page: number | null = 0;
  readonly turns: Array<[page: number, ms: number]> = [];

  animateToPage(index: number, durationMs: number): Promise<void> {
    this.turns.push([index, durationMs]);
    this.page = index;
    return Promise.resolve();
  }
}

let clock: ManualClock;
let pager: RecordingPager;
let turned: number[];
let turner: WheelPageTurner;

beforeEach(() => {
  clock = new ManualClock();
  pager = new RecordingPager();
  turned = [];
  turner = new WheelPageTurner({
    controller: pager,
    pageCount: () => 3,
    throttleMs: 100,
    animationMs: 280,
    clock,
    onTurn: (page) => turned.push(page),
  });
});

describe('WheelPageTurner', () => {
  it('starts on page 0, unlocked, without a timer', () => {
    expect(turner).toMatchObject({ currentPage: 0, wheelLocked: false, hasTimer: false });
    expect(clock.requested).toEqual([]);
  });

  it('turns one page per gesture, animated over the page-turn duration', async () => {
    expect(turner.onWheel(40)).toBe(true);
    expect(pager.turns).toEqual([[1, 280]]);
    expect(turner).toMatchObject({ currentPage: 1, wheelLocked: true });

    // The rest of the fling is taken (the page around does not scroll) but turns nothing.
    for (let i = 0; i < 5; i++) {
      await clock.advance(50);
      expect(turner.onWheel(30)).toBe(true);
    }
    expect(pager.turns).toHaveLength(1);

    await clock.advance(99);
    expect(turner.wheelLocked).toBe(true);
    await clock.advance(1);
    expect(turner).toMatchObject({ wheelLocked: false, hasTimer: false });

    expect(turner.onWheel(-10)).toBe(true);
    expect(pager.turns).toEqual([
      [1, 280],
      [0, 280],
    ]);
    expect(turned).toEqual([1, 0]);
  });

  it('stays locked until the page animation has ended, however short the gesture', async () => {
    turner.onWheel(1);
    await clock.advance(10);
    turner.onWheel(1);
    await clock.advance(269);
    expect(turner.wheelLocked).toBe(true);
    await clock.advance(1);
    expect(turner.wheelLocked).toBe(false);
  });

  it('turns from the page a swipe left the pager on', () => {
    pager.page = 1.9;
    turner.onWheel(-3);
    expect(pager.turns).toEqual([[1, 280]]);
  });

  it.each([
    { name: 'before the first page', start: 0, delta: -5 },
    { name: 'after the last page', start: 2, delta: 5 },
    { name: 'a zero step', start: 1, delta: 0 },
  ])('leaves $name to the enclosing scroll area', ({ start, delta }) => {
    pager.page = start;
    turner.pageChanged(start);
    expect(turner.onWheel(delta)).toBe(false);
    expect(turner).toMatchObject({ currentPage: start, wheelLocked: false, hasTimer: false });
    expect(pager.turns).toEqual([]);
  });

  it('cancels its timer on dispose and ignores later steps', async () => {
    turner.onWheel(1);
    expect(clock.pendingDurations).toEqual([280]);
    turner.dispose();
    expect(clock.pendingDurations).toEqual([]);
    expect(turner.hasTimer).toBe(false);
    expect(turner.onWheel(1)).toBe(false);
    await clock.advance(1000);
    expect(pager.turns).toHaveLength(1);
  });

  it('disposed without a step, starts and cancels nothing', () => {
    turner.dispose();
    expect(clock.requested).toEqual([]);
    expect(turner.hasTimer).toBe(false);
  });
});
