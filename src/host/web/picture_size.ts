/** A picture's size from its header (PNG, JPEG, GIF, BMP, WebP); null for other formats. */
export function pictureSizeOf(b: Uint8Array): { width: number; height: number } | null {
  // Bytes past the end read as 0, so a short array never yields NaN.
  const u16be = (i: number) => ((b[i] ?? 0) << 8) | (b[i + 1] ?? 0);
  const u16le = (i: number) => (b[i] ?? 0) | ((b[i + 1] ?? 0) << 8);
  // Multiplying instead of shifting keeps values with the top bit set positive.
  const u32be = (i: number) => u16be(i) * 65536 + u16be(i + 2);
  const u32le = (i: number) => u16le(i) + u16le(i + 2) * 65536;
  const ascii = (from: number, to: number) => String.fromCharCode(...b.subarray(from, to));
  if (b.length >= 24 && b[0] === 0x89 && ascii(1, 4) === 'PNG' && ascii(12, 16) === 'IHDR') {
    return { width: u32be(16), height: u32be(20) };
  }
  if (b.length >= 10 && (ascii(0, 6) === 'GIF87a' || ascii(0, 6) === 'GIF89a')) {
    return { width: u16le(6), height: u16le(8) };
  }
  if (b.length >= 26 && ascii(0, 2) === 'BM') {
    // The sizes are signed, and a negative height marks rows stored top-down: 4294967196 becomes
    // -100, then 100.
    return { width: Math.abs(u32le(18) | 0), height: Math.abs(u32le(22) | 0) };
  }
  if (b.length >= 30 && ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WEBP') {
    const chunk = ascii(12, 16);
    if (chunk === 'VP8X') {
      // Each side is stored less one in 24 bits, low byte first: 1919 means 1920.
      return {
        width: 1 + (u16le(24) | ((b[26] ?? 0) << 16)),
        height: 1 + (u16le(27) | ((b[29] ?? 0) << 16)),
      };
    }
    // The low 14 bits hold the size; the upper two are a scaling hint.
    if (chunk === 'VP8 ') return { width: u16le(26) & 0x3fff, height: u16le(28) & 0x3fff };
    if (chunk === 'VP8L') {
      // Width and height, each less one, are packed into 14 bits apiece.
      const bits = u32le(21);
      return { width: (bits & 0x3fff) + 1, height: ((bits >>> 14) & 0x3fff) + 1 };
    }
    return null;
  }
  if (b.length >= 4 && b[0] === 0xff && b[1] === 0xd8) {
    let i = 2;
    // The bound keeps the width's last byte, i + 8, inside the array.
    while (i + 9 < b.length) {
      if (b[i] !== 0xff) return null;
      const marker = b[i + 1] ?? 0;
      // Start-of-frame markers carry the size; DHT, JPG and DAC do not.
      if (
        marker >= 0xc0 &&
        marker <= 0xcf &&
        marker !== 0xc4 &&
        marker !== 0xc8 &&
        marker !== 0xcc
      ) {
        return { width: u16be(i + 7), height: u16be(i + 5) };
      }
      // The segment length counts its own two bytes but not the marker's: 16 moves on by 18.
      i += 2 + u16be(i + 2);
    }
  }
  return null;
}
