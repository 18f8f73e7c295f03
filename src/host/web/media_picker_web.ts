import { type HostRegistry, notImplemented } from '../host_registry';
import {
  type AlbumPickRequest,
  type CameraPhotoRequest,
  type MediaAssetInfo,
  type MediaFileData,
  type MediaPicker,
  MediaPickType,
  type MediaPreview,
  mediaPickerService,
  type PickedMediaFile,
  webviewFileChannel,
} from '../media_picker';

export interface WebMediaPickerOptions {
  /** The document the file selector opens from; defaults to the page's. */
  document?: Document;
  /** How many picked files stay readable; older ones are released. */
  keepFiles?: number;
  /** How long a video may take to show its first frame for a thumbnail. */
  videoPreviewTimeoutMs?: number;
}

/** The answer of "toContentUri" for a file this picker handed out. */
export interface WebContentUriAnswer {
  readonly uri: string;
  readonly strategy: string;
  readonly mime: string;
  readonly error: string;
}

interface KeptFile {
  readonly path: string;
  readonly file: File;
  objectUrl: string | null;
}

interface ChooseRequest {
  readonly accept: string;
  readonly multiple: boolean;
  readonly capture: boolean;
}

const defaultKeepFiles = 32;
const videoExtensions = /\.(mp4|m4v|mov|webm|mkv|3gp|avi)$/i;
const emptyPreview: MediaPreview = { thumbnail: new Uint8Array(0), width: 0, height: 0 };

/**
 * The browser's pickers: the platform's own file selector (`<input type="file">` with accept,
 * capture and multiple). Picked files stay in memory under local paths of the form
 * "/picked/<n>/<file name>", so later steps can read them by path as they would on a device.
 *
 * A browser's selector cannot refuse a single tap, so limits and the selection check are applied
 * to the confirmed selection, in the order of the files.
 */
export class WebMediaPicker implements MediaPicker {
  private readonly kept = new Map<string, KeptFile>();
  private sequence = 0;
  private pending: ((files: File[]) => void) | null = null;
  private readonly keepFiles: number;

  constructor(private readonly options: WebMediaPickerOptions = {}) {
    this.keepFiles = Math.max(1, options.keepFiles ?? defaultKeepFiles);
  }

  async pickAlbum(request: AlbumPickRequest): Promise<PickedMediaFile[]> {
    if (request.maxAssets <= 0) return [];
    const files = await this.choose({
      accept: acceptFor(request.type),
      multiple: request.maxAssets > 1,
      capture: false,
    });
    const selected: MediaAssetInfo[] = [];
    const picked: PickedMediaFile[] = [];
    for (const file of files) {
      if (picked.length >= request.maxAssets) break;
      const asset: MediaAssetInfo = { isVideo: isVideoFile(file) };
      if (request.selectionCheck && !request.selectionCheck(asset, selected, true)) continue;
      selected.push(asset);
      picked.push({ path: this.keep(file), isVideo: asset.isVideo });
    }
    return picked;
  }

  async takePhoto(request: CameraPhotoRequest): Promise<string | null> {
    const [file] = await this.choose({ accept: 'image/*', multiple: false, capture: true });
    if (!file) return null;
    return this.keep(await fitPhoto(file, request));
  }

  async recordVideo(): Promise<string | null> {
    const [file] = await this.choose({ accept: 'video/*', multiple: false, capture: true });
    return file ? this.keep(file) : null;
  }

  async preview(path: string, size: number): Promise<MediaPreview> {
    const kept = this.kept.get(path);
    if (!kept || typeof createImageBitmap !== 'function') return emptyPreview;
    try {
      return isVideoFile(kept.file)
        ? await this.videoPreview(kept, size)
        : await imagePreview(kept.file, size);
    } catch {
      return emptyPreview;
    }
  }

  async fileLength(path: string): Promise<number | null> {
    return this.find(path)?.file.size ?? null;
  }

  async readFile(pathOrUri: string): Promise<MediaFileData | null> {
    const kept = this.find(pathOrUri);
    if (!kept) return null;
    const bytes = new Uint8Array(await kept.file.arrayBuffer());
    return { name: kept.file.name, mimeType: kept.file.type, bytes };
  }

