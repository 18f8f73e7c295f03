/*
 * Drives the photo viewer through a real router, from the untyped route argument to the picture on
 * screen. Each test pushes "/photo-preview" with its own argument, then reads the title, the hero
 * tags and the data attributes back from the DOM. Gesture tests send pointer events to the pager
 * element, whose size they set themselves. Fake timers control the passing of time, so they are
 * installed before the first render and removed after the router is disposed.
 */
import { act, fireEvent, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ProviderScope } from '../../core/di/react';
import type { AppRouter, RouterState } from '../../navigation';
import { AppRouterView } from '../../navigation';
import { oneBranchTestRouter } from '../../navigation/testing/test_router';
import { PhotoPreviewArgs } from '../../paths';
import { EmptyImageScreen } from './empty_image_screen';
import { PhotoPreviewPage } from './photo_preview_page';
import { photoPreviewRoute } from './photo_preview_route';

/** The viewer as "/photo-preview" shows it. */
function photoPreviewScreen(state: RouterState): ReactNode {
  // The route parser alone decides between viewer and empty screen, so the argument tests below
  // cover parsing and display together.
  const route = photoPreviewRoute(state.extra);
  return route.kind === 'images' ? (
    <PhotoPreviewPage {...route} flag={false} />
  ) : (
    <EmptyImageScreen />
  );
}

let router: AppRouter;

beforeEach(() => {
  // Fake timers come first, so that timers started by the router or the render are already under
  // the test's control.
  vi.useFakeTimers();
  router = oneBranchTestRouter({
    home: () => <div data-key="home" />,
    pages: { '/photo-preview': photoPreviewScreen },
  });
  render(
    <ProviderScope>
      <AppRouterView router={router} />
    </ProviderScope>,
  );
});

afterEach(() => {
  router.dispose();
  vi.useRealTimers();
});

const byKey = (key: string) => document.querySelector<HTMLElement>(`[data-key="${key}"]`);
const title = () => byKey('photo_preview_title')?.textContent;
/**
 * Tags come back in document order, which is the order of the pictures, so the first entry belongs
 * to picture 0 whichever one is shown.
 */
const tags = () =>
  [...document.querySelectorAll<HTMLElement>('[data-hero-tag]')].map((e) => e.dataset.heroTag);
/**
 * The ".invalid" domain is reserved and never resolves, so these addresses cannot reach a real
 * server.
 */
const urls = (n: number) => Array.from({ length: n }, (_, i) => `https://img.invalid/${i}.jpg`);

function open(extra: unknown): void {
  act(() => {
    router.push('/photo-preview', { extra }).catch(() => {});
  });
  // One second of fake time passes after the push, so timers due within it have run before a test
  // looks at the page.
  act(() => vi.advanceTimersByTime(1000));
}

