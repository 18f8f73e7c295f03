/*
 * Drives the backdrop state through image loads and renders without a browser, using a fake
 * surface that records drawing calls and can hold finished pictures back. The tests follow a
 * picture from `update` through load and render to `backdrop`, and count how often it is closed.
 * Holding renders makes the overlaps repeatable: a newer size or a disposal can arrive while an
 * older picture is still pending. The last group checks how the finished picture is painted around
 * a video and when it needs painting again.
 */
import { describe, expect, it } from 'vitest';
import {
  type DecodeCallback,
  ImageCache,
  MemoryImageProvider,
} from '../../../ui/media_image/media_image_provider';
import { recordingContext } from '../../../ui/painters/testing/recording_context';
import { isAssetImage } from './asset_image_provider';
import {
  type BackdropImage,
  BlurredBackdropState,
  backdropPaintChanged,
  paintBackdropPicture,
} from './blurred_backdrop';

/** A decode that answers a 160×90 picture, or fails for the bytes [0]. */
const decode: DecodeCallback = async (bytes) => {
  if (bytes[0] === 0) throw new Error('undecodable');
  // The source is a bare object because the recording context never reads pixels; only the 160×90
  // size enters the crop arithmetic.
  return { width: 160, height: 90, frameCount: 1, source: {} as CanvasImageSource, close() {} };
};

/**
 * Builds a fresh state with its own cache and surface for each test, so no load or picture carries
 * over. `canvases` and `pictures` fill in the order the renders ask for them, which lets a test
 * name a render by its index.
 */
function world() {
  const cache = new ImageCache();
  const canvases: {
    width: number;
    height: number;
    calls: ReturnType<typeof recordingContext>['calls'];
  }[] = [];
  const pictures: (BackdropImage & { closed: number })[] = [];
  const held: (() => void)[] = [];
  let holdRenders = false;
  let changes = 0;
  const loads = { failing: false };
  const state = new BlurredBackdropState({
    // A failing load goes through a cache of its own, as a load after an eviction would.
    resolveImage: (image) =>
      loads.failing
        ? new ImageCache().resolve(image, async () => {
            throw new Error('offline');
          })
        : cache.resolve(image, decode),
    onChange: () => {
      changes += 1;
    },
    surface: {
      canvas(width, height) {
        const { ctx, calls } = recordingContext();
        canvases.push({ width, height, calls });
        return {
          ctx,
          toImage: () => {
            const picture = {
              width,
              height,
              source: null,
              closed: 0,
              // Closing is counted rather than flagged, so a second close of the same picture
              // would show up as 2.
              close() {
                picture.closed += 1;
              },
            };
            // Recorded before any holding, so a test can inspect a picture whose render has not
            // been answered yet.
            pictures.push(picture);
            if (!holdRenders) return Promise.resolve(picture);
            return new Promise((resolve) => held.push(() => resolve(picture)));
          },
        };
      },
    },
  });
  return {
    state,
    canvases,
    pictures,
    loads,
    hold: () => {
      holdRenders = true;
    },
    release: () => {
      // `splice(0)` empties the queue as it answers it. Holding stays on, so a render that reaches
      // `toImage` later waits for another `release`.
      for (const r of held.splice(0)) r();
    },
    changes: () => changes,
  };
}

/**
 * A zero timeout fires after the queued promise callbacks, so the chain from load to decode to
 * render has moved as far as it can.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * The first byte decides the outcome: 0 makes `decode` fail, any other value gives the 160×90
 * picture.
 */
const cover = (byte = 1) => new MemoryImageProvider(Uint8Array.of(byte, 2, 3));