  /**
   * A URI the app's frames can read for a picked file: an object URL of it. Null for a path this
   * picker did not hand out, or where the browser makes no object URLs.
   */
  contentUri(path: string): WebContentUriAnswer | null {
    const kept = this.kept.get(path);
    if (!kept || typeof URL.createObjectURL !== 'function') return null;
    kept.objectUrl ??= URL.createObjectURL(kept.file);
    return { uri: kept.objectUrl, strategy: 'object-url', mime: kept.file.type, error: '' };
  }

  /** Releases every kept file and ends a selector that is still open (as a cancel). */
  release(): void {
    this.pending?.([]);
    for (const path of [...this.kept.keys()]) this.drop(path);
  }

  private choose(request: ChooseRequest): Promise<File[]> {
    const doc = this.options.document ?? globalThis.document;
    // The platform shows one selector at a time; an older request ends as a cancel.
    this.pending?.([]);
    return new Promise<File[]>((resolve) => {
      const input = doc.createElement('input');
      input.type = 'file';
      input.accept = request.accept;
      input.multiple = request.multiple;
      if (request.capture) input.setAttribute('capture', 'environment');
      input.setAttribute('data-key', 'media_picker_input');
      input.style.display = 'none';
      const finish = (files: File[]): void => {
        if (this.pending !== finish) return;
        this.pending = null;
        input.remove();
        resolve(files);
      };
      this.pending = finish;
      input.addEventListener('change', () => finish(Array.from(input.files ?? [])));
      input.addEventListener('cancel', () => finish([]));
      doc.body.append(input);
      try {
        input.click();
      } catch {
        finish([]);
      }
    });
  }

  private keep(file: File): string {
    this.sequence++;
    const path = `/picked/${this.sequence}/${file.name}`;
    this.kept.set(path, { path, file, objectUrl: null });
    while (this.kept.size > this.keepFiles) {
      const oldest = this.kept.keys().next().value;
      if (oldest === undefined) break;
      this.drop(oldest);
    }
    return path;
  }

  private drop(path: string): void {
    const kept = this.kept.get(path);
    if (!kept) return;
    this.kept.delete(path);
    if (kept.objectUrl !== null) URL.revokeObjectURL(kept.objectUrl);
  }

  private find(pathOrUri: string): KeptFile | undefined {
    const key = pathOrUri.trim();
    const byPath = this.kept.get(key) ?? this.kept.get(filePathOf(key) ?? '');
    if (byPath) return byPath;
    for (const kept of this.kept.values()) {
      if (kept.objectUrl === key) return kept;
    }
    return undefined;
  }

  private async videoPreview(kept: KeptFile, size: number): Promise<MediaPreview> {
    const doc = this.options.document ?? globalThis.document;
    const video = doc.createElement('video');
    const url = URL.createObjectURL(kept.file);
    try {
      video.muted = true;
      video.preload = 'auto';
      video.src = url;
      await firstFrame(video, this.options.videoPreviewTimeoutMs ?? 5000);
      const bitmap = await createImageBitmap(video);
      try {
        return {
          thumbnail: await squareThumbnail(bitmap, size),
          width: video.videoWidth,
          height: video.videoHeight,
        };
      } finally {
        bitmap.close();
      }
    } finally {
      video.removeAttribute('src');
      video.load();
      URL.revokeObjectURL(url);
    }
  }
}

/**
 * Installs the browser's pickers as the media picker service, and the answer of "toContentUri"
 * (an object URL of a picked file). Returns a function that removes both.
 */
export function installWebMediaPicker(
  registry: HostRegistry,
  options: WebMediaPickerOptions = {},
): () => void {
  let picker: WebMediaPicker | undefined;
  const get = (): WebMediaPicker => {
    picker ??= new WebMediaPicker(options);
    return picker;
  };
  const removals = [
    registry.provide(mediaPickerService, get),
    registry.setMethodHandler(webviewFileChannel, (method, args) => {
      if (method !== 'toContentUri') return notImplemented;
      const path = pathArgument(args);
      return path === null ? null : get().contentUri(path);
    }),
  ];
  return () => {
    for (const remove of removals) remove();
    picker?.release();
  };
}

