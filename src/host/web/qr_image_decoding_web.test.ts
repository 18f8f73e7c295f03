/*
 * Checks that picture sizes are read from header bytes alone, and that the software decoder uses
 * that size to refuse a picture before the browser decodes it. The pictures are bare headers
 * without image data.
 */
import { describe, expect, it } from 'vitest';
import { pictureSizeOf } from './picture_size';
import { createWebQrImageDecoding } from './qr_image_decoding_web';
import { appZxingWasm } from './zxing_wasm_web';

/**
 * The 33 bytes are the 8-byte signature and one IHDR chunk. `DataView` writes big-endian by
 * default, as PNG stores its sizes; the checksum stays zero.
 */
function png(width: number, height: number): Uint8Array {
  const b = new Uint8Array(33);
  b.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);
  new DataView(b.buffer).setUint32(16, width);
  new DataView(b.buffer).setUint32(20, height);
  return b;
}

/**
 * Height comes before width, high byte first: 1200 is written as 4, 176 and 1600 as 6, 64.
 */
function jpeg(width: number, height: number): Uint8Array {
  // SOI, an APP0 segment of 16 bytes, then SOF0 with the size.
  const b = new Uint8Array([
    0xff,
    0xd8,
    0xff,
    0xe0,
    0,
    16,
    ...new Array(14).fill(0),
    0xff,
    0xc0,
    0,
    17,
    8,
    height >> 8,
    height & 255,
    width >> 8,
    width & 255,
    3,
    0,
    0,
    0,
    0,
    0,
    0,
  ]);
  return b;
}

describe('pictureSizeOf', () => {
  it.each([
    ['png', png(4000, 3000), { width: 4000, height: 3000 }],
    ['jpeg', jpeg(1600, 1200), { width: 1600, height: 1200 }],
    [
      'gif',
      new Uint8Array([71, 73, 70, 56, 57, 97, 0x20, 0x03, 0x58, 0x02]),
      { width: 800, height: 600 },
    ],
    ['heic', new Uint8Array([0, 0, 0, 24, 102, 116, 121, 112, 104, 101, 105, 99]), null],
  ])('%s', (_, bytes, size) => {
    expect(pictureSizeOf(bytes)).toEqual(size);
  });
});

describe('the software decoder', () => {
  it('refuses a picture over the pixel cap before decoding it', async () => {
    const decoding = createWebQrImageDecoding(appZxingWasm);
    // 20,000 x 20,000 is 400,000,000 pixels, above the cap of 48,000,000.
    await expect(decoding.decodeSoftware(png(20_000, 20_000), 1600, 48_000_000)).rejects.toThrow(
      RangeError,
    );
    await expect(
      decoding.decodeSoftware(new Uint8Array([1, 2, 3, 4]), 1600, 48_000_000),
    ).rejects.toThrow(TypeError);
  });
});
