import { appAssetSrc } from '../../../ui/images';
import type {
  DecodeCallback,
  DecodedImage,
  ImageProvider,
} from '../../../ui/media_image/media_image_provider';

/** A cover text naming one of the app's own pictures. */
export function isAssetImage(url: string): boolean {
  return url.trim().startsWith('assets/');
}

/** One of the app's own pictures, fetched from the app's files and decoded like a cover. */
export class AssetImageProvider implements ImageProvider {
  readonly cacheKey: string;
  readonly debugLabel: string;

  constructor(readonly path: string) {
    this.cacheKey = `AssetImage(${path})`;
    this.debugLabel = path;
  }

  async load(decode: DecodeCallback): Promise<DecodedImage> {
    const answer = await fetch(appAssetSrc(this.path));
    if (!answer.ok) throw new Error(`asset image ${this.path}: HTTP ${answer.status}`);
    return decode(new Uint8Array(await answer.arrayBuffer()));
  }
}
