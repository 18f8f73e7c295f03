/*
 * Checks `QrCode` by reading its modules back through `isDark` with a small independent decoder,
 * so an encoding error can't hide behind the library that produced it. The format helpers recover
 * the mask number, which `decodeSmallSymbol` uses to unmask, gather and verify the codewords
 * before it returns the bytes. The tests cover capacity limits, the fixed patterns at small and
 * large sizes, round trips, and one symbol pinned module by module.
 */
import { describe, expect, it } from 'vitest';
import { ArgumentError } from '../../core/errors';
import { QrCode } from './qr_code';

/** The 15 format bits as the first copy holds them (around the top-left finder). */
function formatBits(qr: QrCode): number {
  // Cells are listed from bit 0 upwards: down column 8, then left along row 8. Row 6 and column 6
  // are stepped over because the timing patterns occupy them, hence the separate (8, 7), (8, 8)
  // and (7, 8).
  const cells: [number, number][] = [];
  for (let i = 0; i <= 5; i++) cells.push([8, i]);
  cells.push([8, 7], [8, 8], [7, 8]);
  for (let i = 9; i < 15; i++) cells.push([14 - i, 8]);
  return cells.reduce((bits, [x, y], i) => bits | ((qr.isDark(x, y) ? 1 : 0) << i), 0);
}

/** The same bits from the second copy (beside the other two finders). */
function formatBitsCopy(qr: QrCode): number {
  const size = qr.size;
  let bits = 0;
  // Bits 0 to 7 run leftwards from the right edge on row 8. Bits 8 to 14 run down column 8 from
  // row `size - 7` to the bottom; the module just above them is the fixed dark one and holds no
  // format bit.
  for (let i = 0; i < 8; i++) bits |= (qr.isDark(size - 1 - i, 8) ? 1 : 0) << i;
  for (let i = 8; i < 15; i++) bits |= (qr.isDark(8, size - 15 + i) ? 1 : 0) << i;
  return bits;
}

/** Error correction codewords of the single block of versions 1 to 5 at level L. */
const singleBlockEcc = [0, 7, 10, 15, 20, 26];

/**
 * Indexed by the mask number in the format bits, so the order matters. True means that the module
 * at column x, row y was inverted.
 */
const masks: ((x: number, y: number) => boolean)[] = [
  (x, y) => (x + y) % 2 === 0,
  (_x, y) => y % 2 === 0,
  (x) => x % 3 === 0,
  (x, y) => (x + y) % 3 === 0,
  (x, y) => (Math.floor(y / 2) + Math.floor(x / 3)) % 2 === 0,
  (x, y) => ((x * y) % 2) + ((x * y) % 3) === 0,
  (x, y) => (((x * y) % 2) + ((x * y) % 3)) % 2 === 0,
  (x, y) => (((x + y) % 2) + ((x * y) % 3)) % 2 === 0,
];

/**
 * Multiplies in GF(256) with the polynomial 0x11d, taking the bits of b from the highest down.
 * Each doubling that overflows 8 bits is reduced at once: 0x80 times 2 gives 0x100, which becomes
 * 0x1d.
 */
function gfMultiply(a: number, b: number): number {
  let product = 0;
  for (let bit = 7; bit >= 0; bit--) {
    product = (product << 1) ^ ((product >>> 7) * 0x11d);
    if ((b >>> bit) & 1) product ^= a;
  }
  return product & 0xff;
}

/** The remainder of the data codewords by the generator of the given degree. */
function reedSolomonRemainder(data: readonly number[], degree: number): number[] {
  // Coefficients run from the highest power down and start with 1. Each round multiplies by one
  // more factor whose root is the next power of 2, so degree 2 goes from [1] to [1, 1] to [1, 3,
  // 2].
  let generator = [1];
  for (let i = 0, root = 1; i < degree; i++, root = gfMultiply(root, 2)) {
    const next = new Array<number>(generator.length + 1).fill(0);
    generator.forEach((c, j) => {
      next[j] = (next[j] ?? 0) ^ c;
      next[j + 1] = (next[j + 1] ?? 0) ^ gfMultiply(c, root);
    });
    generator = next;
  }
  const rest = [...data, ...new Array<number>(degree).fill(0)];
  // Long division in place: the generator's leading 1 cancels `rest[i]` at every step, which
  // leaves the remainder in the last `degree` places.
  for (let i = 0; i < data.length; i++) {
    const factor = rest[i] ?? 0;
    generator.forEach((c, j) => {
      rest[i + j] = (rest[i + j] ?? 0) ^ gfMultiply(c, factor);
    });
  }
  return rest.slice(data.length);
}

/**
 * Reads a version 1 to 5 symbol as a scanner does: unmasks the data modules with the mask its
 * format bits name, collects the codewords in the zigzag order, checks their error correction
 * and gives the bytes of the byte-mode segment.
 */
