import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

/** An event handed to the statistics SDK: its name and the map it is sent as. */
export interface TrackedEvent {
  readonly eventName: string;
  toMap(): Readonly<Record<string, unknown>>;
}

/** A page key without its leading slashes ("/home_more" → "home_more"). */
export function stripLeadingSlash(text: string): string {
  return text.replace(/^\/+/, '');
}

/** The fields every event carries before its own: the event name. */
export function buildBaseEvent(eventName: string): Record<string, unknown> {
  return { event_name: eventName };
}

/** A stable id of an event: a digest of its base map and its field values in order. */
export function eventIdFields(
  base: Readonly<Record<string, unknown>>,
  values: readonly string[],
): string {
  const text = [JSON.stringify(base), ...values].join('\u0001');
  return bytesToHex(sha256(utf8ToBytes(text))).slice(0, 32);
}
