import { errorEnvelope, okEnvelope } from '../envelope';
import { fixture } from '../fixtures';
import { DeviceAccounts } from './auth';
import { bearerOf } from './commerce_cases';
import type { RouteEntry, StandinAnswer, StandinRequest } from './route_table';

// Edition 5 is in its story stage: it takes one story idea per account.
const storyEdition = '5';
const storyIds = new Set([521, 522]);

interface StoredSubmission {
  readonly id: string;
  readonly title: string;
  readonly content: string;
  readonly directionType: string;
  readonly storyId: number | null;
  readonly readOnly: true;
}

function refusal(code: number, errorCode: string, msg: string): StandinAnswer {
  return { body: errorEnvelope(code, msg, { errorCode }) };
}

const codePoints = (text: string) => [...text].length;

/**
 * Edition 5 in its story stage: its detail, the submissions (one per account: a second answers
 * the first with `idempotentHit`) and the participation record that holds it. Each call makes
 * routes with their own memory.
 */
export function idolStoryRoutes(accounts: DeviceAccounts = new DeviceAccounts()): RouteEntry[] {
  const submissions = new Map<string, StoredSubmission>();
  const accountOf = (req: StandinRequest) => accounts.accountOf(bearerOf(req));

  const submit = (req: StandinRequest): StandinAnswer => {
    if (req.params.id !== storyEdition) return refusal(404, 'EDITION_NOT_FOUND', '活动不存在');
    const body = (req.body ?? {}) as Record<string, unknown>;
    const earlier = submissions.get(accountOf(req));
    if (earlier !== undefined)
      return { body: okEnvelope({ submission: earlier, idempotentHit: true }) };
    const title = typeof body.title === 'string' ? body.title.trim() : '';
    const content = typeof body.content === 'string' ? body.content.trim() : '';
    const directionType = body.directionType;
    if (
      body.clientType !== 'app' ||
      (directionType !== 'original' && directionType !== 'official')
    ) {
      return refusal(400, 'INVALID_ARGUMENT', '参数错误');
    }
    const storyId = typeof body.storyId === 'number' ? body.storyId : null;
    if (directionType === 'official' && (storyId === null || !storyIds.has(storyId))) {
      return refusal(404, 'OPTION_NOT_AVAILABLE', '所选剧情不可用');
    }
    if (codePoints(title) < 2 || codePoints(title) > 30) {
      return refusal(400, 'INVALID_ARGUMENT', '标题需为 2–30 字');
    }
    if (codePoints(content) < 50 || codePoints(content) > 500) {
      return refusal(400, 'INVALID_ARGUMENT', '正文需为 50–500 字');
    }
    const submission: StoredSubmission = {
      id: `SB${String(submissions.size + 1).padStart(6, '0')}`,
      title,
      content,
      directionType,
      storyId: directionType === 'official' ? storyId : null,
      readOnly: true,
    };
    submissions.set(accountOf(req), submission);
    return { body: okEnvelope({ submission, idempotentHit: false }) };
  };

  const me = (req: StandinRequest): StandinAnswer => ({
    body: okEnvelope({
      votes: [],
      freeRemaining: { story: 1 },
      submission: submissions.get(accountOf(req)) ?? null,
    }),
  });

  return [
    {
      method: 'GET',
      path: '/v1/idol/editions/5',
      handler: () => ({ body: okEnvelope(fixture('idol_edition_5')) }),
    },
    { method: 'GET', path: '/v1/idol/editions/5/me', handler: me },
    { method: 'POST', path: '/v1/idol/editions/:id/submissions', handler: submit },
  ];
}
