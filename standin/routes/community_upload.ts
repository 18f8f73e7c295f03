/*
 * Builds the three POST routes that take a video in pages and answer where it is served. The
 * handlers check the form of a request and hand the rest to the videoPages of the caller's origin,
 * which holds the state between calls. A ticket must come first, then the pages, then the
 * confirmation with the last page's id. Page refusals are told in the body, while a refused
 * confirmation is an HTTP 400.
 */
import { errorEnvelope, okEnvelope } from '../envelope';
import { fixture } from '../fixtures';
import { type StandinWorld, standaloneWorld } from '../world';
import { secureMediaBase } from './media_host';
import type { RouteEntry, StandinAnswer, StandinRequest } from './route_table';

interface TicketFixture {
  mediaId: number;
  chunkUrl: string;
  chunkSize: number;
  contentType: string;
  [key: string]: unknown;
}

export const videoChunkPath = '/v1/media/video-chunks';

function pageFailure(msg: string): StandinAnswer {
  return { body: { status: 'n', msg, retryable: false } };
}

/**
 * Query numbers must be plain digits above zero: '3' gives 3, while '0', '-1', '1.5', empty or
 * absent text gives null.
 */
function positive(text: string | undefined): number | null {
  if (text === undefined || !/^[0-9]+$/.test(text)) return null;
  const n = Number(text);
  return n > 0 ? n : null;
}

/**
 * The paged video upload: a ticket, the pages (raw bytes, one request each, answered with a
 * queue id that names the page), and the confirmation. The pages are the caller's world's: the
 * last one, checked against the MD5 the pages carry, makes the whole video one of its uploads,
 * which the confirmation answers at its address on the media line over https.
 */
export function communityUploadRoutes(world: StandinWorld = standaloneWorld): RouteEntry[] {
  const receivePage = (req: StandinRequest): StandinAnswer => {
    const mediaId = positive(req.query.mediaId);
    const page = positive(req.query.page);
    const totalPage = positive(req.query.totalPage);
    const md5 = req.query.md5 ?? '';
    const fileName = req.query.fileName ?? '';
    if (mediaId === null || page === null || totalPage === null || page > totalPage) {
      return pageFailure('invalid page query');
    }
    // Upper-case hex is refused too, so a caller must send the digest in lower case.
    if (!/^[0-9a-f]{32}$/.test(md5) || fileName === '') {
      return pageFailure('invalid md5 or file name');
    }
    if (req.bodyBytes.byteLength === 0) return pageFailure('empty page');
    // The content type is the ticket fixture's, not the one of the page request, which carries raw
    // bytes.
    const outcome = world.of(req.origin).videoPages.receive({
      mediaId,
      page,
      totalPage,
      md5,
      fileName,
      bytes: req.bodyBytes,
      contentType: fixture<TicketFixture>('community_video_ticket').contentType,
    });
    if (!outcome.ok) return pageFailure(outcome.msg);
    return { body: { status: 'y', msg: 'ok', data: { id: outcome.uploadId } } };
  };

  return [
    {
      method: 'POST',
      path: '/v1/media/video-tickets',
      handler: (req) => {
        const ticket = fixture<TicketFixture>('community_video_ticket');
        // The fixture's media id is handed over as the start of the count: with 7001 the first
        // ticket is 7001 and the next 7002.
        const mediaId = world.of(req.origin).videoPages.ticket(ticket.mediaId);
        // The counted id comes after the spread so that it replaces the fixture's own.
        return { body: okEnvelope({ ...ticket, mediaId }) };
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
        // A media id sent as text is treated as no video, without asking the world, and ends in
        // the same 400 as an unfinished upload.
        const video =
          typeof mediaId === 'number'
            ? world.of(req.origin).videoPages.confirmed(mediaId, uploadId)
            : undefined;
        if (video === undefined) return { status: 400, body: errorEnvelope(400, '上传未完成') };
        // Without a secure base the url is left empty, not built as a bare path.
        const base = secureMediaBase(req);
        return {
          body: okEnvelope({
            mediaId: video.mediaId,
            mediaType: 'video',
            url: base === '' ? '' : `${base}/uploads/${video.key}`,
            coverUrl: '',
          }),
        };
      },
    },
  ];
}
