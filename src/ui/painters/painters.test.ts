/*
 * Checks the painters by letting them draw into a recording context and reading back the calls,
 * with their arguments and the drawing state they had; no pixels are compared. Each drawing test
 * makes its own contexts, so no calls carry over from one test to the next. The geometry and
 * colour helpers are checked directly by what they return. Many expected numbers are literals, so
 * a change to a design size, a colour or the drawing order shows up as a failure here.
 */
import { describe, expect, it } from 'vitest';
import { edgeInsetsAll, edgeInsetsOnly, edgeInsetsZero } from '../layout/edge_insets';
import {
  cardIllustrationPainter,
  cardOutlineIndex,
  cardPaletteA,
  cardPaletteB,
  cardPaletteFor,
  cardPictureSize,
  ProfileMineCardKind,
} from './card_illustration_painter';
import { cssColor, rectLTRB } from './paint_context';
import {
  catalogHeaderGlowPainter,
  dashedRoundedBorderPainter,
  frameBandSource,
  frameBands,
  frameBandsPainter,
  glowPillBorderPainter,
  gradientHairlineBorderPainter,
  gradientHairlineLine,
  letterboxBackdropPainter,
  pulsePlaceholderColor,
  pulsePlaceholderPainter,
  scanWindowMaskPainter,
  scanWindowRect,
  tabShapeCommands,
} from './painters';
import { dashIntervals, outlineLength, roundedRectOutline } from './rounded_rect_outline';
import {
  type RecordedCall,
  type RecordedGradient,
  recordingContext,
} from './testing/recording_context';

const ops = (calls: RecordedCall[], op: string) => calls.filter((c) => c.op === op);

describe('cssColor', () => {
  it.each([
    ['#66000000', '#00000066'],
    ['#FF82B8', '#FF82B8'],
    ['#A3FFFFFF', '#FFFFFFA3'],
  ])('%s is %s', (argb, css) => {
    expect(cssColor(argb)).toBe(css);
  });
});

describe('dashed rounded border', () => {
  const outline = roundedRectOutline(rectLTRB(0.5, 0.5, 97.5, 97.5), 12);
  const length = outlineLength(outline);

  it('measures the 98 x 98 tile outline from the lower end of its left edge', () => {
    // Four straight runs of 97 - 24 = 73 and four quarter circles that make one full circle of
    // radius 12: 292 + 75.4, about 367.4.
    expect(length).toBeCloseTo(4 * (97 - 24) + 2 * Math.PI * 12, 9);
    expect(outline[0]).toMatchObject({ kind: 'line', x0: 0.5, y0: 85.5, x1: 0.5, y1: 12.5 });
  });

  it('cuts 4-long dashes every 7, the last one possibly shorter', () => {
    const dashes = dashIntervals(length);
    // 367.4 / 7 is about 52.5, so 53 dashes: the last starts at 364 and is cut at the outline's
    // end, about 3.4 long.
    expect(dashes.length).toBe(Math.ceil(length / 7));
    expect(dashes.slice(0, -1).every(([a, b]) => b - a === 4)).toBe(true);
    const [lastFrom, lastTo] = dashes[dashes.length - 1]!;
    expect(lastTo).toBe(Math.min(lastFrom + 4, length));
    expect(dashIntervals(10)).toEqual([
      [0, 4],
      [7, 10],
    ]);
  });

  it('strokes every dash in #505050, 1 wide, corners included', () => {
    const { ctx, calls } = recordingContext();
    dashedRoundedBorderPainter(ctx, 98, 98);
    expect(ops(calls, 'moveTo').length).toBe(dashIntervals(length).length);
    // Only a lower bound: a corner is about 18.85 long, more than two dash steps, so it can take
    // several arcs.
    expect(ops(calls, 'arc').length).toBeGreaterThanOrEqual(4);
    const [stroke] = ops(calls, 'stroke');
    expect(stroke).toMatchObject({ strokeStyle: '#505050', lineWidth: 1 });
  });
});

