/*
 * Exercises FeedItemImage end to end with a real loader, cache registry and request scheduler,
 * replacing just the edges: layout rectangles, animation frames, fetch, the image store and the
 * decoder. A test sets rectangles and scripted answers, renders, then calls settle, which
 * alternates promise work with queued frames until the image has tested its position, loaded and
 * decoded. The rectangle map, frame queue, answer list and fetch log are module state, so
 * beforeEach clears them and builds a new loader and container for each test. Moving an item
 * changes just the map, so position tests render again before settling.
 */
import { act, render, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLifecycle, AppLifecycleState } from '../../core/app_lifecycle';
import { systemClock } from '../../core/clock';
import { clockProvider } from '../../core/clock_provider';
import { createContainer, type ProviderContainer } from '../../core/di';
import { ProviderScope } from '../../core/di/react';
import { createFrameScheduler } from '../../core/frame_scheduler';
import { ManualClock } from '../../core/testing/manual_clock';
import {
  useVisibilityProbe,
  VisibilityProbe,
  type VisibilityProbeController,
  VisibilityProbeScope,
} from '../visibility';
import {
  ActivePageScope,
  FeedImageEnvironmentScope,
  FeedItemImage,
  type FeedItemImageProps,
  type FeedLineProbe,
  feedImageRetryGenerationProvider,
  LoadOnceCallbacks,
  MediaLineProbeScope,
} from './feed_item_image';
import { MediaImageCacheRegistry, type MediaImageStore } from './media_image_cache_registry';
import { MediaImageHttpClient } from './media_image_http_client';
import { feedImageLoaderProvider, MediaImageLoader } from './media_image_loader';
import { type DecodeCallback, imageDecodeProvider } from './media_image_provider';
import { ImageLoadPriority, MediaImageRequestScheduler } from './media_image_request_scheduler';

/**
 * Positions in the tests are measured against this height: a top of 800 + 200 lies 200 pixels
 * below the bottom edge.
 */
const screen = { width: 400, height: 800 };
const picture = Uint8Array.of(0x89, 0x50, 0x4e, 0x47, 1, 2, 3);

/** Item rectangles by view key; a key without one is not laid out. */
const rects = new Map<string, DOMRect>();

/**
 * The top is relative to the window, as getBoundingClientRect reports it. Nothing is notified, so
 * a mounted image notices the move when something makes it test its position again, such as a
 * rerender.
 */
function place(key: string, top: number, height = 100): void {
  rects.set(key, new DOMRect(0, top, 100, height));
}

/**
 * Kept so that afterEach can put the prototype back; the replacements would otherwise affect every
 * element created later in the same environment.
 */
const originalRect = HTMLElement.prototype.getBoundingClientRect;
const originalRects = HTMLElement.prototype.getClientRects;

/**
 * Requested frames wait here until endFrames runs them, which lets a test look at the state before
 * a frame has ended.
 */
let frames: Array<() => void> = [];
const frameScheduler = createFrameScheduler({ requestFrame: (run) => frames.push(run) });

/**
 * Runs queued frames in rounds, including frames requested by earlier ones. The limit of 10 rounds
 * keeps a callback that requests a new frame each time from looping forever.
 */
function endFrames(): void {
  for (let i = 0; i < 10 && frames.length > 0; i++) {
    // The queue is swapped before running, so a callback that requests another frame adds it to
    // the next round and not to the list being iterated.
    const pending = frames;
    frames = [];
    act(() => {
      for (const run of pending) run();
    });
  }
}

/** Answers per request in arrival order: a status, or "hang" (never answers). */
type Answer = number | 'hang';
/**
 * Once the list is used up, further requests get 200, so tests that expect success can leave it
 * empty.
 */
let answers: Answer[] = [];
let fetched: string[] = [];

/**
 * The URL is logged before the answer is chosen, so fetched counts downloads that started,
 * including failed and hanging ones, but not requests still queued in the scheduler.
 */
const scriptedFetch = (input: string): Promise<Response> => {
  fetched.push(input);
  const answer = answers.shift() ?? 200;
  // A promise that never settles keeps its download running, and with it the scheduler slot, for
  // the rest of the test.
  if (answer === 'hang') return new Promise<Response>(() => {});
  return Promise.resolve(
    answer === 200
      ? new Response(picture, { status: 200 })
      : new Response('no', { status: answer }),
  );
};