function acceptFor(type: MediaPickType): string {
  switch (type) {
    case MediaPickType.image:
      return 'image/*';
    case MediaPickType.video:
      return 'video/*';
    default:
      return 'image/*,video/*';
  }
}

function isVideoFile(file: File): boolean {
  if (file.type !== '') return file.type.toLowerCase().startsWith('video/');
  return videoExtensions.test(file.name);
}

function pathArgument(args: unknown): string | null {
  if (typeof args !== 'object' || args === null) return null;
  const path = (args as { path?: unknown }).path;
  return typeof path === 'string' ? path.trim() : null;
}

/** The local path of a "file://" URI; null for anything else. */
function filePathOf(uri: string): string | null {
  if (!uri.toLowerCase().startsWith('file://')) return null;
  try {
    return decodeURIComponent(new URL(uri).pathname);
  } catch {
    return null;
  }
}

/** Scales a photo down to fit the bounds, as JPEG of the given quality; smaller ones stay as taken. */
async function fitPhoto(file: File, request: CameraPhotoRequest): Promise<File> {
  if (typeof createImageBitmap !== 'function' || typeof OffscreenCanvas !== 'function') {
    return file;
  }
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file);
  } catch {
    return file;
  }
  try {
    const scale = Math.min(1, request.maxWidth / bitmap.width, request.maxHeight / bitmap.height);
    if (!(scale < 1)) return file;
    const width = Math.max(1, Math.round(bitmap.width * scale));
    const height = Math.max(1, Math.round(bitmap.height * scale));
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d');
    if (!context) return file;
    context.drawImage(bitmap, 0, 0, width, height);
    const quality = Math.min(100, Math.max(0, request.quality)) / 100;
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality });
    return new File([blob], jpegName(file.name), {
      type: 'image/jpeg',
      lastModified: file.lastModified,
    });
  } catch {
    return file;
  } finally {
    bitmap.close();
  }
}

function jpegName(name: string): string {
  const dot = name.lastIndexOf('.');
  return `${dot > 0 ? name.slice(0, dot) : name || 'photo'}.jpg`;
}

async function imagePreview(file: File, size: number): Promise<MediaPreview> {
  const bitmap = await createImageBitmap(file);
  try {
    return {
      thumbnail: await squareThumbnail(bitmap, size),
      width: bitmap.width,
      height: bitmap.height,
    };
  } finally {
    bitmap.close();
  }
}

/** The centre of the image, cropped to a square and scaled to `size` by `size`, as PNG. */
async function squareThumbnail(bitmap: ImageBitmap, size: number): Promise<Uint8Array> {
  if (typeof OffscreenCanvas !== 'function' || bitmap.width === 0 || bitmap.height === 0) {
    return new Uint8Array(0);
  }
  const side = Math.min(bitmap.width, bitmap.height);
  const canvas = new OffscreenCanvas(size, size);
  const context = canvas.getContext('2d');
  if (!context) return new Uint8Array(0);
  context.drawImage(
    bitmap,
    (bitmap.width - side) / 2,
    (bitmap.height - side) / 2,
    side,
    side,
    0,
    0,
    size,
    size,
  );
  const blob = await canvas.convertToBlob({ type: 'image/png' });
  return new Uint8Array(await blob.arrayBuffer());
}

function firstFrame(video: HTMLVideoElement, timeoutMs: number): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => done(new Error('video preview timed out')), timeoutMs);
    const done = (error?: Error): void => {
      clearTimeout(timer);
      video.removeEventListener('loadeddata', onData);
      video.removeEventListener('error', onError);
      if (error) reject(error);
      else resolve();
    };
    const onData = (): void => done();
    const onError = (): void => done(new Error('video preview failed'));
    video.addEventListener('loadeddata', onData);
    video.addEventListener('error', onError);
  });
}