describe('scan window mask', () => {
  it('darkens the canvas and erases a centred 300 x 300 window of radius 8', () => {
    const { ctx, calls } = recordingContext();
    scanWindowMaskPainter(ctx, 390, 844);
    expect(ops(calls, 'fillRect')[0]).toMatchObject({
      args: [0, 0, 390, 844],
      fillStyle: '#00000066',
      composite: 'source-over',
    });
    // Centred: (390 - 300) / 2 = 45 and (844 - 300) / 2 = 272.
    expect(ops(calls, 'roundRect')[0]?.args).toEqual([45, 272, 300, 300, 8]);
    expect(ops(calls, 'fill')[0]?.composite).toBe('destination-out');
  });

  // Centred, 300 units over 200 reach from -50 to 250; the window is not shrunk to the canvas.
  it('on a 200 x 200 canvas the window covers everything', () => {
    const w = scanWindowRect(200, 200);
    expect(w.left).toBeLessThan(0);
    expect(w.top).toBeLessThan(0);
    expect(w.right).toBeGreaterThan(200);
    expect(w.bottom).toBeGreaterThan(200);
  });
});

describe('frame bands', () => {
  it('leaves out bands without area', () => {
    expect(frameBands(390, 844, edgeInsetsZero)).toEqual([]);
    expect(frameBands(390, 844, edgeInsetsOnly({ bottom: 300 }))).toEqual([
      rectLTRB(0, 544, 390, 844),
    ]);
  });

  // The top and bottom bands take the full width and the side bands only the height between them,
  // 20 to 160, so no corner is painted twice.
  it('cuts four bands around the window', () => {
    expect(
      frameBands(100, 200, edgeInsetsOnly({ left: 10, top: 20, right: 30, bottom: 40 })),
    ).toEqual([
      rectLTRB(0, 0, 100, 20),
      rectLTRB(0, 160, 100, 200),
      rectLTRB(0, 20, 10, 160),
      rectLTRB(70, 20, 100, 160),
    ]);
  });

  // The picture is stretched over the whole 100 x 200 area: x is multiplied by 400 / 100 = 4 and y
  // by 400 / 200 = 2, which turns 160..200 into 320..400.
  it('takes each band from the matching region of the picture', () => {
    expect(
      frameBandSource(rectLTRB(0, 160, 100, 200), { width: 400, height: 400 }, 100, 200),
    ).toEqual(rectLTRB(0, 320, 400, 400));
  });

  it.each([
    ['no insets', edgeInsetsZero, 0],
    ['all insets', edgeInsetsAll(10), 4],
  ])('with %s fills %i black bands without a picture', (_, insets, count) => {
    const { ctx, calls } = recordingContext();
    frameBandsPainter(null, insets)(ctx, 100, 100);
    const fills = ops(calls, 'fillRect');
    expect(fills.length).toBe(count);
    for (const f of fills) expect(f.fillStyle).toBe('#000000');
    expect(ops(calls, 'drawImage')).toEqual([]);
  });
});

