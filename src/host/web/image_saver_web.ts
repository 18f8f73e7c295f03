import { HostPlatformException } from '../host_errors';
import type { HostRegistry } from '../host_registry';
import { type GalleryImageSaver, imageSaverService } from '../image_saver';

export interface WebImageSaverOptions {
  /** Defaults to the page's document. */
  document?: Document;
  /** Defaults to `URL.createObjectURL`. */
  createObjectUrl?: (blob: Blob) => string;
  /** Defaults to `URL.revokeObjectURL`. */
  revokeObjectUrl?: (url: string) => void;
}

/**
 * A browser has no gallery: the picture is offered as a download named after it (".png"),
 * through a temporary `<a download>` link; an album cannot apply.
 */
export function createWebImageSaver(options: WebImageSaverOptions = {}): GalleryImageSaver {
  return {
    async savePng(bytes: Uint8Array, name: string): Promise<void> {
      const doc = options.document ?? globalThis.document;
      const create = options.createObjectUrl ?? ((blob: Blob) => URL.createObjectURL(blob));
      const revoke = options.revokeObjectUrl ?? ((url: string) => URL.revokeObjectURL(url));
      if (doc === undefined || bytes.byteLength === 0) {
        throw new HostPlatformException('image_save_failed', 'The picture cannot be saved');
      }
      const copy = new Uint8Array(bytes.byteLength);
      copy.set(bytes);
      let url: string;
      try {
        url = create(new Blob([copy], { type: 'image/png' }));
      } catch (e) {
        const message = e instanceof Error ? e.message : String(e);
        throw new HostPlatformException('image_save_failed', message, undefined, { cause: e });
      }
      const link = doc.createElement('a');
      link.href = url;
      link.download = `${name}.png`;
      link.style.display = 'none';
      doc.body.appendChild(link);
      try {
        link.click();
      } finally {
        link.remove();
        // The download has taken the URL by the next task.
        setTimeout(() => revoke(url), 0);
      }
    },
  };
}

/** Offers the download as the host's gallery saver; returns its removal. */
export function installWebImageSaver(
  registry: HostRegistry,
  options: WebImageSaverOptions = {},
): () => void {
  return registry.provide(imageSaverService, () => createWebImageSaver(options));
}
