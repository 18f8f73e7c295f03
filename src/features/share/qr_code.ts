/*
 * Turns text or bytes into a square of dark and light modules. The data is packed into codewords,
 * split into blocks with check bytes, interleaved, and laid into a Grid, which is then masked.
 * Order matters inside the Grid: the fixed patterns must be drawn first, because drawing them
 * marks the modules that codeword placement and masking have to leave alone. The finished QrCode
 * holds the Grid's own module array, so the Grid must not be changed afterwards.
 */
import { ArgumentError } from '../../core/errors';

// A QR code encoder for the share card: byte mode, error correction level L, the smallest
// version (1 to 40) that holds the data, and the mask with the lowest penalty.

/** Error correction codewords per block, level L, by version. */
const eccPerBlock = [
  -1, 7, 10, 15, 20, 26, 18, 20, 24, 30, 18, 20, 24, 26, 30, 22, 24, 28, 30, 28, 28, 28, 28, 30, 30,
  26, 28, 30, 30, 30, 30, 30, 30, 30, 30, 30, 30, 30, 30, 30, 30,
];

/** Error correction blocks, level L, by version. */
const blockCount = [
  -1, 1, 1, 1, 1, 1, 2, 2, 2, 2, 4, 4, 4, 4, 4, 6, 6, 6, 6, 7, 8, 8, 9, 9, 10, 12, 12, 12, 13, 14,
  15, 16, 17, 18, 19, 19, 20, 21, 22, 24, 25,
];

/** Format bits of level L. */
const levelLBits = 1;

/** A square of modules, dark true. */
export class QrCode {
  constructor(
    readonly version: number,
    readonly mask: number,
    private readonly modules: readonly (readonly boolean[])[],
  ) {}

  get size(): number {
    return this.modules.length;
  }

  /** Whether the module at column x, row y is dark; outside the square counts as light. */
  isDark(x: number, y: number): boolean {
    // The optional access covers a row outside the square, the fallback a column outside it.
    return this.modules[y]?.[x] ?? false;
  }

  /** The QR code of the text's UTF-8 bytes. */
  static encodeText(text: string): QrCode {
    return QrCode.encodeBytes(new TextEncoder().encode(text));
  }

  /**
   * Picks the version first, since it fixes the capacity and the width of the length field, then
   * builds the bit stream, places it and tries all eight masks. Empty data is accepted and gives
   * version 1; more than 2953 bytes throws.
   */
  static encodeBytes(data: Uint8Array): QrCode {
    let version = 1;
    for (; version <= 40; version++) {
      // Mode, length field and data must fit: 18 bytes need 4 + 8 + 144 = 156 bits, more than the
      // 152 of version 1, so version 2 is taken.
      if (4 + countBits(version) + data.length * 8 <= dataCodewords(version) * 8) break;
    }
    if (version > 40) throw new ArgumentError('The data is too long for a QR code', 'data');

    const capacity = dataCodewords(version) * 8;
    const bits: number[] = [];
    pushBits(bits, 0b0100, 4);
    pushBits(bits, data.length, countBits(version));
    for (const b of data) pushBits(bits, b, 8);
    // Four zero bits end the data. With 17 bytes in version 1 they fill bits 149 to 152 exactly.
    pushBits(bits, 0, Math.min(4, capacity - bits.length));
    pushBits(bits, 0, (8 - (bits.length % 8)) % 8);
    // The XOR switches pad between 0xec and 0x11. For 18 bytes in version 2, 160 of 272 bits are
    // used, so 14 pad bytes follow.
    for (let pad = 0xec; bits.length < capacity; pad ^= 0xec ^ 0x11) pushBits(bits, pad, 8);

    const codewords: number[] = [];
    for (let i = 0; i < bits.length; i += 8) {
      let byte = 0;
      for (let j = 0; j < 8; j++) byte = (byte << 1) | (bits[i + j] ?? 0);
      codewords.push(byte);
    }
    const grid = new Grid(version);
    grid.drawFunctionPatterns();
    grid.drawCodewords(withErrorCorrection(codewords, version));

    let bestMask = 0;
    let bestPenalty = Number.POSITIVE_INFINITY;
    for (let mask = 0; mask < 8; mask++) {
      grid.applyMask(mask);
      // The format bits name the mask and count in the penalty, so they are redrawn before
      // scoring.
      grid.drawFormatBits(mask);
      const penalty = grid.penalty();
      // Strictly less, so the lowest mask number wins a tie.
      if (penalty < bestPenalty) {
        bestPenalty = penalty;
        bestMask = mask;
      }
      // Takes the mask off again; otherwise the next one would be laid over it.
      grid.applyMask(mask);
    }
    grid.applyMask(bestMask);
    grid.drawFormatBits(bestMask);
    return new QrCode(version, bestMask, grid.modules);
  }
}

