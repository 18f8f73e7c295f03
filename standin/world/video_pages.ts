import { createHash } from 'node:crypto';
import type { MediaUploads, StoredUpload } from './media_uploads';

/** One page of a paged video upload, as its request names it. */
export interface VideoPage {
  readonly mediaId: number;
  readonly page: number;
  readonly totalPage: number;
  /** Lower-case hexadecimal MD5 of the whole file, the same on every page. */
  readonly md5: string;
  readonly fileName: string;
  readonly bytes: Uint8Array;
  /** The type the assembled video is served as, as its ticket said. */
  readonly contentType: string;
}

/** A page taken, naming the upload so far; or why it was refused. */
export type VideoPageOutcome =
  { readonly ok: true; readonly uploadId: string } | { readonly ok: false; readonly msg: string };

/** The pages of one video so far, by page number. */
interface OpenVideo {
  readonly totalPage: number;
  readonly md5: string;
  readonly pages: Map<number, Uint8Array>;
}

/**
 * The paged video uploads of one world: the tickets given out, the pages of each video until its
 * last one, and the videos assembled from them. A video whose pages all arrived and match their
 * MD5 becomes one stored upload under its ticket's media id, which its confirmation names.
 */
export class VideoPages {
  private tickets = 0;
  private readonly open = new Map<number, OpenVideo>();
  /** Assembled videos by the upload id their last page answered. */
  private readonly assembled = new Map<string, StoredUpload>();

  constructor(private readonly uploads: MediaUploads) {}

  /** The media id of the next ticket: `firstMediaId` for the world's first, then one more each. */
  ticket(firstMediaId: number): number {
    this.tickets += 1;
    return firstMediaId + this.tickets - 1;
  }

  /** Takes one page; a first page starts the video again, as a new attempt sends every page. */
  receive(page: VideoPage): VideoPageOutcome {
    let video = this.open.get(page.mediaId);
    if (page.page === 1 || video === undefined) {
      video = { totalPage: page.totalPage, md5: page.md5, pages: new Map() };
      this.open.set(page.mediaId, video);
    }
    if (video.totalPage !== page.totalPage || video.md5 !== page.md5) {
      return { ok: false, msg: 'page does not belong to this upload' };
    }
    video.pages.set(page.page, page.bytes);
    const uploadId = `upload-${String(page.mediaId)}-${String(page.page)}`;
    if (page.page < page.totalPage) return { ok: true, uploadId };

    const parts: Uint8Array[] = [];
    for (let p = 1; p <= page.totalPage; p++) {
      const bytes = video.pages.get(p);
      if (bytes === undefined) return { ok: false, msg: `page ${String(p)} missing` };
      parts.push(bytes);
    }
    this.open.delete(page.mediaId);
    const whole = Buffer.concat(parts);
    if (createHash('md5').update(whole).digest('hex') !== page.md5) {
      return { ok: false, msg: 'md5 mismatch' };
    }
    const stored = this.uploads.store(
      new Uint8Array(whole),
      page.contentType,
      page.fileName,
      page.mediaId,
    );
    this.assembled.set(uploadId, stored);
    return { ok: true, uploadId };
  }

  /** The video the upload id names, when it was assembled under `mediaId`. */
  confirmed(mediaId: number, uploadId: string): StoredUpload | undefined {
    const stored = this.assembled.get(uploadId);
    return stored?.mediaId === mediaId ? stored : undefined;
  }
}
