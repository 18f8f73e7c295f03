import { errorEnvelope, okEnvelope } from '../envelope';
import { fixture } from '../fixtures';
import { type StandinWorld, standaloneWorld } from '../world';
import { secureMediaBase } from './media_host';
import type { RouteEntry, StandinRequest } from './route_table';

interface UploadFixture {
  /** The type of a file sent without one. */
  contentType: string;
}

/** The multipart part "file" of an upload, or null when the body has none. */
async function filePart(req: StandinRequest): Promise<File | null> {
  const type = req.headers['content-type'] ?? '';
  if (!/^multipart\/form-data\b/i.test(type)) return null;
  try {
    const form = await new Response(Buffer.from(req.bodyBytes), {
      headers: { 'content-type': type },
    }).formData();
    const part = form.get('file');
    return part instanceof File ? part : null;
  } catch {
    return null;
  }
}

/**
 * Uploads: the file is kept in the caller's world under the next media id and served back by the
 * media line over https (the only address the app takes for an upload), at "/uploads/<key>".
 */
export function mediaUploadRoutesOf(world: StandinWorld): RouteEntry[] {
  return [
    {
      method: 'POST',
      path: '/v1/media/uploads',
      handler: async (req) => {
        const file = await filePart(req);
        if (!file)
          return { status: 400, body: errorEnvelope(400, 'multipart part "file" missing') };
        const contentType =
          file.type === '' ? fixture<UploadFixture>('media_upload').contentType : file.type;
        const stored = world
          .of(req.origin)
          .uploads.store(new Uint8Array(await file.arrayBuffer()), contentType, file.name);
        const base = secureMediaBase(req);
        return {
          body: okEnvelope({
            mediaId: stored.mediaId,
            url: base === '' ? '' : `${base}/uploads/${stored.key}`,
            contentType,
            fileName: file.name,
            size: file.size,
          }),
        };
      },
    },
  ];
}

/** The uploaded files, on the media line. */
export function uploadedMediaRoutesOf(world: StandinWorld): RouteEntry[] {
  return [
    {
      method: 'GET',
      path: '/uploads/:key',
      handler: (req) => {
        const upload = world.upload(req.params.key ?? '');
        if (upload === undefined) return { status: 404, text: 'not found' };
        // Anyone's upload is served to anyone: only as a picture or a video, never as a page.
        const media = /^(image|video)\/[\w.+-]+$/i.test(upload.contentType);
        return {
          headers: {
            'Content-Type': media ? upload.contentType : 'application/octet-stream',
            'X-Content-Type-Options': 'nosniff',
            'Cache-Control': 'no-store',
          },
          bytes: upload.bytes,
        };
      },
    },
  ];
}

/** The upload routes over a world of their own, for tests that run them alone. */
export const mediaUploadRoutes: RouteEntry[] = mediaUploadRoutesOf(standaloneWorld);