/**
 * Width of the length field. It depends on the version, so the search above has to ask again at
 * each step.
 */
function countBits(version: number): number {
  return version <= 9 ? 8 : 16;
}

/**
 * Highest bit first: the value 4 with length 4 adds 0, 1, 0, 0.
 */
function pushBits(bits: number[], value: number, length: number): void {
  for (let i = length - 1; i >= 0; i--) bits.push((value >>> i) & 1);
}

/**
 * Modules left for codewords once the fixed patterns are taken out. Version 1 gives 208, which is
 * 26 codewords; version 2 gives 384 - 25 = 359, which is 44 codewords and 7 spare modules. The 36
 * taken off from version 7 on are the two 18-bit version blocks.
 */
function rawDataModules(version: number): number {
  let result = (16 * version + 128) * version + 64;
  if (version >= 2) {
    const align = Math.floor(version / 7) + 2;
    result -= (25 * align - 10) * align - 55;
    if (version >= 7) result -= 36;
  }
  return result;
}

/**
 * Codewords left for data after error correction: 26 - 7 = 19 in version 1, 44 - 10 = 34 in
 * version 2.
 */
function dataCodewords(version: number): number {
  return (
    Math.floor(rawDataModules(version) / 8) -
    (eccPerBlock[version] ?? 0) * (blockCount[version] ?? 0)
  );
}

/**
 * Product in the field of 256 elements, taking y from its highest bit down. Whenever doubling z
 * would leave eight bits, the XOR with 0x11d brings it back: 0x80 times 2 gives 0x100 ^ 0x11d =
 * 0x1d.
 */
function gfMultiply(x: number, y: number): number {
  let z = 0;
  for (let i = 7; i >= 0; i--) {
    z = (z << 1) ^ ((z >>> 7) * 0x11d);
    z ^= ((y >>> i) & 1) * x;
  }
  return z & 0xff;
}

/**
 * Coefficients of the product of (x - 2^i) for i from 0 to degree - 1, highest power first,
 * without the leading 1. Degree 2 goes from [0, 1] to [1, 1] and then to [3, 2], which stands for
 * x² + 3x + 2.
 */
function rsDivisor(degree: number): number[] {
  const result = new Array<number>(degree).fill(0);
  result[degree - 1] = 1;
  let root = 1;
  for (let i = 0; i < degree; i++) {
    for (let j = 0; j < degree; j++) {
      result[j] = gfMultiply(result[j] ?? 0, root);
      if (j + 1 < degree) result[j] = (result[j] ?? 0) ^ (result[j + 1] ?? 0);
    }
    root = gfMultiply(root, 0x02);
  }
  return result;
}

/**
 * Long division by the divisor whose leading 1 is implied; the result has as many bytes as the
 * divisor and is the block's error correction.
 */
function rsRemainder(data: readonly number[], divisor: readonly number[]): number[] {
  const result = new Array<number>(divisor.length).fill(0);
  for (const b of data) {
    const factor = b ^ (result.shift() ?? 0);
    result.push(0);
    for (let i = 0; i < divisor.length; i++) {
      result[i] = (result[i] ?? 0) ^ gfMultiply(divisor[i] ?? 0, factor);
    }
  }
  return result;
}

