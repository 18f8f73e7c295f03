import { okEnvelope } from '../envelope';
import { fixture } from '../fixtures';
import type { RouteEntry } from './route_table';

// The quota of one drama episode or one film (content kind 2): answered by content id, else by
// the "default" answer. The account's general quota (no content asked) is the profile's answer.

export const dramaDownloadRoutes: readonly RouteEntry[] = [
  {
    method: 'GET',
    path: '/v1/downloads/quota',
    handler: (req) => {
      const episodeId = (req.query.episodeId ?? '').trim();
      const contentId = (req.query.contentId ?? '').trim();
      if (req.query.contentKind === '2' && contentId !== '') {
        const films = fixture('film_download_quota') as Record<string, unknown>;
        return { body: okEnvelope(films[contentId] ?? films.default) };
      }
      if (req.query.contentKind !== '1' || episodeId === '') {
        return { body: okEnvelope(fixture('profile_activity_quota')) };
      }
      const answers = fixture('drama_download_quota') as Record<string, unknown>;
      return { body: okEnvelope(answers[contentId] ?? answers.default) };
    },
  },
];
