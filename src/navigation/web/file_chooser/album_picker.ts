import type { Clock } from '../../../core/clock';
import { AppLog } from '../../../core/log/app_log';
import type { HostRegistry } from '../../../host';
import {
  type MediaAssetInfo,
  type MediaPicker,
  MediaPickType,
  type MediaPreview,
  mediaPickerService,
} from '../../../host/media_picker';
import { showToast } from '../../../ui/toast';

/** What the album offers: images, videos, or both. */
export const AlbumAssetType = MediaPickType;
export type AlbumAssetType = MediaPickType;

/** One picked album asset. */
export interface PickedMedia {
  /** The asset's file; "" when the file is not available. */
  readonly path: string;
  readonly isVideo: boolean;
  /** A 240 by 240 thumbnail; empty when none could be made. */
  readonly thumbnail: Uint8Array;
  readonly width: number;
  readonly height: number;
}

/** Where the pickers come from, and how limit toasts are shown and timed. */
export interface MediaPickerDeps {
  registry: HostRegistry;
  toast?: (message: string) => Promise<unknown>;
  clock: Clock;
}

export interface AlbumPickOptions {
  maxAssets: number;
  type: AlbumAssetType;
  imageLimit?: number | null;
  videoLimit?: number | null;
  /** 0xAARRGGBB. */
  themeColor?: number;
}

export const defaultPickerThemeColor = 0xffe8192c;
export const albumThumbnailSize = 240;
/** A limit toast is shown only when none was shown for this long. */
export const limitToastIntervalMs = 800;

const emptyPreview: MediaPreview = { thumbnail: new Uint8Array(0), width: 0, height: 0 };

/** The per-type limits of one album picker, with its throttled limit toasts. */
export class AlbumSelectionCheck {
  private lastToastAt: number | null = null;
  private readonly toast: (message: string) => Promise<unknown>;
  private readonly clock: Clock;

  constructor(
    private readonly imageLimit: number | null,
    private readonly videoLimit: number | null,
    deps: Omit<MediaPickerDeps, 'registry'>,
  ) {
    this.toast = deps.toast ?? showToast;
    this.clock = deps.clock;
  }

  /** Whether a tap on `asset` may change the selection `selected`. */
  allows(asset: MediaAssetInfo, selected: readonly MediaAssetInfo[], selecting: boolean): boolean {
    if (!selecting) return true;
    if (asset.isVideo && this.videoLimit !== null) {
      const videos = selected.filter((a) => a.isVideo).length;
      if (videos < this.videoLimit) return true;
      this.showLimit(`视频最多选择${this.videoLimit}个`);
      return false;
    }
    if (this.imageLimit !== null) {
      const images = selected.filter((a) => !a.isVideo).length;
      if (images < this.imageLimit) return true;
      this.showLimit(`图片最多选择${this.imageLimit}张`);
      return false;
    }
    return true;
  }

  private showLimit(message: string): void {
    const now = this.clock.monotonicMs();
    if (this.lastToastAt !== null && now - this.lastToastAt < limitToastIntervalMs) return;
    this.lastToastAt = now;
    this.toast(message).catch((error: unknown) => {
      AppLog.error(`limit toast failed: ${message}`, 'web-view', error);
    });
  }
}

function pickerOf(deps: MediaPickerDeps): MediaPicker {
  return deps.registry.service(mediaPickerService);
}

/**
 * Lets the user pick up to `maxAssets` album assets, with optional per-type limits; the picked
 * assets in the order picked, each with its thumbnail and size. Empty on cancel.
 */
export async function pickAlbumAssets(
  options: AlbumPickOptions,
  deps: MediaPickerDeps,
): Promise<PickedMedia[]> {
  if (options.maxAssets <= 0) return [];
  const picker = pickerOf(deps);
  const imageLimit = options.imageLimit ?? null;
  const videoLimit = options.videoLimit ?? null;
  const check =
    imageLimit !== null || videoLimit !== null
      ? new AlbumSelectionCheck(imageLimit, videoLimit, deps)
      : null;
  const files = await picker.pickAlbum({
    maxAssets: options.maxAssets,
    type: options.type,
    themeColor: options.themeColor ?? defaultPickerThemeColor,
    ...(check ? { selectionCheck: check.allows.bind(check) } : {}),
  });
  return Promise.all(
    files.map(async (file): Promise<PickedMedia> => {
      const preview =
        file.path === ''
          ? emptyPreview
          : await picker.preview(file.path, albumThumbnailSize).catch(() => emptyPreview);
      return { path: file.path, isVideo: file.isVideo, ...preview };
    }),
  );
}

/** Takes a photo with the rear camera, scaled to fit the bounds; its path, or null. */
export async function pickImageFromCamera(
  maxWidth: number,
  maxHeight: number,
  quality: number,
  deps: MediaPickerDeps,
): Promise<string | null> {
  return pickerOf(deps).takePhoto({ maxWidth, maxHeight, quality });
}
