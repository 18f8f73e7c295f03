import { ArgumentError, FormatException } from '../../core/errors';
import { isJsonObject } from '../../core/json/json_values';
import type { LocalEntryStore } from '../../core/storage/local_entry_store';
import { OfflineRequestSecrets } from './offline_download_checks';
import { OfflineDownloadStatus, OfflineDownloadTask } from './offline_download_task';
import type { OfflineSecretsVault } from './offline_secrets_vault';

export const offlineTasksNamespace = 'offline-downloads';
export const offlineTasksKey = 'tasks';
/** Where each account's list lay before the one list of the app. */
export const legacyOfflineTasksNamespace = 'offline_downloads';

/** Stands in for a task's URL in the stored list; a reserved name that never resolves. */
export const offlineSecretsPlaceholderUrl = 'https://offline-secrets.invalid/placeholder';

/** The stored task list: one JSON array in the local entries. */
export class OfflineTaskListTable {
  constructor(private readonly entries: LocalEntryStore) {}

  /** The tasks as stored; anything but an array is none, a task that cannot be read is skipped. */
  async read(): Promise<readonly OfflineDownloadTask[]> {
    const stored = await this.entries.readJson(offlineTasksNamespace, offlineTasksKey);
    if (!Array.isArray(stored)) return [];
    const tasks: OfflineDownloadTask[] = [];
    for (const value of stored) {
      if (!isJsonObject(value)) continue;
      try {
        tasks.push(OfflineDownloadTask.fromJson(value));
      } catch {
        // A broken task disappears at the next save.
      }
    }
    return tasks;
  }

  write(tasks: readonly OfflineDownloadTask[]): Promise<void> {
    return this.entries.putJson(
      offlineTasksNamespace,
      offlineTasksKey,
      tasks.map((t) => t.toJson()),
    );
  }
}

interface LegacyList {
  readonly key: string;
  readonly tasks: readonly OfflineDownloadTask[];
}

/**
 * The per-account lists of the older form (no URL, no creation time, other field names). Their
 * tasks enter the one list without secrets of their own: the placeholder is never fetched, a
 * new authorisation brings the real URL.
 */
export class LegacyOfflineTaskLists {
  constructor(
    private readonly entries: LocalEntryStore,
    private readonly now: () => Date,
  ) {}

  async read(): Promise<readonly LegacyList[]> {
    const rows = await this.entries.listByNamespace(legacyOfflineTasksNamespace);
    const lists: LegacyList[] = [];
    for (const row of rows) {
      let stored: unknown;
      try {
        stored = JSON.parse(row.valueJson);
      } catch {
        stored = null;
      }
      const tasks: OfflineDownloadTask[] = [];
      if (Array.isArray(stored)) {
        for (const value of stored) {
          const task = isJsonObject(value) ? this.taskOf(value, row.key) : null;
          if (task !== null) tasks.push(task);
        }
      }
      lists.push({ key: row.key, tasks });
    }
    return lists;
  }

  async remove(lists: readonly LegacyList[]): Promise<void> {
    for (const list of lists) await this.entries.remove(legacyOfflineTasksNamespace, list.key);
  }

  private taskOf(json: Record<string, unknown>, account: string): OfflineDownloadTask | null {
    const text = (key: string) => (typeof json[key] === 'string' ? (json[key] as string) : '');
    const pausedAt = json.pausedAt;
    const at =
      typeof pausedAt === 'number' && Number.isFinite(pausedAt) && pausedAt > 0
        ? new Date(pausedAt)
        : this.now();
    const owner = text('owner').trim() || account.trim();
    try {
      return OfflineDownloadTask.fromJson({
        id: text('id'),
        url: offlineSecretsPlaceholderUrl,
        title: text('title'),
        status: text('status'),
        progress: typeof json.progress === 'number' ? json.progress : 0,
        localPath: text('localPath'),
        error: text('errorMessage'),
        createdAt: at.toISOString(),
        updatedAt: at.toISOString(),
        coverUrl: text('coverUrl'),
        ownerUserId: owner,
        taskNo: text('serverTaskNo'),
      });
    } catch {
      return null;
    }
  }
}

function secretsOf(task: OfflineDownloadTask): OfflineRequestSecrets {
  return OfflineRequestSecrets.validate(new OfflineRequestSecrets(task.url, task.headers));
}

/** What the manager asks of the stored list. */
export interface OfflineTaskListStore {
  /** The tasks with their real URLs and headers. */
  loadTasks(): Promise<readonly OfflineDownloadTask[]>;
  saveTasks(tasks: readonly OfflineDownloadTask[]): Promise<void>;
  /** The tasks the last load dropped whose ids no kept task has: their files can go. */
  takeDroppedTasks(): readonly OfflineDownloadTask[];
}