describe('the blurred backdrop', () => {
  it('a 1080×1920 area gives a 72×128 picture, blurred at ≈1.87 and darkened by 115/255', async () => {
    const w = world();
    w.state.update(cover(), 1080, 1920);
    await settle();
    expect(w.canvases.map((c) => [c.width, c.height])).toEqual([[72, 128]]);
    const calls = w.canvases[0]?.calls ?? [];
    const [black, draw, shade] = calls.filter((c) => c.op === 'fillRect' || c.op === 'drawImage');
    expect(black?.args).toEqual([0, 0, 72, 128]);
    expect(black?.fillStyle).toBe('#000');
    expect(draw?.op).toBe('drawImage');
    // Sigma is 28 / 15, a long decimal, so the number is read out of the filter text and compared
    // with a tolerance.
    expect(Number(/blur\(([\d.]+)px\)/.exec(draw?.filter ?? '')?.[1])).toBeCloseTo(1.867, 2);
    // Skips the source and its four crop values. The target starts at negative offsets, about −6.5
    // and −9.3, because the draw rectangle is larger than the 72×128 canvas.
    const [, , , , , dx, dy, dw, dh] = (draw?.args ?? []) as number[];
    expect(dw).toBeCloseTo(85.1, 1);
    expect(dh).toBeCloseTo(146.7, 1);
    expect(dx).toBeCloseTo((72 - 85.1) / 2, 1);
    expect(dy).toBeCloseTo((128 - 146.7) / 2, 1);
    expect(shade?.fillStyle).toBe(`rgba(0, 0, 0, ${115 / 255})`);
    // The filter has to be reset before the shade is drawn, or the darkening would be blurred too
    // and fade at the edges.
    expect(shade?.filter).toBe('none');
    expect(w.state.backdrop).toBe(w.pictures[0]);
  });

  it('a 100×50 area is not enlarged: blur 28', async () => {
    const w = world();
    w.state.update(cover(), 100, 50);
    await settle();
    const draw = w.canvases[0]?.calls.find((c) => c.op === 'drawImage');
    expect([w.canvases[0]?.width, w.canvases[0]?.height, draw?.filter]).toEqual([
      100,
      50,
      'blur(28px)',
    ]);
  });

  // `backdropGeometry` answers null for these areas, so `resolve` returns before it asks for the
  // image at all.
  it.each([
    [0, 100],
    [100, Number.POSITIVE_INFINITY],
  ])('an area of %s×%s renders nothing', async (width, height) => {
    const w = world();
    w.state.update(cover(), width, height);
    await settle();
    expect(w.canvases).toEqual([]);
    expect(w.state.backdrop).toBeNull();
  });

  it('a new cover closes the old picture at once; the same inputs do nothing', async () => {
    const w = world();
    const one = cover(1);
    w.state.update(one, 390, 844);
    await settle();
    const first = w.pictures[0];
    w.state.update(one, 390, 844);
    await settle();
    expect(w.canvases).toHaveLength(1);
    w.hold();
    // The old picture is dropped inside `update` itself, so both checks hold before any waiting.
    w.state.update(cover(5), 390, 844);
    expect(first?.closed).toBe(1);
    expect(w.state.backdrop).toBeNull();
    // The decode has not finished yet, so this finds nothing to answer; the render is held during
    // the next `settle` and freed by the second `release`.
    w.release();
    await settle();
    w.release();
    await settle();
    expect(w.state.backdrop).toBe(w.pictures[1]);
  });

  it('a render overtaken by another size or by disposal is closed and never shown', async () => {
    const w = world();
    w.hold();
    w.state.update(cover(), 390, 844);
    await settle();
    w.state.update(cover(), 400, 844);
    await settle();
    // Answers both held renders together. The first carries an older `generation`, so `render`
    // closes its picture and shows the second.
    w.release();
    await settle();
    expect(w.pictures[0]?.closed).toBe(1);
    expect(w.state.backdrop).toBe(w.pictures[1]);
    w.state.update(cover(), 410, 844);
    await settle();
    // Disposal closes the picture on show, while the 410-wide render is still pending and closes
    // its own picture once it is answered.
    w.state.dispose();
    w.release();
    await settle();
    expect(w.pictures[1]?.closed).toBe(1);
    expect(w.pictures[2]?.closed).toBe(1);
    expect(w.state.backdrop).toBeNull();
  });

  it('a failed load leaves a new image without backdrop and keeps the old one at a new size', async () => {
    const w = world();
    const bad = cover(0);
    w.state.update(bad, 390, 844);
    await settle();
    expect(w.state.backdrop).toBeNull();

    const good = cover(1);
    w.state.update(good, 390, 844);
    await settle();
    const shown = w.state.backdrop;
    expect(shown).not.toBeNull();
    // The same picture failing at another size: what is shown stays.
    w.loads.failing = true;
    // The same provider keeps its cache key, so `update` does not drop the picture, and the failed
    // load is only logged.
    w.state.update(good, 400, 844);
    await settle();
    expect(w.state.backdrop).toBe(shown);
  });

  it('a cover that resolves to no address draws black; an "assets/" text is an app picture', async () => {
    const w = world();
    // Null equals the initial image, but the size differs from 0×0, so `update` goes on to
    // `resolve`, which stops at the missing image.
    w.state.update(null, 390, 844);
    await settle();
    expect(w.canvases).toEqual([]);
    expect(w.state.backdrop).toBeNull();
    expect(
      ['assets/covers/a.png', '  assets/b.jpg', 'https://cdn.test/assets/c.jpg'].map(isAssetImage),
    ).toEqual([true, true, false]);
  });
});