/**
 * Reading gives null and writing keeps nothing, so no picture can come from the store and a needed
 * download shows up in fetched.
 */
class NullStore implements MediaImageStore {
  read = () => Promise.resolve(null);
  write = () => Promise.resolve();
  remove = () => Promise.resolve();
  trimTo = () => Promise.resolve();
}

/**
 * Ignores the bytes it is given and yields a fixed 10 by 10 image, so the short picture array need
 * not be a complete image file.
 */
const decode: DecodeCallback = () =>
  Promise.resolve({ width: 10, height: 10, frameCount: 1, source: null, close: () => {} });

let container: ProviderContainer;
let loader: MediaImageLoader;

/**
 * The default scheduler is created anew on each call, so loaders do not share slots or queues
 * unless a test passes the same scheduler twice.
 */
function makeLoader(scheduler = new MediaImageRequestScheduler(4)): MediaImageLoader {
  return new MediaImageLoader({
    httpClient: new MediaImageHttpClient({}, { fetch: scriptedFetch, clock: systemClock }),
    registry: new MediaImageCacheRegistry(new NullStore(), { clock: systemClock }),
    scheduler,
    clock: systemClock,
  });
}

beforeEach(() => {
  // Just these two timers are faked. Retry waits then move by advanceTimersByTimeAsync, while
  // promises keep running normally.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  Object.assign(window, { innerWidth: screen.width, innerHeight: screen.height });
  // A plain function, because an arrow function would not receive the measured element as this.
  // The element is matched to its rectangle by its data-key attribute.
  HTMLElement.prototype.getBoundingClientRect = function (this: HTMLElement) {
    return rects.get(this.dataset.key ?? '') ?? new DOMRect(0, 0, 0, 0);
  };
  HTMLElement.prototype.getClientRects = function (this: HTMLElement) {
    const rect = rects.get(this.dataset.key ?? '');
    // An empty list is what a browser gives for an element without a layout box. It separates an
    // item that is not laid out from one with a rectangle at the origin.
    return (rect ? [rect] : []) as unknown as DOMRectList;
  };
  rects.clear();
  frames = [];
  answers = [];
  fetched = [];
  loader = makeLoader();
  // The loader override is a closure over the variable, so a test may assign another loader before
  // its first render and the container will hand out that one.
  container = createContainer({
    overrides: [
      feedImageLoaderProvider.overrideWith(() => loader),
      imageDecodeProvider.overrideWith(() => decode),
    ],
  });
});

afterEach(() => {
  vi.useRealTimers();
  HTMLElement.prototype.getBoundingClientRect = originalRect;
  HTMLElement.prototype.getClientRects = originalRects;
  container.dispose();
});

function Scope({ children }: { children: ReactNode }): ReactNode {
  return (
    <ProviderScope container={container}>
      <FeedImageEnvironmentScope environment={{ frameScheduler, clock: systemClock }}>
        {children}
      </FeedImageEnvironmentScope>
    </ProviderScope>
  );
}

const url = 'https://cdn.example/covers/a.jpg';

/**
 * The given props are spread last, so they replace the defaults, including the data key that
 * stateOf looks for.
 */
function image(props: Partial<FeedItemImageProps> = {}): ReactNode {
  return <FeedItemImage url={url} width={100} height={100} dataKey="cover" {...props} />;
}

function stateOf(view: ReturnType<typeof render>): string | null {
  return view.container.querySelector('[data-key="cover"]')?.getAttribute('data-state') ?? null;
}

/** Lets answers and decodes settle, ending frames in between. */
async function settle(): Promise<void> {
  // Several rounds are needed because a load passes through promises and frames in turn, each step
  // starting the next. Advancing by 0 ms leaves a 400 ms retry pending, so settling does not use
  // up any of the wait.
  for (let i = 0; i < 5; i++) {
    await act(async () => {
      await vi.advanceTimersByTimeAsync(0);
    });
    endFrames();
  }
}

