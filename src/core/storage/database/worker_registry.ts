import { type Clock, systemClock } from '../../clock';
import { SerialQueue } from '../../serial_queue';
import { DatabaseException } from './database_errors';
import type { DatabasePort } from './protocol';
import { WorkerChannel } from './worker_channel';

/** How long a registered worker may take to answer before it counts as dead. */
export const workerLivenessCheckMs = 1000;

export type WorkerStarter = () => DatabasePort | Promise<DatabasePort>;

/**
 * The database workers of this page, by worker name (a database's name; the databases whose files
 * share its pool attach under it too). A page is the process here: it runs one worker per name,
 * and every connection of the page shares it (a module-level registry is page-wide, since each
 * page has its own module instances). The registered name maps to the
 * worker's channel; the control name is the worker's "ping" message, which the worker answers
 * outside its statement queue. A connection that finds a registered worker pings it first; no
 * answer within 1 s means the worker died (it crashed or was ended): the stale registration is
 * removed, the old worker terminated, and a new one started. Across tabs the worker's Web Lock
 * keeps a single owner of the file.
 */
export class WorkerRegistry {
  private readonly registered = new Map<string, WorkerChannel>();
  private readonly queue = new SerialQueue();

  constructor(private readonly clock: Clock = systemClock) {}

  /** The registered worker of `name`, or a new one from `start`; counts the caller as a user. */
  attach(name: string, start: WorkerStarter): Promise<WorkerChannel> {
    return this.queue.run(async () => {
      const existing = this.registered.get(name);
      if (existing !== undefined) {
        if (existing.failed === null && (await this.answers(existing))) {
          existing.addUser();
          return existing;
        }
        this.unregister(name, existing);
        existing.fail(new DatabaseException('The database worker stopped answering.'));
      }
      const channel = new WorkerChannel(await start());
      channel.addUser();
      this.registered.set(name, channel);
      channel.onFailure(() => this.unregister(name, channel));
      return channel;
    });
  }

  /** Drops one user; the last one closes the database and ends the worker. */
  async release(name: string, channel: WorkerChannel): Promise<void> {
    const last = await this.queue.run(() => {
      if (!channel.dropUser()) return false;
      this.unregister(name, channel);
      return true;
    });
    if (last) await channel.shutdown();
  }

  /** Whether a worker is registered under the name (for diagnostics and tests). */
  has(name: string): boolean {
    return this.registered.has(name);
  }

  private unregister(name: string, channel: WorkerChannel): void {
    if (this.registered.get(name) === channel) this.registered.delete(name);
  }

  private answers(channel: WorkerChannel): Promise<boolean> {
    return new Promise<boolean>((resolve) => {
      const timer = this.clock.setTimeout(() => resolve(false), workerLivenessCheckMs);
      channel.request({ kind: 'ping' }).then(
        () => {
          timer.cancel();
          resolve(true);
        },
        () => {
          timer.cancel();
          resolve(false);
        },
      );
    });
  }
}

/** The page's registry. */
export const pageWorkerRegistry = new WorkerRegistry();
