/*
 * Turns a stored outcome back into a plain return or throw.
 */
import type { Snapshot } from './provider';

export function unwrap<T>(snapshot: Snapshot<T>): T {
  if (snapshot.ok) return snapshot.value;
  throw snapshot.error;
}
