import { ApiException } from '../core/network/api_exception';

const cursorScopeCodes: ReadonlySet<string> = new Set([
  'CURSOR_SCOPE_CHANGED',
  'INVALID_SELECTION',
]);

/** A cursor list whose scope the server no longer serves: the list starts again. */
export function isCursorScopeError(error: unknown): boolean {
  return error instanceof ApiException && cursorScopeCodes.has(error.errorCode);
}