/** The data split into blocks, each with its error correction, interleaved. */
function withErrorCorrection(data: readonly number[], version: number): number[] {
  const blocks = blockCount[version] ?? 1;
  const eccLength = eccPerBlock[version] ?? 0;
  const raw = Math.floor(rawDataModules(version) / 8);
  // Blocks differ by at most one data byte, the short ones first. Version 10 has 346 codewords in
  // 4 blocks: two of 86 and two of 87, each with 18 check bytes.
  const shortBlocks = blocks - (raw % blocks);
  const shortLength = Math.floor(raw / blocks);
  const divisor = rsDivisor(eccLength);
  const all: number[][] = [];
  for (let i = 0, k = 0; i < blocks; i++) {
    const part = data.slice(k, k + shortLength - eccLength + (i < shortBlocks ? 0 : 1));
    k += part.length;
    const ecc = rsRemainder(part, divisor);
    // Filler that makes all blocks equally long for the interleaving. It is added after the check
    // bytes are computed, so it does not affect them.
    if (i < shortBlocks) part.push(0);
    all.push([...part, ...ecc]);
  }
  const result: number[] = [];
  const width = all[0]?.length ?? 0;
  for (let i = 0; i < width; i++) {
    all.forEach((block, j) => {
      // Leaves out the filler column for the short blocks; in version 10 that is index 68 of the
      // first two.
      if (i !== shortLength - eccLength || j >= shortBlocks) result.push(block[i] ?? 0);
    });
  }
  return result;
}

/**
 * The square under construction. It keeps two arrays of the same shape, both indexed by row and
 * then column: the colours, and a mark for modules that belong to fixed patterns.
 */
class Grid {
  readonly size: number;
  readonly modules: boolean[][];
  private readonly isFunction: boolean[][];

  constructor(readonly version: number) {
    this.size = version * 4 + 17;
    this.modules = Array.from({ length: this.size }, () =>
      new Array<boolean>(this.size).fill(false),
    );
    this.isFunction = Array.from({ length: this.size }, () =>
      new Array<boolean>(this.size).fill(false),
    );
  }

  /**
   * Sets the colour and reserves the module in one step. Callers must keep x inside the square, as
   * only the row is checked.
   */
  private setFunction(x: number, y: number, dark: boolean): void {
    const row = this.modules[y];
    const fn = this.isFunction[y];
    if (row === undefined || fn === undefined) return;
    row[x] = dark;
    fn[x] = true;
  }

  drawFunctionPatterns(): void {
    const size = this.size;
    for (let i = 0; i < size; i++) {
      this.setFunction(6, i, i % 2 === 0);
      this.setFunction(i, 6, i % 2 === 0);
    }
    // Finders come after the timing lines and overwrite their ends.
    this.drawFinder(3, 3);
    this.drawFinder(size - 4, 3);
    this.drawFinder(3, size - 4);
    const positions = this.alignmentPositions();
    const last = positions.length - 1;
    positions.forEach((x, i) => {
      positions.forEach((y, j) => {
        // These three corners hold finders, which an alignment pattern would destroy.
        if ((i === 0 && j === 0) || (i === 0 && j === last) || (i === last && j === 0)) return;
        this.drawAlignment(x, y);
      });
    });
    // Mask 0 is just a placeholder here: the call reserves the format modules before the codewords
    // are placed.
    this.drawFormatBits(0);
    this.drawVersion();
  }

  private drawFinder(cx: number, cy: number): void {
    for (let dy = -4; dy <= 4; dy++) {
      for (let dx = -4; dx <= 4; dx++) {
        const x = cx + dx;
        const y = cy + dy;
        // The ring at distance 4 is the light separator, and part of it falls outside the square
        // at each corner.
        if (x < 0 || y < 0 || x >= this.size || y >= this.size) continue;
        const dist = Math.max(Math.abs(dx), Math.abs(dy));
        this.setFunction(x, y, dist !== 2 && dist !== 4);
      }
    }
  }

