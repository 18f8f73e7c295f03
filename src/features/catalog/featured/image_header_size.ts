/** Width and height read from an image's header. */
export interface ImageHeaderSize {
  readonly width: number;
  readonly height: number;
}

/**
 * Bytes past the end count as 0, so these readers give a number even on a short buffer.
 */
const u16be = (b: Uint8Array, i: number): number => ((b[i] ?? 0) << 8) | (b[i + 1] ?? 0);
const u16le = (b: Uint8Array, i: number): number => (b[i] ?? 0) | ((b[i + 1] ?? 0) << 8);
const u24le = (b: Uint8Array, i: number): number => u16le(b, i) | ((b[i + 2] ?? 0) << 16);
/**
 * Multiplies where a shift by 16 would turn values from 0x80000000 up negative.
 */
const u32be = (b: Uint8Array, i: number): number => u16be(b, i) * 65536 + u16be(b, i + 2);
const ascii = (b: Uint8Array, i: number, n: number): string =>
  String.fromCharCode(...b.subarray(i, i + n));

function jpegSize(b: Uint8Array): ImageHeaderSize | null {
  let i = 2;
  // The frame header is read up to i + 8, so this bound keeps those reads inside the buffer.
  while (i + 9 < b.length) {
    if (b[i] !== 0xff) return null;
    const marker = b[i + 1] ?? 0;
    // Extra 0xff bytes may pad a marker, so the walk moves on by one byte and looks again.
    if (marker === 0xff) {
      i++;
      continue;
    }
    const length = u16be(b, i + 2);
    // Start-of-frame markers, leaving out DHT (C4), JPG (C8) and DAC (CC).
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      // JPEG stores the height before the width, both after the one-byte sample precision at i +
      // 4.
      return { width: u16be(b, i + 7), height: u16be(b, i + 5) };
    }
    if (length < 2) return null;
    // The length counts its own two bytes but not the marker's: at offset 2, a length of 16 leads
    // to offset 20.
    i += 2 + length;
  }
  return null;
}

function webpSize(b: Uint8Array): ImageHeaderSize | null {
  const chunk = ascii(b, 12, 4);
  // The canvas size is stored minus one, so 639 means 640.
  if (chunk === 'VP8X') return { width: u24le(b, 24) + 1, height: u24le(b, 27) + 1 };
  // The low 14 bits hold the size; the upper two are a scaling hint.
  if (chunk === 'VP8 ') return { width: u16le(b, 26) & 0x3fff, height: u16le(b, 28) & 0x3fff };
  if (chunk === 'VP8L') {
    const bits = (b[21] ?? 0) | ((b[22] ?? 0) << 8) | ((b[23] ?? 0) << 16) | ((b[24] ?? 0) << 24);
    return { width: (bits & 0x3fff) + 1, height: ((bits >>> 14) & 0x3fff) + 1 };
  }
  return null;
}

/** The size a PNG, JPEG, WebP or GIF header gives; null for anything else. */
export function imageHeaderSize(bytes: Uint8Array): ImageHeaderSize | null {
  if (bytes.length >= 24 && bytes[0] === 0x89 && ascii(bytes, 1, 3) === 'PNG') {
    return { width: u32be(bytes, 16), height: u32be(bytes, 20) };
  }
  if (bytes.length >= 4 && bytes[0] === 0xff && bytes[1] === 0xd8) return jpegSize(bytes);
  // The farthest byte webpSize reads is 29, hence at least 30 bytes.
  if (bytes.length >= 30 && ascii(bytes, 0, 4) === 'RIFF' && ascii(bytes, 8, 4) === 'WEBP') {
    return webpSize(bytes);
  }
  if (bytes.length >= 10 && ascii(bytes, 0, 3) === 'GIF') {
    return { width: u16le(bytes, 6), height: u16le(bytes, 8) };
  }
  return null;
}

/** Width over height; null when either is below 1. */
export function aspectOfImage(bytes: Uint8Array): number | null {
  const size = imageHeaderSize(bytes);
  if (size === null || size.width < 1 || size.height < 1) return null;
  return size.width / size.height;
}
