import { errorEnvelope, okEnvelope } from '../envelope';
import { fixture } from '../fixtures';
import type { RouteEntry } from './route_table';

// Download tasks: an authorisation answers with the sent task number, a retry of any number
// but "missing" likewise; a status report is acknowledged with no data.

interface DownloadTaskAnswers {
  readonly authorized: Record<string, unknown>;
  readonly unknownTask: { readonly code: number; readonly msg: string };
}

const answers = () => fixture<DownloadTaskAnswers>('download_tasks');

function bodyField(body: unknown, key: string): string {
  if (typeof body !== 'object' || body === null) return '';
  const value = (body as Record<string, unknown>)[key];
  return typeof value === 'string' ? value : '';
}

export const downloadTaskRoutes: readonly RouteEntry[] = [
  {
    method: 'POST',
    path: '/v1/downloads/authorize',
    handler: (req) => ({
      body: okEnvelope({ ...answers().authorized, taskNo: bodyField(req.body, 'taskNo') }),
    }),
  },
  {
    method: 'POST',
    path: '/v1/downloads/:taskNo/retry',
    handler: (req) => {
      const taskNo = req.params.taskNo ?? '';
      if (taskNo === 'missing') {
        const unknown = answers().unknownTask;
        return { body: errorEnvelope(unknown.code, unknown.msg) };
      }
      return { body: okEnvelope({ ...answers().authorized, taskNo }) };
    },
  },
  {
    method: 'POST',
    path: '/v1/downloads/:taskNo/status',
    handler: () => ({ body: okEnvelope(null) }),
  },
];
