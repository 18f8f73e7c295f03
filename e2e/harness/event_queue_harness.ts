import { systemClock } from '../../src/core/clock';
// Drives the statistics event queue over the page's IndexedDB documents files in a real
// browser, exposed on `window.eventQueueHarness`.
import { setConsoleSink } from '../../src/core/log/console_line';
import { IndexedDbDocumentsFiles } from '../../src/host/web/documents_files_web';
import { EventQueue } from '../../src/sdk/analytics/event_queue';

export interface EventQueueHarness {
  /** Sets up the files and restores what an earlier page left; the upload URL when given. */
  start(uploadUrl: string | null): Promise<void>;
  /** Adds each event (no waiting). */
  add(events: Record<string, unknown>[]): boolean[];
  /** Runs the queue's flush to its end. */
  flush(): Promise<void>;
  /** The ids queued, oldest first. */
  queued(): string[];
  /** The file's text, or null when it does not exist. */
  file(name: string): Promise<string | null>;
  /** The SDK log lines of this page. */
  readonly log: string[];
}

const log: string[] = [];
setConsoleSink((line) => log.push(line.replace(/^\[Analytics\] /, '')));

const files = new IndexedDbDocumentsFiles(indexedDB);
const queue = new EventQueue({ clock: systemClock });

const harness: EventQueueHarness = {
  async start(uploadUrl) {
    queue.initPersistence(files);
    await queue.restoreCached(() => true);
    queue.uploader.setUploadUrl(uploadUrl);
  },
  add: (events) => events.map((e) => queue.add(e)),
  flush: () => queue.flush(),
  queued: () => queue.snapshot().map((e) => String(e.event_id)),
  file: (name) => files.read(name),
  log,
};

(window as unknown as { eventQueueHarness: EventQueueHarness }).eventQueueHarness = harness;
