import { errorEnvelope, okEnvelope } from '../envelope';
import type { StandinAnswer, StandinRequest } from './route_table';

// Scripted commerce answers. A fixture entry is {"data": …} (answered in an ok envelope),
// {"error": {"status"?, "code", "msg", "errorCode"?}} or {"sequence": [entries]} (one entry per
// request of the same caller and path; the last one repeats).

export interface ErrorEntry {
  readonly status?: number;
  readonly code: number;
  readonly msg: string;
  readonly errorCode?: string;
}

export type CaseEntry =
  | { readonly data: unknown }
  | { readonly error: ErrorEntry }
  | { readonly sequence: readonly CaseEntry[] };

/** The prefix of a bearer token that names a scripted case: "commerce-failure" → "failure". */
export const commerceCasePrefix = 'commerce-';

export function bearerOf(req: StandinRequest): string {
  const header = req.headers.authorization ?? '';
  return header.startsWith('Bearer ') ? header.slice('Bearer '.length) : '';
}

/** The case the caller's token names ("default" for every other token). */
export function caseOf(req: StandinRequest): string {
  const token = bearerOf(req);
  return token.startsWith(commerceCasePrefix) ? token.slice(commerceCasePrefix.length) : 'default';
}

export function errorAnswer(error: ErrorEntry): StandinAnswer {
  const data = error.errorCode ? { errorCode: error.errorCode } : null;
  return { status: error.status ?? 200, body: errorEnvelope(error.code, error.msg, data) };
}

export function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function bodyOf(req: StandinRequest): Record<string, unknown> {
  return isObject(req.body) ? req.body : {};
}

/** Answers fixture entries, keeping each caller's place in a sequence. */
export class CaseAnswers {
  private readonly seen = new Map<string, number>();

  answer(entry: CaseEntry, callerKey: string): StandinAnswer {
    if ('sequence' in entry) {
      const at = this.seen.get(callerKey) ?? 0;
      this.seen.set(callerKey, at + 1);
      const step = entry.sequence[Math.min(at, entry.sequence.length - 1)];
      return step ? this.answer(step, `${callerKey}#${at}`) : { body: okEnvelope(null) };
    }
    if ('error' in entry) return errorAnswer(entry.error);
    return { body: okEnvelope(entry.data) };
  }
}