function decodeSmallSymbol(qr: QrCode): Uint8Array {
  const size = qr.size;
  const version = (size - 17) / 4;
  // XOR with 0x5412 removes the fixed pattern laid over the format bits. The shift drops the 10
  // check bits, leaving two level bits above three mask bits.
  const mask = masks[((formatBits(qr) ^ 0x5412) >>> 10) & 7];
  const align = size - 7;
  // True for modules that carry no data: finders with their separators and format cells, both
  // timing lines and, from version 2, the 5 by 5 alignment pattern centred on `align`.
  const isFunction = (x: number, y: number): boolean =>
    (x <= 8 && y <= 8) ||
    (x >= size - 8 && y <= 8) ||
    (x <= 8 && y >= size - 8) ||
    x === 6 ||
    y === 6 ||
    (version >= 2 && Math.abs(x - align) <= 2 && Math.abs(y - align) <= 2);
  const bits: number[] = [];
  let upward = true;
  for (let right = size - 1; right > 0; right -= 2) {
    // Column 6 is a timing line and belongs to no pair, so the pairs to its left shift by one:
    // after 8 and 7 come 5 and 4.
    if (right === 6) right = 5;
    for (let step = 0; step < size; step++) {
      const y = upward ? size - 1 - step : step;
      for (const x of [right, right - 1]) {
        if (isFunction(x, y)) continue;
        // Comparing with `!==` is an XOR, which undoes the mask inversion.
        bits.push(qr.isDark(x, y) !== mask?.(x, y) ? 1 : 0);
      }
    }
    upward = !upward;
  }
  const codewords: number[] = [];
  // Bits that don't fill a codeword are dropped. Version 2 has 359 data modules, which make 44
  // codewords and 7 spare bits.
  for (let i = 0; i + 8 <= bits.length; i += 8) {
    codewords.push(bits.slice(i, i + 8).reduce((byte, bit) => (byte << 1) | bit, 0));
  }
  // Data modules of the version (its alignment pattern is the 25 less), 8 to a codeword.
  const total = Math.floor(((16 * version + 128) * version + 64 - (version >= 2 ? 25 : 0)) / 8);
  const ecc = singleBlockEcc[version] ?? 0;
  const all = codewords.slice(0, total);
  const data = all.slice(0, total - ecc);
  // A damaged or misread symbol fails here, before its text is looked at.
  expect(all.slice(total - ecc)).toEqual(reedSolomonRemainder(data, ecc));
  const stream = data.flatMap((byte) =>
    Array.from({ length: 8 }, (_, i) => (byte >>> (7 - i)) & 1),
  );
  const read = (from: number, length: number): number =>
    stream.slice(from, from + length).reduce((value, bit) => (value << 1) | bit, 0);
  expect(read(0, 4)).toBe(0b0100);
  // The byte count takes 8 bits in versions 1 to 9, so the payload starts at bit 12, after the 4
  // mode bits and this count.
  const length = read(4, 8);
  return Uint8Array.from({ length }, (_, i) => read(12 + i * 8, 8));
}

/**
 * Appends `degree` zero bits and divides by XOR, giving the check bits. For level L and mask 3 the
 * value is 0b01011, and with generator 0x537 and degree 10 the remainder is 0x8f.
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
      // Distance from the pattern's edge: 0 is the dark border, 1 the light ring, 2 and 3 the dark
      // 3 by 3 core.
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
    // The lengths sit on capacity edges: 17 bytes fill version 1 and 18 need version 2, and
    // likewise 271 and 272 around version 10.
    const qr = QrCode.encodeBytes(new Uint8Array(length).fill(0x61));
    expect(qr.version).toBe(version);
    expect(qr.size).toBe(version * 4 + 17);
  });

  it('refuses more than version 40 holds', () => {
    expect(() => QrCode.encodeBytes(new Uint8Array(2954))).toThrow(ArgumentError);
  });

  // The second text is 400 characters of three UTF-8 bytes, 1200 bytes in all. That exceeds
  // version 10, so the version-bits branch below runs for it; the first text is small enough to
  // skip it.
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
      const data = (format ^ 0x5412) >>> 10;
      expect(data >>> 3).toBe(0b01);
      expect((format ^ 0x5412) & 0x3ff).toBe(bchRemainder(data, 0x537, 10));

      if (qr.version >= 7) {
        // Symbols from version 7 carry 18 version bits: 6 for the number and 12 check bits. They
        // are read from the block above the bottom-left finder, three rows per column, lowest bit
        // first.
        let bits = 0;
        for (let i = 0; i < 18; i++) {
          bits |= (qr.isDark(Math.floor(i / 3), size - 11 + (i % 3)) ? 1 : 0) << i;
        }
        expect(bits >>> 12).toBe(qr.version);
        expect(bits & 0xfff).toBe(bchRemainder(qr.version, 0x1f25, 12));
      }
    },
  );

  // The expected versions stay within 1 to 5, the range `decodeSmallSymbol` can read. The last
  // text mixes in non-ASCII characters to prove the UTF-8 path.
  it.each([
    ['MV2024AB', 1],
    ['https://a.invalid/', 2],
    ['https://www.morvane.invalid/s/lvideo/77?inviteCode=MV2024AB', 4],
    ['https://www.morvane.invalid/s/drama/1234567890?inviteCode=MV2024AB&from=分享01', 5],
  ])('decodes %j from its modules (version %d)', (text, version) => {
    const qr = QrCode.encodeText(text);
    expect(qr.version).toBe(version);
    expect(new TextDecoder().decode(decodeSmallSymbol(qr))).toBe(text);
  });

  // A symbol with another mask would still decode to the same text, so the picture itself is
  // pinned here to catch a change in mask choice.
  it('draws the known modules of a fixed text (version 2, mask 3)', () => {
    const qr = QrCode.encodeText('https://a.invalid/');
    expect(qr.version).toBe(2);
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