describe('FeedItemImage zones', () => {
  it('requests near items with low and raises them to normal when they come into view', async () => {
    answers = ['hang'];
    const load = vi.spyOn(loader, 'load');
    // 200 pixels below the screen still counts as near, while the next test uses 500 pixels as
    // outside, so the edge of the zone lies between the two.
    place('cover', 800 + 200);
    const view = render(<Scope>{image()}</Scope>);
    await settle();
    expect(load.mock.calls.map((c) => c[0])).toEqual([ImageLoadPriority.low]);
    place('cover', 300);
    view.rerender(<Scope>{image()}</Scope>);
    await settle();
    expect(load.mock.calls.map((c) => c[0])).toEqual([
      ImageLoadPriority.low,
      ImageLoadPriority.normal,
    ]);
    // The second load call raises the priority of the download already running; it does not start
    // another one.
    expect(fetched).toHaveLength(1);
  });

  it('drops a queued request when the item moves out of the zone, and asks again on return', async () => {
    // One ordinary slot, held by a download that never ends.
    loader = makeLoader(new MediaImageRequestScheduler(1));
    answers = ['hang'];
    // The rejection handler keeps a failure of this helper request from surfacing as an unhandled
    // rejection.
    loader.load(ImageLoadPriority.normal, 'https://cdn.example/blocker.jpg').catch(() => {});
    // The blocker must occupy the single slot before the image asks, otherwise the image could
    // take it and the queue would stay empty.
    await settle();
    place('cover', 100);
    const view = render(<Scope>{image()}</Scope>);
    await settle();
    expect(loader.scheduler.queued).toBe(1);
    place('cover', 800 + 500);
    view.rerender(<Scope>{image()}</Scope>);
    await settle();
    expect(loader.scheduler.queued).toBe(0);
    place('cover', 100);
    view.rerender(<Scope>{image()}</Scope>);
    await settle();
    expect(loader.scheduler.queued).toBe(1);
    // The cover was queued twice but never reached the network, since the blocker still holds the
    // slot.
    expect(fetched).toEqual(['https://cdn.example/blocker.jpg']);
  });

  it('loads nothing inside an inactive page, and resumes when it becomes active', async () => {
    // The item is in full view, so the inactive page is the sole reason for not loading.
    place('cover', 0);
    const view = render(
      <Scope>
        <ActivePageScope active={false}>{image()}</ActivePageScope>
      </Scope>,
    );
    await settle();
    expect(fetched).toEqual([]);
    view.rerender(
      <Scope>
        <ActivePageScope active>{image()}</ActivePageScope>
      </Scope>,
    );
    await settle();
    expect(fetched).toEqual([url]);
    expect(stateOf(view)).toBe('loaded');
  });

  it('shows preloaded bytes without a download, only once visible or near', async () => {
    const view = render(<Scope>{image({ preloadedBytes: picture })}</Scope>);
    // The cover has no rectangle yet, so even bytes already at hand are not shown.
    await settle();
    expect(stateOf(view)).toBe('empty');
    place('cover', 0);
    view.rerender(<Scope>{image({ preloadedBytes: picture })}</Scope>);
    await settle();
    expect(stateOf(view)).toBe('loaded');
    expect(fetched).toEqual([]);
  });
});

