import { hostServiceKey } from './host_registry';

/** Decoded pixels, 4 bytes (R, G, B, A) per pixel, rows top to bottom. */
export interface RgbaImage {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8ClampedArray;
}

/** The two binarizers of the software QR reader. */
export const QrBinarizer = {
  hybrid: 'hybrid',
  globalHistogram: 'globalHistogram',
} as const;
export type QrBinarizer = (typeof QrBinarizer)[keyof typeof QrBinarizer];

/**
 * The platform's image codecs and its software QR reader, for reading QR codes from pictures.
 * Failures reject; a codec that cannot read a picture rejects too.
 */
export interface QrImageDecoding {
  /** The encoded picture's size in pixels, read without decoding its pixels. */
  imageSize(bytes: Uint8Array): Promise<{ width: number; height: number }>;
  /** The platform codec: the first frame decoded at the given size; null without pixels. */
  decodeRgba(bytes: Uint8Array, width: number, height: number): Promise<RgbaImage | null>;
  /**
   * The software image decoder: the picture decoded and scaled so that its longer side is at
   * most `maxSide`; null when it decodes nothing. Pictures over `maxPixels` are refused before
   * their pixels are decoded.
   */
  decodeSoftware(bytes: Uint8Array, maxSide: number, maxPixels: number): Promise<RgbaImage | null>;
  /** The image as JPEG of quality 0..1. */
  encodeJpeg(image: RgbaImage, quality: number): Promise<Blob>;
  /**
   * The software QR reader over a luminance plane (one byte per pixel) with the try-harder
   * hint; the first code's text, "" when it finds none.
   */
  readQr(
    luminance: Uint8Array,
    width: number,
    height: number,
    binarizer: QrBinarizer,
  ): Promise<string>;
}

export const qrImageDecodingService = hostServiceKey<QrImageDecoding>('qr_image_decoding');
