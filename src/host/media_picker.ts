import { hostServiceKey } from './host_registry';

/** The channel through which the host turns a picked file's path into a URI a web view reads. */
export const webviewFileChannel = 'app.foundation/webview_file';

/** What the album offers for picking. */
export const MediaPickType = {
  image: 'image',
  video: 'video',
  imageAndVideo: 'imageAndVideo',
} as const;
export type MediaPickType = (typeof MediaPickType)[keyof typeof MediaPickType];

/** One asset as the selection check sees it. */
export interface MediaAssetInfo {
  readonly isVideo: boolean;
}

/**
 * Answers whether a tap on `asset` may change the selection: `selecting` is false for a tap
 * that un-selects it; `selected` is the selection before the tap, in the order picked.
 */
export type MediaSelectionCheck = (
  asset: MediaAssetInfo,
  selected: readonly MediaAssetInfo[],
  selecting: boolean,
) => boolean;

export interface AlbumPickRequest {
  /** At least 1. */
  readonly maxAssets: number;
  readonly type: MediaPickType;
  /** The picker's accent, 0xAARRGGBB. */
  readonly themeColor: number;
  /**
   * Asked for every tap. A platform whose picker cannot veto single taps applies it to the
   * confirmed selection instead, asset by asset in the order picked, dropping the refused ones.
   */
  readonly selectionCheck?: MediaSelectionCheck;
}

/** A picked asset. */
export interface PickedMediaFile {
  /** The local path of the asset's file; "" when the file is not available. */
  readonly path: string;
  readonly isVideo: boolean;
}

export interface CameraPhotoRequest {
  readonly maxWidth: number;
  readonly maxHeight: number;
  /** JPEG quality, 0 to 100. */
  readonly quality: number;
}

/** The content of a picked file. */
export interface MediaFileData {
  readonly name: string;
  readonly mimeType: string;
  readonly bytes: Uint8Array;
}

/** A square thumbnail and the asset's own size; an empty thumbnail when none could be made. */
export interface MediaPreview {
  readonly thumbnail: Uint8Array;
  readonly width: number;
  readonly height: number;
}

/**
 * The platform's photo and video pickers and the files they hand out. Pickers answer an empty
 * result (never a failure) when the user cancels.
 */
export interface MediaPicker {
  pickAlbum(request: AlbumPickRequest): Promise<PickedMediaFile[]>;
  /** Takes a photo with the rear camera; its local path, or null when none was taken. */
  takePhoto(request: CameraPhotoRequest): Promise<string | null>;
  /** Records a video with the rear camera; its local path, or null when none was recorded. */
  recordVideo(): Promise<string | null>;
  /** A `size` by `size` thumbnail of the asset at `path`. */
  preview(path: string, size: number): Promise<MediaPreview>;
  /** The file's length in bytes; null when it cannot be read. */
  fileLength(path: string): Promise<number | null>;
  /** The file at a local path, or at a URI this picker gave out; null when it does not exist. */
  readFile(pathOrUri: string): Promise<MediaFileData | null>;
}

export const mediaPickerService = hostServiceKey<MediaPicker>('media_picker');
