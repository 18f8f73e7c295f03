import { okEnvelope } from '../envelope';
import { fixture } from '../fixtures';
import {
  type AccountState,
  DOWNLOAD_WINDOW_DAYS,
  type StandinWorld,
  standaloneWorld,
} from '../world';
import type { RouteEntry } from './route_table';

// The quota of one drama episode or one film (content kind 2): its scene by content id, else the
// "default" answer; the account's general quota when no content is asked. Every one counts the
// same downloads: what is left is the account's in the world, as each download takes one.

type QuotaAnswer = Record<string, unknown>;

/** A quota answer with what the account has left in the world. */
export function worldQuota(answer: QuotaAnswer, account: AccountState): QuotaAnswer {
  if (answer.hasBenefit !== true) return answer;
  const remaining = account.downloadsLeft;
  const scene = remaining === 0 && answer.scene === 'available' ? 'exhausted' : answer.scene;
  return { ...answer, scene, remaining, resetInDays: DOWNLOAD_WINDOW_DAYS };
}

export function dramaDownloadRoutesOf(world: StandinWorld): RouteEntry[] {
  return [
    {
      method: 'GET',
      path: '/v1/downloads/quota',
      handler: (req) => {
        const account = world.accountOf(req);
        const episodeId = (req.query.episodeId ?? '').trim();
        const contentId = (req.query.contentId ?? '').trim();
        let answer: QuotaAnswer;
        if (req.query.contentKind === '2' && contentId !== '') {
          const films = fixture<Record<string, QuotaAnswer>>('film_download_quota');
          answer = films[contentId] ?? films.default ?? {};
        } else if (req.query.contentKind !== '1' || episodeId === '') {
          answer = fixture<QuotaAnswer>('profile_activity_quota');
        } else {
          const answers = fixture<Record<string, QuotaAnswer>>('drama_download_quota');
          answer = answers[contentId] ?? answers.default ?? {};
        }
        return { body: okEnvelope(worldQuota(answer, account)) };
      },
    },
  ];
}

/** The quota routes over a world of their own, for tests that run them alone. */
export const dramaDownloadRoutes: readonly RouteEntry[] = dramaDownloadRoutesOf(standaloneWorld);
