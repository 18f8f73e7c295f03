import { commonFields } from './common_fields';

export { computeEventId, eventIdFields, sortedJson } from './event_id';

/** An event model handed to the statistics SDK: its name and the event map it is sent as. */
export interface TrackedEvent {
  readonly eventName: string;
  toMap(): Readonly<Record<string, unknown>>;
}

/** The text without one leading "/", unless nothing would be left ("/" stays, "//a" is "/a"). */
export function stripLeadingSlash(text: string): string {
  return text.startsWith('/') && text.length > 1 ? text.slice(1) : text;
}

/** The envelope of an event over this process's common fields (17 keys, fixed order). */
export function buildBaseEvent(eventName: string): Record<string, unknown> {
  return commonFields.buildBaseEvent(eventName);
}