  private drawAlignment(cx: number, cy: number): void {
    for (let dy = -2; dy <= 2; dy++) {
      for (let dx = -2; dx <= 2; dx++) {
        this.setFunction(cx + dx, cy + dy, Math.max(Math.abs(dx), Math.abs(dy)) !== 1);
      }
    }
  }

  /**
   * Centre coordinates used for both axes. The first is 6 and the others step back from size - 7,
   * each inserted right after the 6 to keep ascending order: version 7, size 45, step 16 gives [6,
   * 22, 38].
   */
  private alignmentPositions(): number[] {
    const version = this.version;
    if (version === 1) return [];
    const count = Math.floor(version / 7) + 2;
    // The general formula would give 28 for version 32, so its step of 26 is set by hand.
    const step = version === 32 ? 26 : Math.ceil((version * 4 + 4) / (count * 2 - 2)) * 2;
    const result = [6];
    for (let pos = this.size - 7; result.length < count; pos -= step) result.splice(1, 0, pos);
    return result;
  }

  /**
   * Writes five data bits and ten check bits twice. Level L with mask 3 has the data 01011.
   * Calling it again overwrites the earlier bits, which the mask trial relies on.
   */
  drawFormatBits(mask: number): void {
    const data = (levelLBits << 3) | mask;
    let rem = data;
    for (let i = 0; i < 10; i++) rem = (rem << 1) ^ ((rem >>> 9) * 0x537);
    const bits = ((data << 10) | rem) ^ 0x5412;
    const bit = (i: number): boolean => ((bits >>> i) & 1) !== 0;
    const size = this.size;
    for (let i = 0; i <= 5; i++) this.setFunction(8, i, bit(i));
    this.setFunction(8, 7, bit(6));
    this.setFunction(8, 8, bit(7));
    this.setFunction(7, 8, bit(8));
    for (let i = 9; i < 15; i++) this.setFunction(14 - i, 8, bit(i));
    for (let i = 0; i < 8; i++) this.setFunction(size - 1 - i, 8, bit(i));
    for (let i = 8; i < 15; i++) this.setFunction(8, size - 15 + i, bit(i));
    // This module is dark in every code and belongs to neither copy.
    this.setFunction(8, size - 8, true);
  }

  /**
   * Six version bits and twelve check bits, drawn as two blocks that mirror each other across the
   * diagonal.
   */
  private drawVersion(): void {
    if (this.version < 7) return;
    let rem = this.version;
    for (let i = 0; i < 12; i++) rem = (rem << 1) ^ ((rem >>> 11) * 0x1f25);
    const bits = (this.version << 12) | rem;
    for (let i = 0; i < 18; i++) {
      const dark = ((bits >>> i) & 1) !== 0;
      const a = this.size - 11 + (i % 3);
      const b = Math.floor(i / 3);
      this.setFunction(a, b, dark);
      this.setFunction(b, a, dark);
    }
  }

  /**
   * Fills free modules in column pairs from the right edge, alternately upwards and downwards,
   * highest bit of each codeword first.
   */
  drawCodewords(data: readonly number[]): void {
    const size = this.size;
    let i = 0;
    for (let right = size - 1; right >= 1; right -= 2) {
      // Column 6 is the vertical timing line, so the pairs shift left by one from there on.
      if (right === 6) right = 5;
      for (let vert = 0; vert < size; vert++) {
        for (let j = 0; j < 2; j++) {
          const x = right - j;
          // The first pair starts at size - 1, a multiple of 4, so it runs upwards; the next, two
          // columns on, runs downwards.
          const upward = ((right + 1) & 2) === 0;
          const y = upward ? size - 1 - vert : vert;
          const row = this.modules[y];
          // Once the data has run out, the spare modules stay light until the mask is applied,
          // such as the 7 in version 2.
          if (row === undefined || this.isFunction[y]?.[x] || i >= data.length * 8) continue;
          row[x] = (((data[i >>> 3] ?? 0) >>> (7 - (i & 7))) & 1) !== 0;
          i++;
        }
      }
    }
  }

