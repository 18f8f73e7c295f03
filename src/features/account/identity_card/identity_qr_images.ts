import type { RgbaImage } from '../../../host/qr_image_decoding';

/** Decoded pictures are searched with the longer side at most this long. */
export const maxDecodeSide = 1600;
/** Crops narrower or lower than this are left out. */
export const minCropSide = 32;
/** The software reader refuses pictures with a side of this or less. */
export const minReaderSide = 20;

/** The crops after the whole picture: the centre, the top part, the bottom part. */
const cropFractions = [
  [0.12, 0.18, 0.76, 0.64],
  [0, 0, 1, 0.58],
  [0, 0.42, 1, 0.58],
] as const;

export interface CropRegion {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** The crop regions of a picture of width × height, in order; small ones left out. */
export function cropRegions(width: number, height: number): CropRegion[] {
  const regions: CropRegion[] = [];
  for (const [l, t, w, h] of cropFractions) {
    const cw = Math.round(width * w);
    const ch = Math.round(height * h);
    if (cw < minCropSide || ch < minCropSide) continue;
    const left = Math.min(Math.max(0, Math.round(width * l)), width - 1);
    const top = Math.min(Math.max(0, Math.round(height * t)), height - 1);
    regions.push({
      left,
      top,
      width: Math.min(cw, width - left),
      height: Math.min(ch, height - top),
    });
  }
  return regions;
}

export function cropImage(image: RgbaImage, r: CropRegion): RgbaImage {
  const data = new Uint8ClampedArray(r.width * r.height * 4);
  for (let y = 0; y < r.height; y++) {
    const from = ((r.top + y) * image.width + r.left) * 4;
    data.set(image.data.subarray(from, from + r.width * 4), y * r.width * 4);
  }
  return { width: r.width, height: r.height, data };
}

/** The crop candidates of a picture, in the order of the crop table. */
export function cropCandidates(image: RgbaImage): RgbaImage[] {
  return cropRegions(image.width, image.height).map((r) => cropImage(image, r));
}

/** (R + 2G + B) / 4 per pixel, integer division; inverted, 255 minus that. */
export function luminancePlane(image: RgbaImage, inverted: boolean): Uint8Array {
  const n = image.width * image.height;
  const plane = new Uint8Array(n);
  const d = image.data;
  for (let i = 0; i < n; i++) {
    const p = i * 4;
    const l = ((d[p] ?? 0) + 2 * (d[p + 1] ?? 0) + (d[p + 2] ?? 0)) >> 2;
    plane[i] = inverted ? 255 - l : l;
  }
  return plane;
}

/** The scale that brings the longer side down to the limit; 1 for smaller pictures. */
export function decodeScaleOf(width: number, height: number): number {
  const longer = Math.max(width, height);
  return longer > maxDecodeSide ? maxDecodeSide / longer : 1;
}

/** The kind of a picture from its first bytes, for the log. */
export function sniffImageKind(bytes: Uint8Array): string {
  const at = (i: number) => bytes[i] ?? -1;
  const ascii = (from: number, to: number) => String.fromCharCode(...bytes.subarray(from, to));
  if (bytes.length >= 3 && at(0) === 0xff && at(1) === 0xd8) return 'jpeg';
  if (bytes.length >= 8 && at(0) === 0x89 && ascii(1, 4) === 'PNG') return 'png';
  if (bytes.length >= 12 && ascii(4, 8) === 'ftyp') return `ftyp-${ascii(8, 12)}`;
  if (bytes.length >= 4 && ascii(0, 4) === 'RIFF') return 'riff';
  return 'unknown';
}

/** The lower-case extension of the last path segment; "none" without one. */
export function fileExtensionOf(path: string): string {
  const name = path.slice(Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\')) + 1);
  const dot = name.lastIndexOf('.');
  if (dot < 0 || dot === name.length - 1) return 'none';
  return name.slice(dot + 1).toLowerCase();
}
