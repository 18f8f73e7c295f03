import type { Clock } from '../clock';
import { clockProvider } from '../clock_provider';
import { provider } from '../di';
import { ArgumentError, FormatException } from '../errors';
import {
  type AppDatabase,
  appDatabaseProvider,
  LocalEntriesCompanion,
  type LocalEntry,
  localEntriesTable,
} from './app_database';
import { and, desc, eq, isNotNull, le, type QueryStream } from './database';

const emptyKeyMessage = 'Database namespace and key cannot be empty.';

/**
 * Both must hold something other than white space. The values themselves are used as they are:
 * keys that differ only in surrounding blanks are different keys.
 */
export function checkLocalEntryKey(namespace: string, key: string): void {
  if (namespace.trim() === '' || key.trim() === '') throw new ArgumentError(emptyKeyMessage);
}

function isExpired(entry: LocalEntry, now: Date): boolean {
  return entry.expiresAt !== null && entry.expiresAt.getTime() <= now.getTime();
}

function encodeJson(value: unknown): string {
  const text = JSON.stringify(value);
  // Functions, symbols and undefined have no JSON form; writing nothing would lose the entry.
  if (text === undefined) throw new TypeError(`A ${typeof value} has no JSON form.`);
  return text;
}

function decodeJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch (e) {
    throw new FormatException(e instanceof Error ? e.message : String(e), text, undefined, {
      cause: e,
    });
  }
}

/**
 * JSON values in `local_entries` by namespace and key, with the time of the last write and an
 * optional expiry (an entry whose expiry is at or before now counts as absent). Every operation
 * checks namespace and key first and throws at once when they are blank.
 */
export class LocalEntryStore {
  constructor(
    private readonly db: AppDatabase,
    private readonly clock: Clock,
  ) {}

  /** Writes the value's JSON text; replaces every field of an existing entry, expiry included. */
  putJson(namespace: string, key: string, value: unknown): Promise<void> {
    checkLocalEntryKey(namespace, key);
    return this.write(namespace, key, value);
  }

  /** The decoded value, or undefined when there is no entry or it has expired. */
  readJson(namespace: string, key: string): Promise<unknown> {
    checkLocalEntryKey(namespace, key);
    return this.read(namespace, key);
  }

  /** Deletes the entry; the number of rows deleted (0 or 1). */
  remove(namespace: string, key: string): Promise<number> {
    checkLocalEntryKey(namespace, key);
    const c = localEntriesTable.c;
    return this.db.delete(localEntriesTable, and(eq(c.namespace, namespace), eq(c.key, key)));
  }

  /** The live entries of the namespace, newest update first; expired ones are skipped. */
  listByNamespace(namespace: string): Promise<LocalEntry[]> {
    checkLocalEntryKey(namespace, '_');
    return this.list(namespace);
  }

  /**
   * `listByNamespace` as a stream: the list now and again after every write to `local_entries`,
   * each time filtered for expiry as of its delivery.
   */
  watchNamespace(namespace: string): QueryStream<LocalEntry[]> {
    checkLocalEntryKey(namespace, '_');
    return this.db
      .watch(localEntriesTable, this.namespaceQuery(namespace))
      .map((rows) => this.live(rows));
  }

  private async write(namespace: string, key: string, value: unknown): Promise<void> {
    const valueJson = encodeJson(value);
    await this.db.upsert(
      LocalEntriesCompanion.insert({
        namespace,
        key,
        valueJson,
        updatedAt: this.clock.now(),
        // Present as NULL, so that an update clears an old expiry.
        expiresAt: null,
      }),
    );
  }

  private async read(namespace: string, key: string): Promise<unknown> {
    const c = localEntriesTable.c;
    const entry = await this.db.selectOne(localEntriesTable, {
      where: and(eq(c.namespace, namespace), eq(c.key, key)),
    });
    if (entry === null) return undefined;
    const now = this.clock.now();
    if (!isExpired(entry, now)) return decodeJson(entry.valueJson);
    // Only while still expired: a write that landed after the read survives.
    await this.db.delete(
      localEntriesTable,
      and(eq(c.namespace, namespace), eq(c.key, key), isNotNull(c.expiresAt), le(c.expiresAt, now)),
    );
    return undefined;
  }

  private async list(namespace: string): Promise<LocalEntry[]> {
    return this.live(await this.db.select(localEntriesTable, this.namespaceQuery(namespace)));
  }

  private namespaceQuery(namespace: string) {
    const c = localEntriesTable.c;
    return { where: eq(c.namespace, namespace), orderBy: [desc(c.updatedAt)] };
  }

  private live(entries: readonly LocalEntry[]): LocalEntry[] {
    const now = this.clock.now();
    return entries.filter((e) => !isExpired(e, now));
  }
}

export const localEntryStoreProvider = provider(
  (ref) => new LocalEntryStore(ref.watch(appDatabaseProvider), ref.watch(clockProvider)),
  { name: 'localEntryStoreProvider' },
);