/** The task list in the local entries, each task's URL and headers in the secure store. */
export class OfflineTaskStore implements OfflineTaskListStore {
  private known: ReadonlySet<string> = new Set();
  private dropped: readonly OfflineDownloadTask[] = [];

  constructor(
    private readonly table: OfflineTaskListTable,
    private readonly vault: OfflineSecretsVault,
    private readonly legacy: LegacyOfflineTaskLists | null = null,
  ) {}

  /** The ids of the list last loaded or saved: a later save deletes the secrets of the others. */
  get knownTaskIds(): ReadonlySet<string> {
    return this.known;
  }

  async loadTasks(): Promise<readonly OfflineDownloadTask[]> {
    const legacyLists = this.legacy === null ? [] : await this.legacy.read();
    const stored = [...(await this.table.read()), ...legacyLists.flatMap((l) => l.tasks)];
    let rewrite = legacyLists.length > 0;
    const seen = new Set<string>();
    const kept: OfflineDownloadTask[] = [];
    const dropped: OfflineDownloadTask[] = [];
    for (const task of stored) {
      if (seen.has(task.id)) {
        rewrite = true;
        continue;
      }
      seen.add(task.id);
      let secrets = await this.vault.read(task.id);
      if (secrets !== null) {
        try {
          secrets = OfflineRequestSecrets.validate(secrets);
        } catch (e) {
          if (!(e instanceof FormatException)) throw e;
          await this.vault.delete(task.id);
          rewrite = true;
          secrets = null;
          if (task.requestSecretsProtected && !task.isCompleted) {
            dropped.push(task);
            continue;
          }
        }
      }
      if (!task.requestSecretsProtected) {
        rewrite = true;
        if (secrets === null) {
          try {
            secrets = secretsOf(task);
          } catch (e) {
            if (!(e instanceof FormatException)) throw e;
            await this.vault.delete(task.id);
            dropped.push(task);
            continue;
          }
          await this.vault.write(task.id, secrets);
        }
      }
      if (secrets === null) {
        rewrite = true;
        // Playing a finished copy needs no request secrets: it stays, with the placeholder.
        if (task.status === OfflineDownloadStatus.completed) kept.push(task);
        else dropped.push(task);
        continue;
      }
      kept.push(
        task.copyWith({
          url: secrets.url,
          headers: secrets.headers,
          requestSecretsProtected: true,
        }),
      );
    }
    this.known = new Set(kept.map((t) => t.id));
    // A repeated id shares its folder with the task kept under it: that folder stays.
    this.dropped = dropped.filter((t) => !this.known.has(t.id));
    if (rewrite) await this.protectSecrets(kept);
    if (this.legacy !== null && legacyLists.length > 0) await this.legacy.remove(legacyLists);
    return kept;
  }

  takeDroppedTasks(): readonly OfflineDownloadTask[] {
    const dropped = this.dropped;
    this.dropped = [];
    return dropped;
  }

  /** Fails on a repeated id or invalid secrets before anything is written. */
  async saveTasks(tasks: readonly OfflineDownloadTask[]): Promise<void> {
    const seen = new Set<string>();
    const checked: OfflineDownloadTask[] = [];
    const withSecrets: [OfflineDownloadTask, OfflineRequestSecrets][] = [];
    for (const task of tasks) {
      if (seen.has(task.id)) throw new ArgumentError('Task IDs must be unique.', 'tasks');
      seen.add(task.id);
      if (task.isCompleted && task.url === offlineSecretsPlaceholderUrl) {
        // A finished copy whose secrets are gone keeps none.
        checked.push(task);
        continue;
      }
      const secrets = secretsOf(task);
      const copy = task.copyWith({ url: secrets.url, headers: secrets.headers });
      checked.push(copy);
      withSecrets.push([copy, secrets]);
    }
    await Promise.all(withSecrets.map(([task, secrets]) => this.vault.write(task.id, secrets)));
    await this.protectSecrets(checked);
    const gone = [...this.known].filter((id) => !seen.has(id));
    await Promise.all(gone.map((id) => this.vault.delete(id)));
    this.known = seen;
  }

  /** Writes the list with the placeholder in place of every URL and no headers. */
  protectSecrets(tasks: readonly OfflineDownloadTask[]): Promise<void> {
    return this.table.write(
      tasks.map((t) =>
        t.copyWith({
          url: offlineSecretsPlaceholderUrl,
          headers: {},
          requestSecretsProtected: true,
        }),
      ),
    );
  }
}
