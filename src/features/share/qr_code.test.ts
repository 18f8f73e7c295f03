/*
 * Checks the encoder by reading finished codes back module by module. The helpers collect the
 * format bits from both places and recompute the check bits by plain polynomial division, so the
 * expectations do not lean on the encoder's own arithmetic. One fixed text is also compared with a
 * complete drawing, which pins the data placement and the choice of mask.
 */
import { describe, expect, it } from 'vitest';
import { ArgumentError } from '../../core/errors';
import { QrCode } from './qr_code';

/** The 15 format bits as the first copy holds them (around the top-left finder). */
function formatBits(qr: QrCode): number {
  // Lowest bit first, as drawFormatBits places them; row 6 and column 6 are skipped because the
  // timing lines run there.
  const cells: [number, number][] = [];
  for (let i = 0; i <= 5; i++) cells.push([8, i]);
  cells.push([8, 7], [8, 8], [7, 8]);
  for (let i = 9; i < 15; i++) cells.push([14 - i, 8]);
  return cells.reduce((bits, [x, y], i) => bits | ((qr.isDark(x, y) ? 1 : 0) << i), 0);
}

/** The same bits from the second copy (beside the other two finders). */
function formatBitsCopy(qr: QrCode): number {
  // Bits 0 to 7 run leftwards from the right edge in row 8, and bits 8 to 14 run down column 8 to
  // the bottom edge.
  const size = qr.size;
  let bits = 0;
  for (let i = 0; i < 8; i++) bits |= (qr.isDark(size - 1 - i, 8) ? 1 : 0) << i;
  for (let i = 8; i < 15; i++) bits |= (qr.isDark(8, size - 15 + i) ? 1 : 0) << i;
  return bits;
}

/**
 * Remainder of value, shifted up by degree bits, on division without carries; what is left is
 * below 2 to the power of degree.
 */
function bchRemainder(value: number, generator: number, degree: number): number {
  let rem = value << degree;
  for (let bit = 30; bit >= degree; bit--) {
    if ((rem >>> bit) & 1) rem ^= generator << (bit - degree);
  }
  return rem;
}

function finderAt(qr: QrCode, left: number, top: number): boolean {
  for (let dy = 0; dy < 7; dy++) {
    for (let dx = 0; dx < 7; dx++) {
      // Distance from the outer edge: 0 is the dark border, 1 the light ring, 2 and 3 the dark
      // core.
      const ring = Math.min(dx, dy, 6 - dx, 6 - dy);
      if (qr.isDark(left + dx, top + dy) !== (ring !== 1)) return false;
    }
  }
  return true;
}

describe('QrCode', () => {
  it.each([
    [17, 1],
    [18, 2],
    [32, 2],
    [271, 10],
    [272, 11],
    [2953, 40],
  ])('puts %d bytes into version %d', (length, version) => {
    // Lengths sit on both sides of a limit: version 1 has 152 data bits, 17 bytes need 4 + 8 + 136
    // = 148 and 18 bytes need 156.
    const qr = QrCode.encodeBytes(new Uint8Array(length).fill(0x61));
    expect(qr.version).toBe(version);
    expect(qr.size).toBe(version * 4 + 17);
  });

  it('refuses more than version 40 holds', () => {
    expect(() => QrCode.encodeBytes(new Uint8Array(2954))).toThrow(ArgumentError);
  });

  it.each(['https://www.morvane.invalid/s/lvideo/77?inviteCode=MV2024AB', '分享'.repeat(200)])(
    'draws finders, timing, dark module and level-L format and version bits for %#',
    (text) => {
      const qr = QrCode.encodeText(text);
      const size = qr.size;
      expect([finderAt(qr, 0, 0), finderAt(qr, size - 7, 0), finderAt(qr, 0, size - 7)]).toEqual([
        true,
        true,
        true,
      ]);
      for (let i = 8; i < size - 8; i++) {
        expect(qr.isDark(i, 6)).toBe(i % 2 === 0);
        expect(qr.isDark(6, i)).toBe(i % 2 === 0);
      }
      expect(qr.isDark(8, size - 8)).toBe(true);

      const format = formatBits(qr);
      expect(formatBitsCopy(qr)).toBe(format);
      // Undoing the fixed XOR leaves two level bits and three mask bits on top of ten check bits.
      const data = (format ^ 0x5412) >>> 10;
      expect(data >>> 3).toBe(0b01);
      expect((format ^ 0x5412) & 0x3ff).toBe(bchRemainder(data, 0x537, 10));

      // Only the second text gets here: its 400 characters take three UTF-8 bytes each, 1200 in
      // all, while the first fits version 4.
      if (qr.version >= 7) {
        let bits = 0;
        for (let i = 0; i < 18; i++) {
          bits |= (qr.isDark(Math.floor(i / 3), size - 11 + (i % 3)) ? 1 : 0) << i;
        }
        expect(bits >>> 12).toBe(qr.version);
        expect(bits & 0xfff).toBe(bchRemainder(qr.version, 0x1f25, 12));
      }
    },
  );

  it('draws the known modules of a fixed text (version 2, mask 3)', () => {
    const qr = QrCode.encodeText('https://a.invalid/');
    expect(qr.version).toBe(2);
    // The five data bits are 01 for the level and 011 for the mask, so the low three give 3.
    expect(((formatBits(qr) ^ 0x5412) >>> 10) & 7).toBe(3);
    const rows = Array.from({ length: qr.size }, (_, y) =>
      Array.from({ length: qr.size }, (_, x) => (qr.isDark(x, y) ? '#' : '.')).join(''),
    );
    expect(rows).toEqual([
      '#######.##...#....#######',
      '#.....#......#....#.....#',
      '#.###.#.#..####...#.###.#',
      '#.###.#.##.#...#..#.###.#',
      '#.###.#.####.####.#.###.#',
      '#.....#..#..#.#...#.....#',
      '#######.#.#.#.#.#.#######',
      '.........#.#.##..........',
      '####..#.#....#####..###.#',
      '...#....##......#......#.',
      '.##.#.##......#...###....',
      '##.###.....####...##.##..',
      '###...#.##.#.....##.#.###',
      '..###...####.#.######...#',
      '.####.####..#.#...#.#.##.',
      '#.#.##...#..##.#.####...#',
      '..#..##.####....#########',
      '........###.##..#...#.#.#',
      '#######....##...#.#.#.###',
      '#.....#.....#..##...#..##',
      '#.###.#...####..######...',
      '#.###.#.###.#######.#####',
      '#.###.#.######.#.##.#.##.',
      '#.....#.###....#.##.#.#..',
      '#######.#...#.#....######',
    ]);
  });

  it('gives the same modules for the same text', () => {
    const a = QrCode.encodeText('https://a.invalid/');
    const b = QrCode.encodeText('https://a.invalid/');
    const cells = (qr: QrCode) =>
      Array.from({ length: qr.size * qr.size }, (_, i) =>
        qr.isDark(i % qr.size, Math.floor(i / qr.size)),
      );
    expect(cells(a)).toEqual(cells(b));
  });
});
