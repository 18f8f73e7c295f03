import { hostServiceKey } from './host_registry';

/** Saves a picture to the device's photo gallery (asking for gallery access first). */
export interface GalleryImageSaver {
  /**
   * Saves the PNG bytes under the name (without extension), in the album when one is given
   * and the platform has albums. Fails with a `HostPlatformException` when access is refused or
   * the platform cannot save.
   */
  savePng(bytes: Uint8Array, name: string, album?: string | null): Promise<void>;
}

export const imageSaverService = hostServiceKey<GalleryImageSaver>('image_saver');
