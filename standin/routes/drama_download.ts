import { okEnvelope } from '../envelope';
import { fixture } from '../fixtures';
import {
  type AccountState,
  DOWNLOAD_WINDOW_DAYS,
  type StandinWorld,
  standaloneWorld,
} from '../world';
import { callerIsMember } from './membership_rule';
import type { RouteEntry } from './route_table';

// The quota of one drama episode or one film (content kind 2): its scene by content id, else the
// "default" answer; the account's general quota when no content is asked. Downloads are a
// membership's benefit, as the membership overview's "canDownload" says: a caller who is no member
// has none ("no_benefit"). A member's answers all count the same downloads: what is left is the
// account's in the world, as each download takes one.

type QuotaAnswer = Record<string, unknown>;

/** A quota answer as the world holds it for the caller: no benefit, or what the account has left. */
export function worldQuota(
  answer: QuotaAnswer,
  account: AccountState,
  member: boolean,
): QuotaAnswer {
  if (!member) {
    return {
      scene: 'no_benefit',
      hasBenefit: false,
      unit: answer.unit,
      remaining: 0,
      resetInDays: 0,
    };
  }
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
        return { body: okEnvelope(worldQuota(answer, account, callerIsMember(world, req))) };
      },
    },
  ];
}

/** The quota routes over a world of their own, for tests that run them alone. */
export const dramaDownloadRoutes: readonly RouteEntry[] = dramaDownloadRoutesOf(standaloneWorld);