describe('painting the backdrop picture', () => {
  const source = {} as CanvasImageSource;
  const picture = (width = 39, height = 84) => ({ width, height, source, close() {} });

  it('shows the whole picture without a rectangle, and only the bands around one', () => {
    const whole = recordingContext();
    paintBackdropPicture(whole.ctx, picture(), null, 390, 840);
    expect(whole.calls.map((c) => [c.op, ...c.args.filter((a) => a !== source)])).toEqual([
      ['clearRect', 0, 0, 39, 84],
      ['drawImage', 0, 0],
    ]);
    // A 390×220 video centred in a 390×840 box: the bands above and below, in picture pixels.
    const framed = recordingContext();
    // The picture is a tenth of the box, so the video's edges at 310 and 530 fall on rows 31 and
    // 53. The video spans the full width, which leaves two bands of 31 rows and none at the sides.
    paintBackdropPicture(
      framed.ctx,
      picture(),
      { left: 0, top: 310, width: 390, height: 220 },
      390,
      840,
    );
    expect(framed.calls.filter((c) => c.op === 'drawImage').map((c) => c.args.slice(1))).toEqual([
      [0, 0, 39, 31, 0, 0, 39, 31],
      [0, 53, 39, 31, 0, 53, 39, 31],
    ]);
  });

  // Pictures are compared by identity and rectangles by their four values, since a new rectangle
  // object can describe the same place.
  it.each([
    ['the first paint', true, null, { picture: 'a', rect: null }],
    [
      'the same picture and no rectangle',
      false,
      { picture: 'a', rect: null },
      { picture: 'a', rect: null },
    ],
    [
      'an equal rectangle',
      false,
      { picture: 'a', rect: [0, 310, 390, 220] },
      { picture: 'a', rect: [0, 310, 390, 220] },
    ],
    [
      'another picture of the same size',
      true,
      { picture: 'a', rect: null },
      { picture: 'b', rect: null },
    ],
    [
      'a moved rectangle',
      true,
      { picture: 'a', rect: [0, 310, 390, 220] },
      { picture: 'a', rect: [0, 311, 390, 220] },
    ],
    [
      'a rectangle that goes',
      true,
      { picture: 'a', rect: [0, 310, 390, 220] },
      { picture: 'a', rect: null },
    ],
  ] as const)('%s repaints: %s', (_, expected, last, next) => {
    // Both pictures have the same size, so only their identity tells them apart; `paint` builds a
    // new rectangle on each call.
    const pictures = { a: picture(), b: picture() };
    const paint = (p: { picture: 'a' | 'b'; rect: readonly number[] | null }) => ({
      picture: pictures[p.picture],
      rect:
        p.rect === null
          ? null
          : {
              left: p.rect[0] ?? 0,
              top: p.rect[1] ?? 0,
              width: p.rect[2] ?? 0,
              height: p.rect[3] ?? 0,
            },
    });
    expect(backdropPaintChanged(last === null ? null : paint(last), paint(next))).toBe(expected);
  });
});
