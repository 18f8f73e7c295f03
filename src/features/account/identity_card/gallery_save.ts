import { ArgumentError } from '../../../core/errors';
import type { GalleryImageSaver } from '../../../host/image_saver';

/** The app's album in the phone's gallery. */
export const galleryAlbumName: string | null = '青柚'.trim() || null;

const unsafeCharacters = new Set('\\/:*?"<>|');

/** Control characters and the characters file systems refuse, each as "_". */
function replaceUnsafe(text: string): string {
  let out = '';
  for (const c of text) out += c.charCodeAt(0) < 32 || unsafeCharacters.has(c) ? '_' : c;
  return out;
}
const reservedNames = /^(CON|PRN|AUX|NUL|COM[1-9]|LPT[1-9])$/;

/** A name every file system takes: unsafe characters as "_", reserved or empty names "image.jpg". */
export function sanitizeImageFileName(name: string): string {
  const result = replaceUnsafe(name.trim()).replace(/[. ]+$/, '');
  if (result === '' || result === '.' || result === '..') return 'image.jpg';
  const dot = result.lastIndexOf('.');
  const base = dot > 0 ? result.slice(0, dot) : result;
  return reservedNames.test(base.toUpperCase()) ? 'image.jpg' : result;
}

/** The name without its last extension; the gallery adds the image type's own. */
function withoutExtension(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(0, dot) : name;
}

/** Saves encoded image bytes to the app's album under a safe name. */
export async function saveImageToGallery(
  saver: GalleryImageSaver,
  bytes: Uint8Array,
  fileName: string,
): Promise<void> {
  if (bytes.byteLength === 0) throw new ArgumentError('Image bytes cannot be empty.', 'bytes');
  await saver.savePng(bytes, withoutExtension(sanitizeImageFileName(fileName)), galleryAlbumName);
}