describe('PhotoPreviewPage arguments', () => {
  // Each row gives a name, the expected title, the first picture's tag and the route argument. The
  // title counts from 1 while the index counts from 0, so index 2 of 12 reads "3/12". Indexes
  // outside the list are clamped: 9 of five pictures becomes 4 and reads "5/5", and -4 becomes 0
  // and reads "1/3". Text that is no whole number, such as "1.5", falls back to the first picture.
  // Only PhotoPreviewArgs brings its own tag prefix here; the maps get "photo".
  it.each<[string, string, string, unknown]>([
    ['arguments', '3/12', 'post_9_0', new PhotoPreviewArgs(urls(12), 2, 'post_9')],
    ['a map with 5 images and index 9', '5/5', 'photo_0', { list: urls(5), index: 9 }],
    ['a map with the index as text', '3/4', 'photo_0', { list: urls(4), index: '2' }],
    ['a map with "urls" only', '2/2', 'photo_0', { urls: urls(2), index: 1 }],
    [
      '"list" before "urls"',
      '1/3',
      'photo_0',
      new Map<string, unknown>([
        ['urls', urls(7)],
        ['list', urls(3)],
      ]),
    ],
    ['an unreadable index', '1/3', 'photo_0', { list: urls(3), index: '1.5' }],
    ['blank entries dropped', '1/1', 'photo_0', { list: [' ', urls(1)[0], ''] }],
    ['a negative index', '1/3', 'photo_0', { list: urls(3), index: -4 }],
    ['index 0 of three', '1/3', 'photo_0', { list: urls(3), index: 0 }],
    ['index 2 of three', '3/3', 'photo_0', { list: urls(3), index: 2 }],
    ['index 10 of three', '3/3', 'photo_0', { list: urls(3), index: 10 }],
    ['index 5 of a single image', '1/1', 'photo_0', { list: urls(1), index: 5 }],
  ])('%s → %s', (_, expectedTitle, firstTag, extra) => {
    open(extra);
    expect(byKey('photo_preview_page')).not.toBeNull();
    expect(title()).toBe(expectedTitle);
    expect(tags()[0]).toBe(firstTag);
  });

  it('tags every picture with the prefix and its index', () => {
    open({ list: urls(3) });
    expect(tags()).toEqual(['photo_0', 'photo_1', 'photo_2']);
  });

  // Whatever yields no usable picture must end on the empty screen, including a bare string and a
  // list holding only blanks.
  it.each<[string, unknown]>([
    ['no argument', undefined],
    ['a map without "list" or "urls"', { images: urls(2) }],
    ['a list that is not a list', { list: 'https://img.invalid/a.jpg' }],
    ['only blank entries', { urls: ['  '] }],
    ['arguments without images', new PhotoPreviewArgs([], 0, 'p')],
    ['text', 'https://img.invalid/a.jpg'],
  ])('shows "暂无图片" for %s', (_, extra) => {
    open(extra);
    expect(byKey('photo_preview_page')).toBeNull();
    expect(byKey('photo_preview_empty')?.textContent).toBe('暂无图片');
  });

  it('closes with its back control', () => {
    open({ list: urls(2) });
    fireEvent.click(byKey('photo_preview_back') as HTMLElement);
    act(() => vi.advanceTimersByTime(1000));
    expect(byKey('photo_preview_page')).toBeNull();
  });
});

