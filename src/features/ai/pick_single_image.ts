import { type MediaPicker, MediaPickType } from '../../host/media_picker';

/** A picked picture: its local path and its size in pixels (0 when it cannot be read). */
export interface PickedImage {
  readonly path: string;
  readonly width: number;
  readonly height: number;
}

/** The app picker's accent: opaque RGB 232, 25, 44. */
export const pickerThemeColor = 0xffe8192c;

/**
 * Lets the user pick one image from the album; empty when the user cancels. The size comes from
 * decoding the picked file; a file that cannot be decoded is still handed on, with size 0.
 */
export async function pickSingleImage(picker: MediaPicker): Promise<PickedImage[]> {
  const picked = await picker.pickAlbum({
    maxAssets: 1,
    type: MediaPickType.image,
    themeColor: pickerThemeColor,
  });
  const images: PickedImage[] = [];
  for (const file of picked.slice(0, 1)) {
    images.push({ path: file.path, ...(await imageSize(picker, file.path)) });
  }
  return images;
}

async function imageSize(
  picker: MediaPicker,
  path: string,
): Promise<{ width: number; height: number }> {
  if (path === '' || typeof createImageBitmap !== 'function') return { width: 0, height: 0 };
  try {
    const data = await picker.readFile(path);
    if (data === null) return { width: 0, height: 0 };
    const copy = new Uint8Array(data.bytes.byteLength);
    copy.set(data.bytes);
    const bitmap = await createImageBitmap(new Blob([copy], { type: data.mimeType }));
    const size = { width: bitmap.width, height: bitmap.height };
    bitmap.close();
    return size;
  } catch {
    return { width: 0, height: 0 };
  }
}
