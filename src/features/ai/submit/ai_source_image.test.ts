/*
 * Picks a source image through a fake picker with a fixed album answer and file length, then
 * checks the request sent, the image returned and the cases that end in null.
 */
import { describe, expect, it } from 'vitest';
import type {
  AlbumPickRequest,
  MediaFileData,
  MediaPicker,
  MediaPreview,
  PickedMediaFile,
} from '../../../host/media_picker';
import { pickAiSourceImage } from './ai_source_image';

/**
 * Records the album requests for the test to compare. `preview` rejects, so a pick that began to
 * use it would fail here.
 */
class FakePicker implements MediaPicker {
  readonly requests: AlbumPickRequest[] = [];

  constructor(
    private readonly picked: PickedMediaFile[],
    private readonly length: number | null,
  ) {}

  async pickAlbum(request: AlbumPickRequest): Promise<PickedMediaFile[]> {
    this.requests.push(request);
    return this.picked;
  }

  async takePhoto(): Promise<string | null> {
    return null;
  }

  async recordVideo(): Promise<string | null> {
    return null;
  }

  preview(): Promise<MediaPreview> {
    return Promise.reject(new Error('no previews here'));
  }

  async fileLength(): Promise<number | null> {
    return this.length;
  }

  /**
   * Any path gives the same three bytes, hence the blob size of 3 expected below.
   */
  async readFile(path: string): Promise<MediaFileData | null> {
    return { name: path, mimeType: 'image/jpeg', bytes: new Uint8Array([1, 2, 3]) };
  }
}

const face = { path: '/picked/1/face.jpg', isVideo: false };

describe('the source image', () => {
  it('asks the album for one image in the app accent and carries its path, size and bytes', async () => {
    const picker = new FakePicker([face], 2_097_152);
    const image = await pickAiSourceImage(picker);
    expect(picker.requests.map((r) => [r.maxAssets, r.type, r.themeColor])).toEqual([
      [1, 'image', 0xffe8192c],
    ]);
    expect([image?.path, image?.sizeBytes]).toEqual(['/picked/1/face.jpg', 2_097_152]);
    // The picker's file is read at this call, not while picking.
    const blob = await image?.read();
    expect([blob?.type, blob?.size]).toEqual(['image/jpeg', 3]);
  });

  // Each row spoils one condition and keeps the other good: the cancelled pick has a length of 10,
  // so its null cannot come from the size check.
  it.each<[string, PickedMediaFile[], number | null]>([
    ['a cancelled picker', [], 10],
    ['a file whose size cannot be read', [face], null],
    ['an asset without a file', [{ path: '', isVideo: false }], 10],
  ])('is none for %s', async (_, picked, length) => {
    expect(await pickAiSourceImage(new FakePicker(picked, length))).toBeNull();
  });
});
