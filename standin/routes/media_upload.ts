import { errorEnvelope, okEnvelope } from '../envelope';
import { fixture } from '../fixtures';
import type { RouteEntry, StandinRequest } from './route_table';

interface UploadFixture {
  mediaId: number;
  url: string;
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

export const mediaUploadRoutes: RouteEntry[] = [
  {
    method: 'POST',
    path: '/v1/media/uploads',
    handler: async (req) => {
      const file = await filePart(req);
      if (!file) return { status: 400, body: errorEnvelope(400, 'multipart part "file" missing') };
      const stored = fixture<UploadFixture>('media_upload');
      return {
        body: okEnvelope({
          ...stored,
          contentType: file.type === '' ? stored.contentType : file.type,
          fileName: file.name,
          size: file.size,
        }),
      };
    },
  },
];