describe('FeedItemImage failures', () => {
  it('retries after 400 ms and 800 ms', async () => {
    answers = [500, 500, 200];
    place('cover', 0);
    const view = render(<Scope>{image()}</Scope>);
    await settle();
    expect(fetched).toHaveLength(1);
    // Stopping at 399 ms and then adding 1 ms pins the wait exactly: an earlier retry fails the
    // next check, a later one fails the check after it.
    await act(() => vi.advanceTimersByTimeAsync(399));
    expect(fetched).toHaveLength(1);
    await act(() => vi.advanceTimersByTimeAsync(1));
    await settle();
    expect(fetched).toHaveLength(2);
    await act(() => vi.advanceTimersByTimeAsync(799));
    expect(fetched).toHaveLength(2);
    await act(() => vi.advanceTimersByTimeAsync(1));
    await settle();
    expect(fetched).toHaveLength(3);
    expect(stateOf(view)).toBe('loaded');
  });

  it('gives up after three failures and reports one failure', async () => {
    answers = [500, 500, 500];
    const onError = vi.fn();
    const callbacks = new LoadOnceCallbacks(undefined, onError);
    place('cover', 0);
    const view = render(<Scope>{image({ callbacks })}</Scope>);
    await settle();
    // Covers both waits, 400 + 800 = 1200 ms. The async form runs promises between timers, so the
    // second wait can be set during this same advance.
    await act(() => vi.advanceTimersByTimeAsync(1200));
    await settle();
    expect(fetched).toHaveLength(3);
    expect(stateOf(view)).toBe('failed');
    expect(view.container.querySelector('[data-key="media_placeholder"]')).not.toBeNull();
    expect(onError).toHaveBeenCalledTimes(1);
  });

  it("outside an environment scope retries on the container's clock", async () => {
    // waitFor relies on timers that really run. The retry wait is on the manual clock instead and
    // ends when the test advances it.
    vi.useRealTimers();
    const clock = new ManualClock();
    const own = createContainer({
      overrides: [
        feedImageLoaderProvider.overrideWith(() => loader),
        imageDecodeProvider.overrideWith(() => decode),
        clockProvider.overrideWithValue(clock),
      ],
    });
    answers = [500, 200];
    place('cover', 0);
    const view = render(<ProviderScope container={own}>{image()}</ProviderScope>);
    try {
      // The retry must be registered before the clock moves; advancing earlier would pass the 400
      // ms before anything was waiting for them.
      await waitFor(() => expect(clock.pendingDurations).toContain(400));
      expect(fetched).toHaveLength(1);
      await act(() => clock.advance(400));
      await waitFor(() => expect(stateOf(view)).toBe('loaded'));
      expect(fetched).toHaveLength(2);
    } finally {
      // This container is not the one afterEach disposes. The view goes first so that no mounted
      // image is left using a disposed container, and the finally block does this after a failed
      // check too.
      view.unmount();
      own.dispose();
    }
  });

  it('does not retry HTTP 429, and retries from the start after a page refresh', async () => {
    answers = [429];
    place('cover', 0);
    const view = render(<Scope>{image()}</Scope>);
    await settle();
    // Longer than the 1200 ms that both ordinary waits take together. A retry would also have
    // received the default 200 and ended as loaded.
    await act(() => vi.advanceTimersByTimeAsync(2000));
    await settle();
    expect(fetched).toHaveLength(1);
    expect(stateOf(view)).toBe('failed');

    // The first request after the refresh fails on purpose: the retry that follows 400 ms later
    // shows that the count of failures began again.
    answers = [500, 200];
    act(() => {
      const counter = container.read(feedImageRetryGenerationProvider.notifier);
      counter.state += 1;
    });
    await settle();
    expect(fetched).toHaveLength(2);
    await act(() => vi.advanceTimersByTimeAsync(400));
    await settle();
    expect(fetched).toHaveLength(3);
    expect(stateOf(view)).toBe('loaded');
  });

  it('reports completion once the picture is drawn', async () => {
    const onComplete = vi.fn();
    place('cover', 0);
    render(<Scope>{image({ callbacks: new LoadOnceCallbacks(onComplete) })}</Scope>);
    await settle();
    expect(onComplete).toHaveBeenCalledTimes(1);
  });
});

describe('FeedItemImage and the media line probe', () => {
  it('offers visible short dramas, never long videos', async () => {
    const offers: unknown[][] = [];
    // Like the media line probe, it takes one target and then no more requests.
    const probe: FeedLineProbe = {
      // A getter, so the answer changes to false as soon as the first offer has been recorded.
      get acceptsRequests() {
        return offers.length === 0;
      },
      request: (...offer) => offers.push(offer),
    };
    place('film', 0);
    place('drama', 120);
    place('below', 2000);
    render(
      <Scope>
        <MediaLineProbeScope probe={probe}>
          <FeedItemImage
            url="https://cdn.example/covers/film.jpg"
            dataKey="film"
            item={{ dramaId: '77', episodeId: '1', flag: true, contentType: 'long_video' }}
          />
          <FeedItemImage
            url="https://cdn.example/covers/b.jpg"
            dataKey="drama"
            item={{ dramaId: '42', episodeId: '7', flag: false, contentType: 'drama' }}
          />
          <FeedItemImage
            url="https://cdn.example/covers/c.jpg"
            dataKey="below"
            item={{ dramaId: '43', episodeId: '8', flag: true, contentType: 'drama' }}
          />
        </MediaLineProbeScope>
      </Scope>,
    );
    await settle();
    // The film comes first and is visible, yet it is not offered and does not use up the single
    // request. The third item lies at 2000, far below the screen, and the drama's false flag is
    // passed on unchanged.
    expect(offers).toEqual([['42', '7', false]]);
  });
});

