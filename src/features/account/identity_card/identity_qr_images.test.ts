/*
 * Checks the pure picture helpers against small hand-computed inputs: crop geometry and pixel
 * copying, the luminance plane, the file kind sniffed from leading bytes, and the extension of a
 * path.
 */
import { describe, expect, it } from 'vitest';
import {
  cropCandidates,
  cropRegions,
  fileExtensionOf,
  luminancePlane,
  sniffImageKind,
} from './identity_qr_images';

/**
 * Joins numbers and strings into one array, one byte per character, so signatures can be written
 * as text.
 */
const bytes = (...parts: Array<number[] | string>) =>
  new Uint8Array(
    parts.flatMap((p) => (typeof p === 'string' ? [...p].map((c) => c.charCodeAt(0)) : p)),
  );

describe('cropRegions', () => {
  it.each([
    [
      1000,
      1000,
      [
        [120, 180, 760, 640],
        [0, 0, 1000, 580],
        [0, 420, 1000, 580],
      ],
    ],
    [
      1600,
      1200,
      [
        [192, 216, 1216, 768],
        [0, 0, 1600, 696],
        [0, 504, 1600, 696],
      ],
    ],
    // 0.58 × 40 rounds to 23, below 32; 0.64 × 40 is 26: no crop at all.
    [40, 40, []],
    [1000, 40, []],
  ])('%i×%i', (w, h, expected) => {
    expect(cropRegions(w, h).map((r) => [r.left, r.top, r.width, r.height])).toEqual(expected);
  });

  it('copies the pixels of each region', () => {
    // The sample at a given index is predictable, so a crop taken from the wrong offset shows up.
    // The centre crop starts at (12, 18), sample 7248, whose value is 7248 mod 256 = 80.
    const data = new Uint8ClampedArray(100 * 100 * 4).map((_, i) => i % 256);
    const [centre] = cropCandidates({ width: 100, height: 100, data });
    expect(centre?.width).toBe(76);
    expect(centre?.height).toBe(64);
    expect(centre?.data[0]).toBe(data[(18 * 100 + 12) * 4]);
  });
});

describe('luminancePlane', () => {
  it('is (R + 2G + B) / 4 with integer division, 255 minus that inverted', () => {
    const image = {
      width: 2,
      height: 1,
      data: new Uint8ClampedArray([255, 0, 0, 255, 10, 20, 31, 255]),
    };
    // 255 >> 2 is 63, and (10 + 40 + 31) >> 2 is 81 >> 2 = 20.
    expect([...luminancePlane(image, false)]).toEqual([63, 20]);
    expect([...luminancePlane(image, true)]).toEqual([192, 235]);
  });
});

describe('sniffImageKind', () => {
  // Several rows sit on a length limit: two JPEG bytes are one short of three, the PNG row has
  // exactly eight, and "hei" makes 11 where 12 are needed.
  it.each([
    [bytes([0xff, 0xd8, 0xff]), 'jpeg'],
    [bytes([0xff, 0xd8]), 'unknown'],
    [bytes([0x89], 'PNG', [13, 10, 26, 10]), 'png'],
    [bytes([0, 0, 0, 24], 'ftyp', 'hei'), 'unknown'],
    [bytes([0, 0, 0, 24], 'ftyp', 'heic'), 'ftyp-heic'],
    [bytes('RIFF'), 'riff'],
    [bytes('GIF8'), 'unknown'],
  ])('%j is %s', (b, kind) => {
    expect(sniffImageKind(b)).toBe(kind);
  });
});

describe('fileExtensionOf', () => {
  // Both slash styles end a directory, so a dot in a folder name does not count.
  it.each([
    ['a.JPG', 'jpg'],
    ['/picked/1/photo.card.PNG', 'png'],
    ['a.', 'none'],
    ['noext', 'none'],
    ['/dir.d/noext', 'none'],
    ['C:\\Users\\me\\card.Heic', 'heic'],
    ['C:\\dir.x\\file', 'none'],
  ])('%s gives %s', (path, ext) => {
    expect(fileExtensionOf(path)).toBe(ext);
  });
});
