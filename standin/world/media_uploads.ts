import { randomUUID } from 'node:crypto';

/** The media id the first upload of a world gets; each later one the next. */
export const FIRST_UPLOAD_MEDIA_ID = 1001;

/** One stored upload: its media id, the address key it is served under and its bytes. */
export interface StoredUpload {
  readonly mediaId: number;
  /** The path segment of its address: unguessable, as the media line serves it to anyone. */
  readonly key: string;
  readonly bytes: Uint8Array;
  readonly contentType: string;
  readonly fileName: string;
}

/** The files one world's accounts uploaded, by media id and by the key of their address. */
export class MediaUploads {
  private readonly byKey = new Map<string, StoredUpload>();
  private readonly byMediaId = new Map<number, StoredUpload>();
  private nextMediaId = FIRST_UPLOAD_MEDIA_ID;

  /**
   * Keeps a file under a new address key and the next media id, or under `mediaId` when one was
   * given out before the file arrived (a video's ticket).
   */
  store(bytes: Uint8Array, contentType: string, fileName: string, mediaId?: number): StoredUpload {
    const id = mediaId ?? this.nextMediaId;
    if (mediaId === undefined) this.nextMediaId += 1;
    const upload: StoredUpload = {
      mediaId: id,
      key: randomUUID(),
      bytes,
      contentType,
      fileName,
    };
    this.byKey.set(upload.key, upload);
    this.byMediaId.set(upload.mediaId, upload);
    return upload;
  }

  byAddressKey(key: string): StoredUpload | undefined {
    return this.byKey.get(key);
  }

  byId(mediaId: number): StoredUpload | undefined {
    return this.byMediaId.get(mediaId);
  }
}