/**
 * Hands over the nearest probe during render, so the test can read it as soon as render returns.
 */
function Capture({ into }: { into: (probe: VisibilityProbeController | null) => void }) {
  into(useVisibilityProbe());
  return null;
}

describe('FeedItemImage and its visibility probe', () => {
  it('moved under another probe, it is tested by the new probe only', async () => {
    const probes: Record<string, VisibilityProbeController | null> = {};
    // The image changes parent between the two trees, so React unmounts it under one probe and
    // mounts a new one under the other.
    const tree = (under: 'a' | 'b') => (
      <Scope>
        <VisibilityProbeScope
          environment={{
            frameScheduler,
            lifecycle: AppLifecycle.manual(AppLifecycleState.resumed),
          }}
        >
          <VisibilityProbe>
            <Capture into={(p) => (probes.a = p)} />
            {under === 'a' ? image() : null}
          </VisibilityProbe>
          <VisibilityProbe>
            <Capture into={(p) => (probes.b = p)} />
            {under === 'b' ? image() : null}
          </VisibilityProbe>
        </VisibilityProbeScope>
      </Scope>
    );
    const view = render(tree('a'));
    expect([probes.a?.listenerCount, probes.b?.listenerCount]).toEqual([1, 0]);
    view.rerender(tree('b'));
    expect([probes.a?.listenerCount, probes.b?.listenerCount]).toEqual([0, 1]);
    // No frame has run so far, so the rectangle is in place before the first position test.
    place('cover', 100);
    await settle();
    expect(fetched).toEqual([url]);
  });

  it('without a probe, the images of one frame read their scrolling box once for all', async () => {
    const keys = ['c0', 'c1', 'c2', 'c3', 'c4', 'c5'];
    // Tops run from 0 to 600 and each item is 100 high, so the last ends at 700 and all six fit
    // within the list's 800.
    for (const [i, key] of keys.entries()) place(key, 120 * i);
    rects.set('list', new DOMRect(0, 0, 400, 800));
    const styleRead = vi.spyOn(window, 'getComputedStyle');
    // The spy wraps the replacement installed by beforeEach, so the rectangles still come from the
    // map while each measured element is recorded as a call context.
    const boxRead = vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect');
    const screenRead = vi.spyOn(window, 'innerHeight', 'get');
    render(
      <Scope>
        <div data-key="list" style={{ overflowY: 'auto' }}>
          {keys.map((key) => (
            <FeedItemImage key={key} url={`${url}?${key}`} width={100} height={100} dataKey={key} />
          ))}
        </div>
      </Scope>,
    );
    await settle();
    const list = document.querySelector('[data-key="list"]');
    // Filtered to the list, because other elements may be read as well; what matters is that six
    // images cause one read of their shared scrolling box.
    expect(styleRead.mock.calls.filter(([element]) => element === list)).toHaveLength(1);
    expect(boxRead.mock.contexts.filter((element) => element === list)).toHaveLength(1);
    expect(screenRead).toHaveBeenCalledTimes(1);
    // Both sides are sorted because the order of the downloads is not under test. The query gives
    // each image its own URL, so no two can share a download.
    expect([...fetched].sort()).toEqual(keys.map((key) => `${url}?${key}`).sort());
  });

  it('without a probe it checks itself after the next frame', async () => {
    place('cover', 100);
    render(<Scope>{image()}</Scope>);
    // Flushes promises without ending a frame, unlike settle, so the check below sees the image
    // still waiting for its first position test.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(fetched).toEqual([]);
    await settle();
    expect(fetched).toEqual([url]);
  });
});
