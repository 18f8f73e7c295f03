import { createHash } from 'node:crypto';
import { errorEnvelope, okEnvelope } from '../envelope';
import { fixture } from '../fixtures';
import { StandinWorld, WorldSlot } from '../world';
import type { RouteEntry, StandinAnswer, StandinRequest } from './route_table';

interface TicketFixture {
  mediaId: number;
  chunkUrl: string;
  chunkSize: number;
  [key: string]: unknown;
}

/** The pages of one video so far, by page number. */
interface PagedUpload {
  readonly totalPage: number;
  readonly md5: string;
  readonly pages: Map<number, Uint8Array>;
}

export const videoChunkPath = '/v1/media/video-chunks';

function pageFailure(msg: string): StandinAnswer {
  return { body: { status: 'n', msg, retryable: false } };
}

function positive(text: string | undefined): number | null {
  if (text === undefined || !/^[0-9]+$/.test(text)) return null;
  const n = Number(text);
  return n > 0 ? n : null;
}

/** A world's videos on their way (pages by media id), those finished, and the tickets given. */
const videosSlot = new WorldSlot(() => ({
  uploads: new Map<string, PagedUpload>(),
  completed: new Set<string>(),
  tickets: 0,
}));

/**
 * The paged video upload: a ticket, the pages (raw bytes, one request each, answered with a
 * queue id that names the page), and the confirmation. Every video's pages are kept until the
 * last one arrives, which is checked against the MD5 the pages carry. Each is the caller's
 * world's.
 */
export function communityUploadRoutes(world: StandinWorld = new StandinWorld()): RouteEntry[] {
  const videosOf = (req: StandinRequest) => world.of(req.origin).held(videosSlot);

  const receivePage = (req: StandinRequest): StandinAnswer => {
    const mediaId = req.query.mediaId ?? '';
    const page = positive(req.query.page);
    const totalPage = positive(req.query.totalPage);
    const md5 = req.query.md5 ?? '';
    if (positive(mediaId) === null || page === null || totalPage === null || page > totalPage) {
      return pageFailure('invalid page query');
    }
    if (!/^[0-9a-f]{32}$/.test(md5) || (req.query.fileName ?? '') === '') {
      return pageFailure('invalid md5 or file name');
    }
    if (req.bodyBytes.byteLength === 0) return pageFailure('empty page');
    const { uploads, completed } = videosOf(req);
    let upload = uploads.get(mediaId);
    if (page === 1 || upload === undefined) {
      upload = { totalPage, md5, pages: new Map() };
      uploads.set(mediaId, upload);
    }
    if (upload.totalPage !== totalPage || upload.md5 !== md5) {
      return pageFailure('page does not belong to this upload');
    }
    upload.pages.set(page, req.bodyBytes);
    if (page === totalPage) {
      const hash = createHash('md5');
      for (let p = 1; p <= totalPage; p++) {
        const bytes = upload.pages.get(p);
        if (bytes === undefined) return pageFailure(`page ${p} missing`);
        hash.update(bytes);
      }
      uploads.delete(mediaId);
      if (hash.digest('hex') !== md5) return pageFailure('md5 mismatch');
      completed.add(`upload-${mediaId}-${page}`);
    }
    return { body: { status: 'y', msg: 'ok', data: { id: `upload-${mediaId}-${page}` } } };
  };

  return [
    {
      method: 'POST',
      path: '/v1/media/video-tickets',
      handler: (req) => {
        const ticket = fixture<TicketFixture>('community_video_ticket');
        const videos = videosOf(req);
        videos.tickets += 1;
        return { body: okEnvelope({ ...ticket, mediaId: ticket.mediaId + videos.tickets - 1 }) };
      },
    },
    { method: 'POST', path: videoChunkPath, handler: receivePage },
    {
      method: 'POST',
      path: '/v1/media/video-confirm',
      handler: (req) => {
        const body = (req.body ?? {}) as { mediaId?: unknown; uploadId?: unknown };
        const uploadId = typeof body.uploadId === 'string' ? body.uploadId : '';
        const mediaId = body.mediaId;
        if (
          typeof mediaId !== 'number' ||
          !videosOf(req).completed.has(uploadId) ||
          !uploadId.startsWith(`upload-${mediaId}-`)
        ) {
          return { status: 400, body: errorEnvelope(400, '上传未完成') };
        }
        return {
          body: okEnvelope({
            mediaId,
            mediaType: 'video',
            url: `https://cdn.standin.invalid/videos/${mediaId}.mp4`,
            coverUrl: '',
          }),
        };
      },
    },
  ];
}
