import { errorEnvelope, okEnvelope } from '../envelope';
import { fixture } from '../fixtures';
import { qrPngDataUri } from '../qr_png';
import type { RouteEntry, StandinRequest } from './route_table';

// The share information of a content. The share event itself goes to "/v1/watch/share"
// (watch_reporting.ts).

const positiveId = /^[1-9][0-9]*$/;

/** ("lvideo", id) for a long video, ("video", id) for a short drama; null when neither. */
function targetOf(req: StandinRequest): { type: string; id: string } | null {
  const { targetType, targetId, contentId } = req.query;
  if (targetType === 'lvideo' && targetId !== undefined && positiveId.test(targetId)) {
    return { type: 'lvideo', id: targetId };
  }
  if (targetType === undefined && contentId !== undefined && positiveId.test(contentId)) {
    return { type: 'video', id: contentId };
  }
  return null;
}

function filled(value: unknown, target: { type: string; id: string }): unknown {
  if (typeof value === 'string') {
    return value.replaceAll('{targetType}', target.type).replaceAll('{targetId}', target.id);
  }
  if (Array.isArray(value)) return value.map((v) => filled(v, target));
  return value;
}

export const shareRoutes: RouteEntry[] = [
  {
    method: 'GET',
    path: '/v1/share/info',
    handler: (req) => {
      const target = targetOf(req);
      if (target === null) return { body: errorEnvelope(40001, '参数错误') };
      const info = fixture<Record<string, unknown>>('share_info');
      const data: Record<string, unknown> = {};
      for (const [key, value] of Object.entries(info)) data[key] = filled(value, target);
      // The picture of the share link itself, so that the card's code can be scanned.
      if (data.qrImageUrl === '{qrPicture}') data.qrImageUrl = qrPngDataUri(String(data.shareUrl));
      return { body: okEnvelope(data) };
    },
  },
];
