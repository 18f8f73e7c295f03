import type { EventMap } from './event_cache';

/** The queued events in memory, oldest first. */
export class EventBuffer {
  private events: EventMap[] = [];

  get length(): number {
    return this.events.length;
  }

  push(event: EventMap): void {
    this.events.push(event);
  }

  /** Copies of the first `n` references (the maps themselves are shared). */
  head(n: number): EventMap[] {
    return this.events.slice(0, n);
  }

  removeHead(n: number): void {
    this.events.splice(0, n);
  }

  /** Removes every event whose "event_id" is one of the ids, wherever it stands. */
  removeIds(ids: ReadonlySet<string>): void {
    this.events = this.events.filter((event) => {
      const id = event.event_id;
      return !(typeof id === 'string' && ids.has(id));
    });
  }

  /** Removes this one event (compared by identity). */
  remove(event: EventMap): void {
    const at = this.events.indexOf(event);
    if (at >= 0) this.events.splice(at, 1);
  }

  snapshot(): readonly EventMap[] {
    return [...this.events];
  }
}
