/*
 * Issues the card from a fixture after two checks in a fixed order: the request id first, then the
 * sign-in. A malformed id therefore answers 40001 even without a bearer header.
 */
import { errorEnvelope, okEnvelope } from '../envelope';
import { fixture } from '../fixtures';
import type { RouteEntry } from './route_table';

// Issuing the signed-in account's identity card. Every request carries a fresh request id.

const uuidV4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

export const identityCardRoutes: RouteEntry[] = [
  {
    method: 'POST',
    path: '/v1/identity-card/issue',
    handler: (req) => {
      const body = req.body;
      const requestId =
        typeof body === 'object' && body !== null
          ? (body as { requestId?: unknown }).requestId
          : '';
      // Matches lowercase version 4 ids only; a body that is no object, or lacks the field, fails
      // here too.
      if (typeof requestId !== 'string' || !uuidV4.test(requestId)) {
        return { body: errorEnvelope(40001, '参数错误') };
      }
      if (!(req.headers.authorization ?? '').startsWith('Bearer ')) {
        return { status: 401, body: errorEnvelope(40100, '请先登录') };
      }
      return { body: okEnvelope(fixture<Record<string, unknown>>('identity_card_issue')) };
    },
  },
];
