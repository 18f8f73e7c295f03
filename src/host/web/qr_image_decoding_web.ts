/*
 * Decodes, scales and encodes pictures with the browser's own codecs and hands luminance data to
 * ZXing to find QR codes. Encoded bytes become a `Blob`, then a bitmap or an image element, and
 * are drawn on an offscreen canvas to give RGBA pixels. Bitmaps and object URLs are released in
 * `finally` blocks, so a failed decode does not keep them.
 */
import type { HostRegistry } from '../host_registry';
import {
  QrBinarizer,
  type QrImageDecoding,
  qrImageDecodingService,
  type RgbaImage,
} from '../qr_image_decoding';
import { pictureSizeOf } from './picture_size';
import { appZxingWasm, type ZxingWasm } from './zxing_wasm_web';

// The platform codec is `createImageBitmap` with its resize options; the software decoder is an
// `<img>` decoded and drawn scaled on a canvas. Both run in the page's own process.

function blobOf(bytes: Uint8Array): Blob {
  // The copy has a plain `ArrayBuffer` of its own, which `Blob` accepts even where the given bytes
  // view shared memory.
  const copy = new Uint8Array(bytes.byteLength);
  copy.set(bytes);
  return new Blob([copy]);
}

function pixelsOf(source: CanvasImageSource, width: number, height: number): RgbaImage | null {
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext('2d');
  if (ctx === null) return null;
  ctx.drawImage(source, 0, 0, width, height);
  const data = ctx.getImageData(0, 0, width, height).data;
  return { width, height, data };
}

async function loadImage(bytes: Uint8Array): Promise<HTMLImageElement> {
  const url = URL.createObjectURL(blobOf(bytes));
  try {
    const image = new Image();
    image.src = url;
    // The URL must stay valid until decoding has settled; revoking it earlier could make the load
    // fail.
    await image.decode();
    return image;
  } finally {
    URL.revokeObjectURL(url);
  }
}

/** The browser's codecs, with QR codes read by the given ZXing. */
export function createWebQrImageDecoding(zxing: ZxingWasm): QrImageDecoding {
  return {
    async imageSize(bytes) {
      const size = pictureSizeOf(bytes);
      // An unknown header or a zero side falls through to a full decode, which measures the
      // picture or rejects.
      if (size !== null && size.width > 0 && size.height > 0) return size;
      const bitmap = await createImageBitmap(blobOf(bytes));
      try {
        return { width: bitmap.width, height: bitmap.height };
      } finally {
        bitmap.close();
      }
    },
    async decodeRgba(bytes, width, height) {
      // Both sides are given, so the picture is stretched to them; keeping the proportions is up
      // to the caller.
      const bitmap = await createImageBitmap(blobOf(bytes), {
        resizeWidth: width,
        resizeHeight: height,
        resizeQuality: 'high',
      });
      try {
        return pixelsOf(bitmap, bitmap.width, bitmap.height);
      } finally {
        bitmap.close();
      }
    },
    async decodeSoftware(bytes, maxSide, maxPixels) {
      // The size comes from the header, so an oversized picture is never decoded.
      const size = pictureSizeOf(bytes);
      if (size === null) throw new TypeError('Unknown picture format');
      if (size.width * size.height > maxPixels) {
        throw new RangeError(`Picture of ${size.width}x${size.height} is too large`);
      }
      const image = await loadImage(bytes);
      const w = image.naturalWidth;
      const h = image.naturalHeight;
      if (w === 0 || h === 0) return null;
      const longer = Math.max(w, h);
      // Pictures are only ever shrunk. With a `maxSide` of 1600, 4000x3000 gets scale 0.4 and
      // becomes 1600x1200, while 800x600 keeps its size. A very thin side may round to 0, so it is
      // held at 1 or more, as a canvas without area has no pixels to read.
      const scale = longer > maxSide ? maxSide / longer : 1;
      return pixelsOf(
        image,
        Math.max(1, Math.round(w * scale)),
        Math.max(1, Math.round(h * scale)),
      );
    },
    async encodeJpeg(image, quality) {
      const canvas = new OffscreenCanvas(image.width, image.height);
      const ctx = canvas.getContext('2d');
      if (ctx === null) throw new TypeError('No 2D canvas');
      // `ImageData` takes a clamped array of exactly width x height x 4 bytes and throws on
      // another length.
      const pixels = new Uint8ClampedArray(image.data.length);
      pixels.set(image.data);
      ctx.putImageData(new ImageData(pixels, image.width, image.height), 0, 0);
      return canvas.convertToBlob({ type: 'image/jpeg', quality });
    },
    readQr(luminance, width, height, binarizer) {
      return zxing.readQrFromLuminance(
        luminance,
        width,
        height,
        binarizer === QrBinarizer.hybrid ? 'LocalAverage' : 'GlobalHistogram',
      );
    },
  };
}

export function installWebQrImageDecoding(registry: HostRegistry): () => void {
  return registry.provide(qrImageDecodingService, () => createWebQrImageDecoding(appZxingWasm));
}
