// What a file is, told by its first bytes rather than by its name or the type a picker gave
// it, and whether it may be sent: an upload is refused before a byte goes out.

/** The media types an upload of an image or a video may carry. */
export type UploadMediaKind = 'image' | 'video';

const startsWith = (bytes: Uint8Array, signature: readonly number[], at = 0): boolean =>
  bytes.length >= at + signature.length && signature.every((b, i) => bytes[at + i] === b);

const ascii = (text: string): number[] => Array.from(text, (c) => c.charCodeAt(0));

const isoBrand = (bytes: Uint8Array): string | null =>
  startsWith(bytes, ascii('ftyp'), 4)
    ? String.fromCharCode(...Array.from(bytes.subarray(8, 12)))
    : null;

const imageBrands: ReadonlySet<string> = new Set([
  'heic',
  'heix',
  'heim',
  'heis',
  'hevc',
  'hevx',
  'mif1',
  'msf1',
  'avif',
  'avis',
]);

/** The image type the bytes begin as (JPEG, PNG, GIF, WebP, BMP, HEIF/AVIF); null otherwise. */
export function imageTypeOfBytes(bytes: Uint8Array): string | null {
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return 'image/jpeg';
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'image/png';
  if (startsWith(bytes, ascii('GIF87a')) || startsWith(bytes, ascii('GIF89a'))) return 'image/gif';
  if (startsWith(bytes, ascii('RIFF')) && startsWith(bytes, ascii('WEBP'), 8)) return 'image/webp';
  if (startsWith(bytes, ascii('BM')) && bytes.length >= 26) return 'image/bmp';
  const brand = isoBrand(bytes);
  if (brand !== null && imageBrands.has(brand)) {
    return brand.startsWith('avi') ? 'image/avif' : 'image/heic';
  }
  return null;
}

/** The video type the bytes begin as (MP4/MOV, WebM/Matroska, AVI, MPEG-TS); null otherwise. */
export function videoTypeOfBytes(bytes: Uint8Array): string | null {
  const brand = isoBrand(bytes);
  if (brand !== null && !imageBrands.has(brand)) {
    return brand === 'qt  ' ? 'video/quicktime' : 'video/mp4';
  }
  if (startsWith(bytes, [0x1a, 0x45, 0xdf, 0xa3])) return 'video/webm';
  if (startsWith(bytes, ascii('RIFF')) && startsWith(bytes, ascii('AVI '), 8))
    return 'video/x-msvideo';
  if (bytes.length >= 189 && bytes[0] === 0x47 && bytes[188] === 0x47) return 'video/mp2t';
  return null;
}

/** The bytes' own media type when it is of `kind`; null when the file is something else. */
export function mediaTypeOfBytes(bytes: Uint8Array, kind: UploadMediaKind): string | null {
  return kind === 'image' ? imageTypeOfBytes(bytes) : videoTypeOfBytes(bytes);
}

/** "请选择图片文件" / "请选择视频文件": a file of another kind. */
export function wrongKindText(kind: UploadMediaKind): string {
  return kind === 'image' ? '请选择图片文件' : '请选择视频文件';
}

/** "图片不能超过 2MB" and the like, the limit in whole MiB. */
export function tooLargeText(kind: UploadMediaKind, limitBytes: number): string {
  const label = kind === 'image' ? '图片' : '视频';
  return `${label}不能超过 ${String(Math.floor(limitBytes / 1048576))}MB`;
}

/** The server refused the body as too large (HTTP 413). */
export const uploadRejectedAsTooLargeText = '文件过大，服务器拒绝接收';

/**
 * Why `bytes` may not be uploaded as `kind`: empty, of another kind than its content shows,
 * or above `limitBytes`; null when it may.
 */
export function uploadRefusal(
  bytes: Uint8Array,
  kind: UploadMediaKind,
  limitBytes: number,
): string | null {
  if (bytes.byteLength === 0 || mediaTypeOfBytes(bytes, kind) === null) return wrongKindText(kind);
  if (bytes.byteLength > limitBytes) return tooLargeText(kind, limitBytes);
  return null;
}
