import type {
  AlbumPickRequest,
  CameraPhotoRequest,
  MediaFileData,
  MediaPicker,
  MediaPreview,
  PickedMediaFile,
} from '../../../../host/media_picker';

interface PendingAlbum {
  readonly request: AlbumPickRequest;
  readonly finish: (files: PickedMediaFile[]) => void;
}

/** A media picker whose album a test drives by hand, over files kept in memory. */
export class FakeMediaPicker implements MediaPicker {
  readonly files = new Map<string, MediaFileData>();
  readonly albumRequests: AlbumPickRequest[] = [];
  readonly photoRequests: CameraPhotoRequest[] = [];
  readonly previewSizes: number[] = [];
  videoRecordings = 0;
  private cameraPath: string | null = null;
  private albumAnswer: PickedMediaFile[] | null = null;
  private pending: PendingAlbum | null = null;

  /** What the camera answers next. */
  answerCameraWith(path: string | null): void {
    this.cameraPath = path;
  }

  /** Answers the album at once; without it (or with null) the test calls `finishAlbum`. */
  answerAlbumWith(files: PickedMediaFile[] | null): void {
    this.albumAnswer = files;
  }

  addFile(path: string, bytes: number | Uint8Array, mimeType = 'image/jpeg'): void {
    const data = typeof bytes === 'number' ? new Uint8Array(bytes) : bytes;
    const name = path.slice(path.lastIndexOf('/') + 1);
    this.files.set(path, { name, mimeType, bytes: data });
  }

  get openAlbum(): AlbumPickRequest | null {
    return this.pending?.request ?? null;
  }

  finishAlbum(files: PickedMediaFile[]): void {
    const pending = this.pending;
    if (!pending) throw new Error('no album is open');
    this.pending = null;
    pending.finish(files);
  }

  pickAlbum(request: AlbumPickRequest): Promise<PickedMediaFile[]> {
    this.albumRequests.push(request);
    if (this.albumAnswer !== null) return Promise.resolve(this.albumAnswer);
    return new Promise((finish) => {
      this.pending = { request, finish };
    });
  }

  async takePhoto(request: CameraPhotoRequest): Promise<string | null> {
    this.photoRequests.push(request);
    return this.cameraPath;
  }

  async recordVideo(): Promise<string | null> {
    this.videoRecordings++;
    return this.cameraPath;
  }

  async preview(_path: string, size: number): Promise<MediaPreview> {
    this.previewSizes.push(size);
    return { thumbnail: new Uint8Array([size]), width: 30, height: 20 };
  }

  async fileLength(path: string): Promise<number | null> {
    return this.files.get(path)?.bytes.length ?? null;
  }

  async readFile(pathOrUri: string): Promise<MediaFileData | null> {
    return this.files.get(pathOrUri) ?? null;
  }
}
