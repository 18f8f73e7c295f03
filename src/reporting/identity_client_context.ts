import { AppError } from '../core/errors';
import type { ApiClient } from '../core/network/api_client';

/**
 * The signed-in identity the watch reports are sent for: its owner key, an API client bound to
 * it, whether it is still the current identity, and how it waits between attempts.
 */
export interface IdentityClientContext {
  readonly ownerKey: string;
  readonly client: ApiClient;
  isCurrent(): boolean;
  delay(ms: number): Promise<void>;
}

/** Answers the current identity on every call, or null when no one is signed in. */
export type IdentityClientContextSource = () => IdentityClientContext | null;

/** The source's answer, treating a throwing source as no identity. */
export function readIdentity(source: IdentityClientContextSource): IdentityClientContext | null {
  try {
    return source();
  } catch {
    return null;
  }
}

/** Whether the identity still is the current one; a failing check counts as no. */
export function isStillCurrent(identity: IdentityClientContext | null): boolean {
  if (identity === null) return false;
  try {
    return identity.isCurrent();
  } catch {
    return false;
  }
}

/** The fixed type name of a failure, for log lines; never the minifiable constructor name. */
export function failureTypeName(e: unknown): string {
  if (e instanceof AppError) return e.typeName;
  if (e instanceof Error) return e.name === '' ? 'Error' : e.name;
  return typeof e;
}
