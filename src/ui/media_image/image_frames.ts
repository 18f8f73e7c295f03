/**
 * The number of frames an encoded image holds, read from its container without decoding: GIF
 * image blocks, the APNG frame count, animated WebP frames. Other formats, and anything that
 * cannot be read, count as one frame. Counting stops at `limit`.
 */
export function imageFrameCount(bytes: Uint8Array, limit = 2): number {
  if (startsWith(bytes, [0x47, 0x49, 0x46, 0x38])) return gifFrames(bytes, limit);
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
    return Math.min(pngFrames(bytes), limit);
  // RIFF also wraps other formats such as WAV, so the form type at offset 8 has to match too.
  if (startsWith(bytes, [0x52, 0x49, 0x46, 0x46]) && ascii(bytes, 8, 4) === 'WEBP') {
    return webpFrames(bytes, limit);
  }
  return 1;
}

function startsWith(bytes: Uint8Array, prefix: readonly number[]): boolean {
  if (bytes.length < prefix.length) return false;
  return prefix.every((b, i) => bytes[i] === b);
}

function ascii(bytes: Uint8Array, offset: number, length: number): string {
  let out = '';
  for (let i = offset; i < offset + length && i < bytes.length; i++) {
    out += String.fromCharCode(bytes[i] ?? 0);
  }
  return out;
}

/**
 * The top byte is made unsigned because `<< 24` turns values from 0x80 up negative. Read as
 * signed, a length of 0xfffffff4 would be -12, and the `12 + length` step in pngFrames would never
 * move on.
 */
function u32be(bytes: Uint8Array, offset: number): number {
  return (
    (((bytes[offset] ?? 0) << 24) >>> 0) +
    ((bytes[offset + 1] ?? 0) << 16) +
    ((bytes[offset + 2] ?? 0) << 8) +
    (bytes[offset + 3] ?? 0)
  );
}

function u32le(bytes: Uint8Array, offset: number): number {
  return (
    (bytes[offset] ?? 0) +
    ((bytes[offset + 1] ?? 0) << 8) +
    ((bytes[offset + 2] ?? 0) << 16) +
    (((bytes[offset + 3] ?? 0) << 24) >>> 0)
  );
}

/** Skips a chain of GIF data sub-blocks; the offset after the terminator, or -1. */
function skipSubBlocks(bytes: Uint8Array, start: number): number {
  let at = start;
  while (at < bytes.length) {
    const size = bytes[at] ?? 0;
    at += 1;
    if (size === 0) return at;
    at += size;
  }
  // The chain ran past the end of the bytes; gifFrames then stops and keeps the frames counted so
  // far.
  return -1;
}

function gifFrames(bytes: Uint8Array, limit: number): number {
  if (bytes.length < 13) return 1;
  const packed = bytes[10] ?? 0;
  let at = 13;
  // A global colour table follows the 13 header bytes when the top bit is set. For 0xf7 it has 256
  // entries of 3 bytes, 768 in all, so the blocks start at 781.
  if (packed & 0x80) at += 3 * (1 << ((packed & 0x07) + 1));
  let frames = 0;
  while (at < bytes.length && frames < limit) {
    const introducer = bytes[at];
    if (introducer === 0x3b) break;
    if (introducer === 0x21) {
      at = skipSubBlocks(bytes, at + 2);
    } else if (introducer === 0x2c) {
      // Counted before its data is skipped, so an image cut off midway still counts.
      frames += 1;
      const local = bytes[at + 9] ?? 0;
      at += 10;
      if (local & 0x80) at += 3 * (1 << ((local & 0x07) + 1));
      // The one extra byte is the LZW minimum code size, which sits before the sub-blocks.
      at = skipSubBlocks(bytes, at + 1);
    } else {
      break;
    }
    if (at < 0) break;
  }
  return Math.max(frames, 1);
}

function pngFrames(bytes: Uint8Array): number {
  let at = 8;
  while (at + 8 <= bytes.length) {
    const length = u32be(bytes, at);
    const type = ascii(bytes, at + 4, 4);
    if (type === 'acTL' && at + 12 <= bytes.length) return Math.max(u32be(bytes, at + 8), 1);
    // In an APNG, acTL comes before the first IDAT, so meeting image data first means a still
    // image.
    if (type === 'IDAT' || type === 'IEND') return 1;
    at += 12 + length;
  }
  return 1;
}

function webpFrames(bytes: Uint8Array, limit: number): number {
  let at = 12;
  let animated = false;
  let frames = 0;
  while (at + 8 <= bytes.length && frames < limit) {
    const type = ascii(bytes, at, 4);
    const size = u32le(bytes, at + 4);
    if (type === 'VP8X') animated = ((bytes[at + 8] ?? 0) & 0x02) !== 0;
    if (type === 'ANMF') frames += 1;
    // Chunk data is padded to an even length: a size of 5 advances 8 + 5 + 1 = 14 bytes.
    at += 8 + size + (size % 2);
  }
  return animated ? Math.max(frames, 1) : 1;
}
