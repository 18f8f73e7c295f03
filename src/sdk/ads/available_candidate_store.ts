import { type Clock, epochMicros } from '../../core/clock';
import { ArgumentError, StateError } from '../../core/errors';
import { isJsonObject } from '../../core/json/json_values';
import { parseDecimalInt } from '../../core/numbers';
import type {
  DatabaseConnection,
  SqlStatement,
  SqlValue,
  StatementExecutor,
  WorkerRegistry,
  WorkerStarter,
} from '../../core/storage/database';
import type { DocumentsFiles } from '../../host/documents_files';
import { AdData } from './ad_data';
import { adSdkLog } from './ad_sdk_log';
import { type AdStoreWorkers, adStoreConnection } from './ad_store_connection';
import { candidateSchema, candidateStoreFile } from './ad_store_files';

export const availableCandidateStoreNotInitializedMessage =
  'AvailableCandidateStore not initialized. Call init() first.';

/** Rows of one page of a slot's candidates. */
const pageSize = 20;
/** Rows written per batch inside the snapshot's transaction. */
const writeBatchSize = 100;
const versionKey = 'current_version';
const storeIdPattern = /^[0-9a-f]{16}$/;

const sql = (text: string, params: readonly SqlValue[] = [], writes?: string[]): SqlStatement =>
  writes === undefined ? { sql: text, params } : { sql: text, params, writes };

/** The file of the candidate store of one store id. */
export function candidateStoreFileName(storeId: string): string {
  return candidateStoreFile(storeId).fileName;
}

/** A connection to the candidate store's file at its schema. */
export function candidateStoreConnection(
  storeId: string,
  workers: AdStoreWorkers = {},
): DatabaseConnection {
  return adStoreConnection({ ...candidateStoreFile(storeId), schema: candidateSchema }, workers);
}

/** A page of one slot's candidates; full when it read 20 rows, whatever was skipped. */
export interface CandidatePage {
  readonly ads: readonly AdData[];
  readonly full: boolean;
}

const emptyPage: CandidatePage = { ads: [], full: false };

export interface AvailableCandidateStoreOptions {
  /** 16 lowercase hexadecimal characters (from the app id). */
  readonly storeId: string;
  /** Where the legacy ".json" snapshot of an earlier storage may lie. */
  readonly files: DocumentsFiles;
  readonly clock: Clock;
  /** The app database's worker by default; the file sits in its pool beside the app's. */
  readonly startWorker?: WorkerStarter;
  readonly registry?: WorkerRegistry;
}

function stackOf(e: unknown): string | null {
  return e instanceof Error ? (e.stack ?? null) : null;
}

/**
 * The static candidate pool as last downloaded, in "available_candidates_<id>.db": one set of
 * candidates under the current version, replaced whole in one transaction, so readers see the
 * old set or the new one, never a mix.
 */
export class AvailableCandidateStore {
  private readonly storeId: string;
  private readonly files: DocumentsFiles;
  private readonly clock: Clock;
  private readonly startWorker: WorkerStarter | undefined;
  private readonly registry: WorkerRegistry | undefined;
  private db: DatabaseConnection | null = null;

  constructor(options: AvailableCandidateStoreOptions) {
    if (!storeIdPattern.test(options.storeId)) {
      throw new ArgumentError('Use 16 lowercase hexadecimal characters.', 'storeId', {
        invalidValue: options.storeId,
      });
    }
    this.storeId = options.storeId;
    this.files = options.files;
    this.clock = options.clock;
    this.startWorker = options.startWorker;
    this.registry = options.registry;
  }

  get fileName(): string {
    return candidateStoreFileName(this.storeId);
  }

  get legacyFileName(): string {
    return `available_candidates_${this.storeId}.json`;
  }

  /** Opens the database (once) and imports the legacy snapshot when no set is stored yet. */
  async init(): Promise<void> {
    if (this.db !== null) return;
    const db = candidateStoreConnection(this.storeId, {
      startWorker: this.startWorker,
      registry: this.registry,
    });
    const opened = db.run(sql('SELECT 1'));
    // Asked in the same turn, so that it travels with the open: the legacy import needs it.
    const version = versionOf(db);
    version.catch(() => {});
    // The legacy file lies outside the database: it is read while the open is under way.
    const legacy = this.files.read(this.legacyFileName);
    legacy.catch(() => {});
    try {
      await opened;
    } catch (e) {
      await db.close().catch(() => {});
      throw e;
    }
    this.db = db;
    await this.importLegacySnapshot(version, legacy);
  }

  /** The version of the stored set; 0 when none was stored. */
  async currentVersion(): Promise<number> {
    return versionOf(this.requireOpen());
  }

