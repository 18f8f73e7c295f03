import { isJsonObject } from '../core/json/json_values';

const utf8 = new TextEncoder();

export const byteLength = (text: string): number => utf8.encode(text).byteLength;

/** The value when it is a string, else "". */
export function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * One queued event of the content-quality outbox: its owner, its JSON text and what the outbox
 * reads from it. Knows its own stored size, which changes only when it is dispatched.
 */
export class ContentQualityEntry {
  readonly eventId: string;
  readonly eventType: string;
  readonly playSessionId: string;
  readonly jsonBytes: number;
  private sent: boolean;
  private storedBytes: number | undefined;

  constructor(
    readonly owner: string,
    readonly json: string,
    readonly createdAt: number,
    dispatched: boolean,
  ) {
    let event: Record<string, unknown> = {};
    try {
      const decoded: unknown = JSON.parse(json);
      if (isJsonObject(decoded)) event = decoded;
    } catch {
      // Checked by the callers; an unreadable text never becomes an entry.
    }
    this.sent = dispatched;
    this.eventId = textOf(event.eventId);
    this.eventType = textOf(event.eventType);
    this.playSessionId = textOf(event.playSessionId);
    this.jsonBytes = byteLength(json);
  }

  get dispatched(): boolean {
    return this.sent;
  }

  markDispatched(): void {
    if (this.sent) return;
    this.sent = true;
    this.storedBytes = undefined;
  }

  /** The stored form, as the outbox keeps it in the preferences. */
  toJson(): Record<string, unknown> {
    return {
      owner: this.owner,
      json: this.json,
      createdAt: this.createdAt,
      dispatched: this.sent,
    };
  }

  /** The size of the stored form, worked out once per "dispatched" state. */
  storedSize(): number {
    this.storedBytes ??= byteLength(JSON.stringify(this.toJson()));
    return this.storedBytes;
  }
}