describe('letterbox backdrop', () => {
  // Nothing is really drawn, so an empty object will do for the image. The picture is half the 100
  // x 200 area each way, so source numbers below are half the target ones.
  const picture = { image: {} as CanvasImageSource, width: 50, height: 100 };
  const draws = (frame: ReturnType<typeof rectLTRB>, withPicture = true) => {
    const { ctx, calls } = recordingContext();
    letterboxBackdropPainter(withPicture ? picture : null, frame)(ctx, 100, 200);
    return calls;
  };

  it.each([
    [
      'a letterboxed frame: above and below, each from its part of the picture',
      rectLTRB(0, 50, 100, 150),
      [
        [0, 0, 50, 25, 0, 0, 100, 50],
        [0, 75, 50, 25, 0, 150, 100, 50],
      ],
    ],
    [
      'a pillarboxed frame: left and right between its top and bottom',
      rectLTRB(20, 0, 80, 200),
      [
        [0, 0, 10, 100, 0, 0, 20, 200],
        [40, 0, 10, 100, 80, 0, 20, 200],
      ],
    ],
    [
      'a frame reaching past the sides: cut to the area first',
      rectLTRB(-10, 40, 110, 160),
      [
        [0, 0, 50, 20, 0, 0, 100, 40],
        [0, 80, 50, 20, 0, 160, 100, 40],
      ],
    ],
    [
      'a frame inside on every side: four bands',
      rectLTRB(10, 20, 90, 180),
      [
        [0, 0, 50, 10, 0, 0, 100, 20],
        [0, 90, 50, 10, 0, 180, 100, 20],
        [0, 10, 5, 80, 0, 20, 10, 160],
        [45, 10, 5, 80, 90, 20, 10, 160],
      ],
    ],
    ['a frame over the whole area: nothing', rectLTRB(0, 0, 100, 200), []],
    [
      'a frame outside the area: all of it',
      rectLTRB(200, 0, 300, 200),
      [[0, 0, 50, 100, 0, 0, 100, 200]],
    ],
  ])('%s', (_, frame, expected) => {
    const calls = draws(frame);
    expect(ops(calls, 'drawImage').map((c) => c.args.slice(1))).toEqual(expected);
    expect(ops(calls, 'fillRect')).toEqual([]);
  });

  it('fills the bands with opaque black without a picture and leaves the frame clear', () => {
    const calls = draws(rectLTRB(0, 50, 100, 150), false);
    expect(ops(calls, 'drawImage')).toEqual([]);
    expect(ops(calls, 'fillRect').map((c) => [c.fillStyle, ...c.args])).toEqual([
      ['#000000', 0, 0, 100, 50],
      ['#000000', 0, 150, 100, 50],
    ]);
  });
});

describe('pulse placeholder', () => {
  // 0x15 is 21 and 0x31 is 49, whose plain mean is 35; the half-way row asks for 0x22, which is
  // 34, so a simple average would fail it.
  it.each([
    [0, '#151515'],
    [1, '#313131'],
    [0.5, '#222222'],
  ])('at pulse %s is %s', (t, colour) => {
    expect(pulsePlaceholderColor(t)).toBe(colour);
  });

  it('fills the rounded canvas in the pulse colour', () => {
    const { ctx, calls } = recordingContext();
    pulsePlaceholderPainter(0, 8)(ctx, 120, 160);
    expect(ops(calls, 'roundRect')[0]?.args).toEqual([0, 0, 120, 160, 8]);
    expect(ops(calls, 'fill')[0]?.fillStyle).toBe('#151515');
  });
});

describe('blurred painters', () => {
  it('scale the blur with the device pixel ratio', () => {
    const { ctx, calls } = recordingContext(2);
    glowPillBorderPainter(ctx, 200, 48);
    // setBlur multiplies sigma by the transform's scale, so 4px at ratio 2 is a sigma of 2; the
    // line width stays at 3 because the transform widens the stroke itself.
    expect(ops(calls, 'stroke')[0]).toMatchObject({
      filter: 'blur(4px)',
      strokeStyle: '#FF82B8',
      lineWidth: 3,
    });
    expect(ops(calls, 'clip').length).toBe(1);
  });

  it('scale the header glow to the width', () => {
    const { ctx, calls } = recordingContext();
    catalogHeaderGlowPainter(ctx, 780, 220);
    expect(ops(calls, 'scale')[0]?.args).toEqual([2, 1]);
    expect(ops(calls, 'fill')[0]).toMatchObject({ fillStyle: '#FFFFFF42' });
    // The scale is 2 across and 1 down, and setBlur takes the square root of their product, hence
    // the factor.
    expect(ops(calls, 'fill')[0]?.filter).toBe(`blur(${25.35 * Math.SQRT2}px)`);
  });
});

describe('gradient hairline', () => {
  it('runs the gradient between the two alignments of the canvas', () => {
    // The half sizes are 50 and 18, so the line runs from (0, 3.68) to about (77.28, 92.75): its
    // end lies well below the canvas.
    const { from, to } = gradientHairlineLine(100, 36);
    expect(from).toEqual({ x: 0, y: 18 - 0.7956 * 18 });
    expect(to.x).toBeCloseTo(50 + 0.5456 * 50, 9);
    expect(to.y).toBeCloseTo(18 + 4.1528 * 18, 9);
    const { ctx, calls } = recordingContext();
    gradientHairlineBorderPainter(ctx, 100, 36);
    expect(ops(calls, 'roundRect')[0]?.args).toEqual([0.5, 0.5, 99, 35, 7.5]);
    const gradient = ops(calls, 'stroke')[0]?.strokeStyle as RecordedGradient;
    expect(gradient.stops.map(([s]) => s)).toEqual([0, 0.145404, 0.927309, 1]);
  });
});