  /** Inverts the data modules the mask selects; applying it twice undoes it. */
  applyMask(mask: number): void {
    for (let y = 0; y < this.size; y++) {
      const row = this.modules[y];
      if (row === undefined) continue;
      for (let x = 0; x < this.size; x++) {
        if (this.isFunction[y]?.[x]) continue;
        if (maskSelects(mask, x, y)) row[x] = !row[x];
      }
    }
  }

  /**
   * Adds up four kinds of pattern that are hard to scan; a lower score is better. It reads the
   * whole square, fixed patterns included.
   */
  penalty(): number {
    const size = this.size;
    const at = (x: number, y: number): boolean => this.modules[y]?.[x] ?? false;
    let score = 0;
    // Runs of five or more of one colour, in rows and columns.
    for (let horizontal = 0; horizontal < 2; horizontal++) {
      for (let a = 0; a < size; a++) {
        let run = 0;
        let previous = false;
        for (let b = 0; b < size; b++) {
          const dark = horizontal === 0 ? at(b, a) : at(a, b);
          // The test on b starts a new run at each line's first module, even a light one that
          // equals the initial value.
          if (b > 0 && dark === previous) run++;
          else {
            // Five in a row cost 3 and each further module 1, so a run of 7 costs 5. The same sum
            // after the loop covers a run that reaches the edge.
            if (run >= 5) score += 3 + run - 5;
            run = 1;
          }
          previous = dark;
        }
        if (run >= 5) score += 3 + run - 5;
      }
    }
    // Two-by-two blocks of one colour.
    for (let y = 0; y < size - 1; y++) {
      for (let x = 0; x < size - 1; x++) {
        const c = at(x, y);
        // Blocks may overlap: a 3 by 3 area of one colour holds four and costs 12.
        if (c === at(x + 1, y) && c === at(x, y + 1) && c === at(x + 1, y + 1)) score += 3;
      }
    }
    // Finder-like patterns with four light modules on one side.
    const pattern = [true, false, true, true, true, false, true, false, false, false, false];
    const reversed = [...pattern].reverse();
    // Windows stay inside the square, so the light margin outside it never completes a pattern.
    for (let a = 0; a < size; a++) {
      for (let b = 0; b + pattern.length <= size; b++) {
        for (const p of [pattern, reversed]) {
          if (p.every((dark, k) => at(b + k, a) === dark)) score += 40;
          if (p.every((dark, k) => at(a, b + k) === dark)) score += 40;
        }
      }
    }
    // Balance of dark and light.
    let dark = 0;
    for (let y = 0; y < size; y++) for (let x = 0; x < size; x++) if (at(x, y)) dark++;
    const total = size * size;
    // Ten points for each full 5 percent away from half dark, less one step when the distance is
    // an exact multiple: 60 percent gives k = 1. At exactly half k is -1, hence the maximum with 0
    // below.
    const k = Math.ceil(Math.abs(dark * 20 - total * 10) / total) - 1;
    return score + Math.max(0, k) * 10;
  }
}

/**
 * True where the mask flips the module at column x, row y. Any mask other than 0 to 6 is treated
 * as 7.
 */
function maskSelects(mask: number, x: number, y: number): boolean {
  switch (mask) {
    case 0:
      return (x + y) % 2 === 0;
    case 1:
      return y % 2 === 0;
    case 2:
      return x % 3 === 0;
    case 3:
      return (x + y) % 3 === 0;
    case 4:
      return (Math.floor(x / 3) + Math.floor(y / 2)) % 2 === 0;
    case 5:
      return ((x * y) % 2) + ((x * y) % 3) === 0;
    case 6:
      return (((x * y) % 2) + ((x * y) % 3)) % 2 === 0;
    default:
      return (((x + y) % 2) + ((x * y) % 3)) % 2 === 0;
  }
}