describe('PhotoPreviewPage gestures', () => {
  // The pager is the first child of the page element, so moving it in the markup breaks every
  // gesture test. Its box is fixed at 400 by 800 because settling and zooming need a size; the
  // centre is then at x 200, y 400.
  function pager(): HTMLElement {
    const element = byKey('photo_preview_page')?.firstElementChild as HTMLElement;
    element.getBoundingClientRect = () => DOMRect.fromRect({ x: 0, y: 0, width: 400, height: 800 });
    return element;
  }

  // Sends one finger across in six equal moves with time passing before each, since the page
  // derives speed from distance over time. From 350 to 50 in 300 ms, each move covers -50 px in 50
  // ms, or -1 px/ms. The finger lifts right after the last move, so it does not count as rested.
  function swipe(from: number, to: number, ms = 300): void {
    const element = pager();
    const steps = 6;
    fireEvent.pointerDown(element, {
      pointerId: 1,
      pointerType: 'touch',
      clientX: from,
      clientY: 400,
    });
    for (let i = 1; i <= steps; i++) {
      act(() => vi.advanceTimersByTime(ms / steps));
      fireEvent.pointerMove(element, {
        pointerId: 1,
        pointerType: 'touch',
        clientX: from + ((to - from) * i) / steps,
        clientY: 400,
      });
    }
    fireEvent.pointerUp(element, { pointerId: 1, pointerType: 'touch', clientX: to, clientY: 400 });
  }

  // Finds the shown picture through the title: "2/3" gives position 1 among the tagged slides,
  // whose inner element carries the scale.
  const scale = () =>
    Number(
      document
        .querySelectorAll<HTMLElement>('[data-hero-tag]')
        [Number((title() ?? '1').split('/')[0]) - 1]?.querySelector<HTMLElement>('[data-scale]')
        ?.dataset.scale,
    );

  it('swipes from the first to the second picture: 1/3 → 2/3', () => {
    open({ list: urls(3) });
    expect(title()).toBe('1/3');
    swipe(350, 50);
    expect(title()).toBe('2/3');
    swipe(50, 350);
    expect(title()).toBe('1/3');
  });

  it('stays on a short slow swipe and at the ends', () => {
    open({ list: urls(3) });
    // This covers 80 px, a fifth of the width, at about 0.04 px/ms: too short and too slow to turn
    // the page.
    swipe(300, 220, 2000);
    expect(title()).toBe('1/3');
    // Dragging right on the first picture has no earlier page to reach, however far it goes.
    swipe(50, 380);
    expect(title()).toBe('1/3');
  });

  // Spreading from 150 to 450 px is a ratio of 3, which is exactly the upper limit. Closing from
  // 100 to 20 px is a ratio of 0.2, so the lower limit of 0.5 applies.
  it.each([
    ['spreads to at most 3×', 150, 450, 3],
    ['pinches to at least 0.5×', 100, 20, 0.5],
  ])('%s', (_, startDistance, endDistance, expected) => {
    open({ list: urls(2) });
    const element = pager();
    // Places the fingers evenly around x 200, the pager's centre, so the pinch starts and ends
    // with its focal point there.
    const at = (id: number, half: number) => ({
      pointerId: id,
      pointerType: 'touch',
      clientX: 200 + (id === 1 ? -half : half),
      clientY: 400,
    });
    fireEvent.pointerDown(element, at(1, startDistance / 2));
    fireEvent.pointerDown(element, at(2, startDistance / 2));
    // The fingers move one after the other. In the spreading case the distance passes through 300
    // px before it reaches 450, and only the final distance may decide the scale.
    fireEvent.pointerMove(element, at(2, endDistance / 2));
    fireEvent.pointerMove(element, at(1, endDistance / 2));
    fireEvent.pointerUp(element, at(1, endDistance / 2));
    fireEvent.pointerUp(element, at(2, endDistance / 2));
    expect(scale()).toBe(expected);
    expect(title()).toBe('1/2');
  });

  it('pans a zoomed picture instead of turning the page', () => {
    open({ list: urls(2) });
    const element = pager();
    // The fingers start 100 px apart and end 300 px apart, which zooms to 3.
    fireEvent.pointerDown(element, {
      pointerId: 1,
      pointerType: 'touch',
      clientX: 150,
      clientY: 400,
    });
    fireEvent.pointerDown(element, {
      pointerId: 2,
      pointerType: 'touch',
      clientX: 250,
      clientY: 400,
    });
    fireEvent.pointerMove(element, {
      pointerId: 2,
      pointerType: 'touch',
      clientX: 350,
      clientY: 400,
    });
    fireEvent.pointerMove(element, {
      pointerId: 1,
      pointerType: 'touch',
      clientX: 50,
      clientY: 400,
    });
    fireEvent.pointerUp(element, { pointerId: 1, pointerType: 'touch', clientX: 50, clientY: 400 });
    fireEvent.pointerUp(element, {
      pointerId: 2,
      pointerType: 'touch',
      clientX: 350,
      clientY: 400,
    });
    expect(scale()).toBe(3);
    // The same swipe turns the page when the picture is not zoomed, so an unchanged title shows
    // that the drag went to panning.
    swipe(350, 50);
    expect(title()).toBe('1/2');
  });
});

describe('PhotoPreviewPage pictures', () => {
  it('loads URLs from the network and stays black when one fails', () => {
    open({ list: ['https://img.invalid/a.jpg'] });
    const image = document.querySelector<HTMLImageElement>('img[data-picture="network"]');
    expect(image?.getAttribute('src')).toBe('https://img.invalid/a.jpg');
    fireEvent.error(image as HTMLImageElement);
    const failed = document.querySelector('[data-picture="network"][data-failed="true"]');
    // A failed network picture shows no icon, unlike a failed asset.
    expect(failed?.querySelector('svg')).toBeNull();
  });

  it('treats an entry that is no media URL as an asset name: broken-image icon on failure', () => {
    open({ list: ['cover'] });
    const image = document.querySelector<HTMLImageElement>('img[data-picture="asset"]');
    expect(image?.getAttribute('src')).toBe('cover');
    fireEvent.error(image as HTMLImageElement);
    const icon = document.querySelector<SVGElement>('[data-failed="true"] svg');
    expect(icon?.dataset.icon).toBe('broken_image');
    expect([icon?.getAttribute('width'), icon?.style.color]).toEqual([
      '48',
      'rgba(255, 255, 255, 0.54)',
    ]);
  });
});