  /** Replaces the whole set by `ads` (an empty list empties the store) under a new version. */
  async replaceSnapshot(ads: readonly AdData[]): Promise<void> {
    const db = this.requireOpen();
    const payloads = ads.map((ad) => [ad.adSlotKey, JSON.stringify(ad.toJson())] as const);
    await db.transaction(async (tx) => {
      const current = await versionOf(tx);
      const micros = epochMicros(this.clock);
      // Versions only grow, even within one microsecond or after the clock went back.
      const version = micros > current ? micros : current + 1;
      const counters = new Map<string, number>();
      let batch: SqlStatement[] = [];
      for (const [slotKey, payload] of payloads) {
        const order = counters.get(slotKey) ?? 0;
        counters.set(slotKey, order + 1);
        batch.push(
          sql(
            'INSERT INTO available_slot_ad ' +
              '(snapshot_version, ad_slot_key, sort_order, payload_json) VALUES (?, ?, ?, ?)',
            [version, slotKey, order, payload],
            ['available_slot_ad'],
          ),
        );
        if (batch.length === writeBatchSize) {
          await tx.batch(batch);
          batch = [];
        }
      }
      if (batch.length > 0) await tx.batch(batch);
      await tx.run(
        sql(
          'INSERT OR REPLACE INTO available_snapshot_meta (key, value) VALUES (?, ?)',
          [versionKey, String(version)],
          ['available_snapshot_meta'],
        ),
      );
      await tx.run(
        sql(
          'DELETE FROM available_slot_ad WHERE snapshot_version != ?',
          [version],
          ['available_slot_ad'],
        ),
      );
    });
  }

  /** Up to 20 candidates of the slot from `offset`, in pool order; never fails. */
  async candidatesForSlot(slotKey: string, offset = 0): Promise<CandidatePage> {
    try {
      const db = this.requireOpen();
      if (!Number.isInteger(offset) || offset < 0) return emptyPage;
      const version = await versionOf(db);
      if (version < 1) return emptyPage;
      const result = await db.run(
        sql(
          'SELECT payload_json FROM available_slot_ad ' +
            'WHERE snapshot_version = ? AND ad_slot_key = ? ORDER BY sort_order ASC LIMIT ? OFFSET ?',
          [version, slotKey, pageSize, offset],
        ),
      );
      const ads: AdData[] = [];
      for (const [payload] of result.rows) {
        if (typeof payload !== 'string') continue;
        let json: unknown;
        try {
          json = JSON.parse(payload);
        } catch {
          continue;
        }
        if (!isJsonObject(json)) continue;
        try {
          ads.push(AdData.fromJson(json));
        } catch (e) {
          adSdkLog('AvailableCandidateStore: 跳过损坏候选', e);
        }
      }
      return { ads, full: result.rows.length === pageSize };
    } catch (e) {
      adSdkLog('AvailableCandidateStore: 读取候选失败', e, stackOf(e));
      return emptyPage;
    }
  }

  /** Drops the handle, then closes the database. */
  async close(): Promise<void> {
    const db = this.db;
    this.db = null;
    await db?.close();
  }

  private requireOpen(): DatabaseConnection {
    if (this.db === null) throw new StateError(availableCandidateStoreNotInitializedMessage);
    return this.db;
  }

  /**
   * The JSON snapshot of an earlier storage, imported once, then deleted: `legacy` is its text as
   * read at the open, used only while no set is stored.
   */
  private async importLegacySnapshot(
    versionAtOpen: Promise<number>,
    legacy: Promise<string | null>,
  ): Promise<void> {
    try {
      if ((await versionAtOpen) >= 1) return;
      const text = await legacy;
      if (text === null) return;
      const json: unknown = JSON.parse(text);
      if (!isJsonObject(json) || json.version !== 1 || !Array.isArray(json.ads)) return;
      const ads: AdData[] = [];
      for (const item of json.ads) {
        if (!isJsonObject(item)) continue;
        try {
          ads.push(AdData.fromJson(item));
        } catch (e) {
          adSdkLog('AvailableCandidateStore: 跳过旧快照中的损坏候选', e);
        }
      }
      await this.replaceSnapshot(ads);
      await this.files.delete(this.legacyFileName);
    } catch (e) {
      adSdkLog('AvailableCandidateStore: 迁移旧 JSON 快照失败，保留原文件', e, stackOf(e));
    }
  }
}

async function versionOf(db: StatementExecutor): Promise<number> {
  const result = await db.run(
    sql('SELECT value FROM available_snapshot_meta WHERE key = ? LIMIT 1', [versionKey]),
  );
  const value = result.rows[0]?.[0];
  return typeof value === 'string' ? (parseDecimalInt(value) ?? 0) : 0;
}
