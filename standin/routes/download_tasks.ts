import { errorEnvelope, okEnvelope } from '../envelope';
import { fixture } from '../fixtures';
import { type StandinWorld, standaloneWorld, WorldSlot } from '../world';
import { worldQuota } from './drama_download';
import { callerIsMember } from './membership_rule';
import { createPlayRoutes } from './play';
import type { RouteEntry, StandinRequest } from './route_table';

// Download tasks: an authorisation answers with the sent task number and, as its source, the
// play answer of the content asked (content kind 1 a drama, 2 a long video); a retry of a number
// authorised before answers that content again, of any other number but "missing" the fixture's.
// A status report is acknowledged with no data. An authorisation takes one download of a member's
// quota in the world (once per content), and answers what is left; a caller who is no member is
// refused with no benefit.

interface DownloadTaskAnswers {
  readonly authorized: Record<string, unknown>;
  readonly unknownTask: { readonly code: number; readonly msg: string };
}

const answers = () => fixture<DownloadTaskAnswers>('download_tasks');

function bodyField(body: unknown, key: string): string {
  if (typeof body !== 'object' || body === null) return '';
  const value = (body as Record<string, unknown>)[key];
  if (typeof value === 'number') return String(value);
  return typeof value === 'string' ? value : '';
}

const playPaths = { '1': '/v1/videos/:id/play', '2': '/v1/long-videos/:id/play' } as const;

/** The play answer's data of a content, or none for a content kind without one. */
async function playSource(
  plays: readonly RouteEntry[],
  req: StandinRequest,
  kind: string,
  contentId: string,
) {
  const path = playPaths[kind as keyof typeof playPaths];
  const entry = plays.find((r) => r.method === 'GET' && r.path === path);
  if (entry === undefined || contentId === '') return undefined;
  const answer = await entry.handler({
    ...req,
    method: 'GET',
    params: { id: contentId },
    query: {},
  });
  const body = answer.body as { code?: number; data?: unknown } | undefined;
  return body?.code === 0 ? body.data : undefined;
}

/** An account's download tasks: what each task number asked for. */
const tasksSlot = new WorldSlot(
  () => new Map<string, { kind: string; contentId: string; item: string }>(),
);

export function createDownloadTaskRoutes(world: StandinWorld = standaloneWorld): RouteEntry[] {
  const contentsOf = (req: StandinRequest) => world.accountOf(req).held(tasksSlot);
  const plays = createPlayRoutes({}, world);
  const granted = async (req: StandinRequest, taskNo: string) => {
    const content = contentsOf(req).get(taskNo);
    const account = world.accountOf(req);
    const member = callerIsMember(world, req);
    // Only a member's download takes one of its quota; anyone else is refused with no benefit.
    const taken = member && (content === undefined || account.takeDownload(content.item));
    const source =
      content === undefined
        ? undefined
        : await playSource(plays, req, content.kind, content.contentId);
    const base = worldQuota(answers().authorized, account, member);
    if (!taken) return okEnvelope({ ...base, authorized: false, charged: false, taskNo });
    return okEnvelope({ ...base, ...(source === undefined ? {} : { source }), taskNo });
  };
  return [
    {
      method: 'POST',
      path: '/v1/downloads/authorize',
      handler: async (req) => {
        const taskNo = bodyField(req.body, 'taskNo');
        const kind = bodyField(req.body, 'contentKind');
        const contentId = bodyField(req.body, 'contentId');
        const episodeId = bodyField(req.body, 'episodeId');
        contentsOf(req).set(taskNo, { kind, contentId, item: `${kind}:${contentId}:${episodeId}` });
        return { body: await granted(req, taskNo) };
      },
    },
    {
      method: 'POST',
      path: '/v1/downloads/:taskNo/retry',
      handler: async (req) => {
        const taskNo = req.params.taskNo ?? '';
        if (taskNo === 'missing') {
          const unknown = answers().unknownTask;
          return { body: errorEnvelope(unknown.code, unknown.msg) };
        }
        return { body: await granted(req, taskNo) };
      },
    },
    {
      method: 'POST',
      path: '/v1/downloads/:taskNo/status',
      handler: () => ({ body: okEnvelope(null) }),
    },
  ];
}

export const downloadTaskRoutes: readonly RouteEntry[] = createDownloadTaskRoutes(standaloneWorld);