describe('tab shape', () => {
  it('scales the 186 x 56 design to the canvas', () => {
    expect(tabShapeCommands(186, 56)[2]).toEqual(['L', 148.815, 0]);
    // 372 x 112 doubles the design both ways, so the start at y = 24 checked next is 12 in the
    // design.
    expect(tabShapeCommands(372, 112)[4]).toEqual(['L', 372, 112]);
    expect(tabShapeCommands(372, 112)[0]).toEqual(['M', 0, 24]);
  });
});

describe('card illustration', () => {
  it('gives palette B to the first kind and palette A to the other', () => {
    // The palette is chosen by position in this object, so the declared order is part of what has
    // to hold.
    expect(Object.values(ProfileMineCardKind)).toEqual(['vip', 'wallet']);
    expect(cardPaletteFor(ProfileMineCardKind.vip)).toBe(cardPaletteB);
    expect(cardPaletteFor(ProfileMineCardKind.wallet)).toBe(cardPaletteA);
  });

  it('draws the outline before the last layer for vip and after all for wallet', () => {
    // The same index means different things: palette B has five layers, so 4 is before the last,
    // while palette A has four, so 4 is past the end.
    expect(cardOutlineIndex('vip', cardPaletteB)).toBe(4);
    expect(cardOutlineIndex('wallet', cardPaletteA)).toBe(4);
    // Names each layer by its blur, which equals its sigma because 173 x 100 gives a scale of 1.
    // The background is a fillRect and so does not appear; the closing 'none' is the fill that
    // erases outside the card.
    const sequence = (kind: ProfileMineCardKind) => {
      const { ctx, calls } = recordingContext();
      cardIllustrationPainter(kind)(ctx, 173, 100);
      return calls
        .filter((c) => c.op === 'fill' || c.op === 'stroke')
        .map((c) => (c.op === 'stroke' ? 'outline' : c.filter));
    };
    expect(sequence('vip')).toEqual([
      'blur(35.35px)',
      'blur(25.6px)',
      'blur(25.6px)',
      'blur(20px)',
      'outline',
      'blur(11.95px)',
      'none',
    ]);
    expect(sequence('wallet')).toEqual([
      'blur(25.6px)',
      'blur(25.6px)',
      'blur(20px)',
      'blur(11.95px)',
      'outline',
      'none',
    ]);
  });

  it('at 346 x 200 paints the same picture twice as large and erases outside the card', () => {
    const small = recordingContext();
    const large = recordingContext();
    cardIllustrationPainter('vip')(small.ctx, 173, 100);
    cardIllustrationPainter('vip')(large.ctx, 346, 200);
    expect(ops(large.calls, 'scale')[0]?.args).toEqual([2, 2]);
    const shapes = (calls: typeof small.calls) =>
      calls
        .filter((c) => ['rect', 'ellipse', 'lineTo', 'roundRect'].includes(c.op))
        .map((c) => c.args);
    // The size is carried by the transform alone, so the recorded arguments match. The filters
    // would not, as setBlur doubles them, and `shapes` leaves them out.
    expect(shapes(large.calls)).toEqual(shapes(small.calls));
    const lastFill = ops(large.calls, 'fill').at(-1)!;
    expect(lastFill).toMatchObject({ args: ['evenodd'], composite: 'destination-out' });
  });

  // 262.5 rounds up to 263; 0.173 and 0.1 round to 0 and are raised to 1; 5190 and 3000 are both
  // cut to 2048, which gives up the card's proportions.
  it.each([
    [1, { width: 173, height: 100 }],
    [2.625, { width: 454, height: 263 }],
    [0.001, { width: 1, height: 1 }],
    [30, { width: 2048, height: 2048 }],
  ])('a picture at pixel ratio %s is %j', (ratio, size) => {
    expect(cardPictureSize(ratio)).toEqual(size);
  });
});
