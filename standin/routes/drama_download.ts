import { okEnvelope } from '../envelope';
import { fixture } from '../fixtures';
import type { RouteEntry } from './route_table';

// The quota of one drama episode: answered by content id, else by the "default" answer. The
// account's general quota (no episode asked) is the profile's fixed answer.

export const dramaDownloadRoutes: readonly RouteEntry[] = [
  {
    method: 'GET',
    path: '/v1/downloads/quota',
    handler: (req) => {
      const episodeId = (req.query.episodeId ?? '').trim();
      if (req.query.contentKind !== '1' || episodeId === '') {
        return { body: okEnvelope(fixture('profile_activity_quota')) };
      }
      const answers = fixture('drama_download_quota') as Record<string, unknown>;
      const contentId = (req.query.contentId ?? '').trim();
      return { body: okEnvelope(answers[contentId] ?? answers.default) };
    },
  },
];
