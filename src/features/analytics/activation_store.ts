import {
  acquisitionKeys,
  acquisitionNamespace,
  appLinkDownloadSource,
} from '../../core/attribution/acquisition_link';
import { isJsonObject, type JsonMap } from '../../core/json/json_values';
import { activationDownloadId } from '../../core/network/auth/download_id';
import { SerialQueue } from '../../core/serial_queue';
import { NamespacedStore, type PreferencesStore } from '../../core/storage/preferences_store';
import {
  type ActivationRecord,
  ActivationStatus,
  activationSchema,
  mergeActivationRecord,
  normalizeDownloadId,
} from './activation_record';

export const clipboardDownloadSource = 'clipboard';

/** What a send pass writes back into a record. */
export interface ActivationUpdate {
  readonly record: ActivationRecord;
  readonly status: ActivationStatus;
  readonly reason?: string;
  readonly reassociate?: boolean;
}

/**
 * The install's activation record and offered download id in the "acquisition" preferences.
 * Offers and send passes write one after another, each merging into the record as stored then.
 */
export class ActivationStore {
  private readonly section: NamespacedStore;
  private readonly writes = new SerialQueue();

  constructor(preferences: PreferencesStore) {
    this.section = new NamespacedStore(preferences, acquisitionNamespace);
  }

  /** Whether anything is stored under "activation", readable or not. */
  get hasActivation(): boolean {
    return this.section.store.getRaw(this.section.keyFor(acquisitionKeys.activation)) !== undefined;
  }

  /** The activation record of schema 1; none when absent, unreadable or of another schema. */
  readActivation(): ActivationRecord | undefined {
    let record: ActivationRecord | undefined;
    try {
      record = this.section.readJsonMap(acquisitionKeys.activation);
    } catch {
      return undefined;
    }
    return record?.schema === activationSchema ? record : undefined;
  }

  /** The record of one kind: the activation, or its "installSuccess" part. */
  readRecord(installSuccess: boolean): ActivationRecord | undefined {
    const activation = this.readActivation();
    if (!installSuccess || activation === undefined) return activation;
    const part = activation.installSuccess;
    return isJsonObject(part) ? part : undefined;
  }

  /** Stores a whole record at once (the first open, before any offer or pass can write). */
  store(record: ActivationRecord): Promise<void> {
    return this.section.setJson(acquisitionKeys.activation, record);
  }

  /** The valid download id of the activation event while it is pending or accepted. */
  get activationDownloadId(): string | null {
    const record = this.readActivation();
    return record === undefined ? null : activationDownloadId(record);
  }

  /** The valid form of the stored offer; none when absent or not an id. */
  get offeredDownloadId(): string | null {
    try {
      return normalizeDownloadId(this.section.getString(acquisitionKeys.offeredDownloadId));
    } catch {
      return null;
    }
  }

  get offerCameFromAppLink(): boolean {
    try {
      return (
        this.section.getString(acquisitionKeys.offeredDownloadSource) === appLinkDownloadSource
      );
    } catch {
      return false;
    }
  }

  async storeOffer(downloadId: string, fromAppLink: boolean): Promise<void> {
    await this.section.set(acquisitionKeys.offeredDownloadId, downloadId);
    await this.section.set(
      acquisitionKeys.offeredDownloadSource,
      fromAppLink ? appLinkDownloadSource : clipboardDownloadSource,
    );
  }

  /** Brings the stored offer in line with the id the activation event already carries. */
  async syncOfferedDownloadId(): Promise<void> {
    const eventId = this.activationDownloadId;
    if (eventId !== null && eventId !== this.offeredDownloadId) {
      await this.section.set(acquisitionKeys.offeredDownloadId, eventId);
    }
  }

  /**
   * Puts the id into a pending or accepted activation event that has none; an accepted one is
   * reopened to be sent again. True when the event now carries this id.
   */
  attachDownloadId(downloadId: string): Promise<boolean> {
    return this.writes.run(async () => {
      const record = this.readActivation();
      if (record === undefined) return false;
      const status = record.status;
      if (status !== ActivationStatus.pending && status !== ActivationStatus.accepted) return false;
      if (!isJsonObject(record.event)) return false;
      const current = record.event.downloadId;
      if (typeof current === 'string') return current === downloadId;
      const next: JsonMap = { ...record, event: { ...record.event, downloadId } };
      if (status === ActivationStatus.accepted) {
        next.status = ActivationStatus.pending;
        next.nextAt = 0;
        next.reassociate = true;
      }
      await this.store(next);
      return true;
    });
  }

  /** Writes a reservation as it is: the record keeps its status. */
  writeReservation(reservation: ActivationRecord, installSuccess: boolean): Promise<void> {
    return this.write(reservation, installSuccess, (merged) => merged);
  }

  /** Writes a send's outcome: its bookkeeping merged in, then its status (and reason). */
  writeUpdate(update: ActivationUpdate, installSuccess: boolean): Promise<void> {
    return this.write(update.record, installSuccess, (merged) => {
      const next: JsonMap = { ...merged, status: update.status };
      if (update.reason !== undefined) next.reason = update.reason;
      if (update.reassociate !== undefined) next.reassociate = update.reassociate;
      return next;
    });
  }

  private write(
    record: ActivationRecord,
    installSuccess: boolean,
    finish: (merged: ActivationRecord) => ActivationRecord,
  ): Promise<void> {
    return this.writes.run(async () => {
      const stored = this.readActivation();
      if (stored === undefined) return;
      if (installSuccess) {
        const part = isJsonObject(stored.installSuccess) ? stored.installSuccess : undefined;
        const next: JsonMap = {
          ...stored,
          installSuccess: finish(mergeActivationRecord(record, part)),
        };
        if (stored.owner === '' && typeof record.owner === 'string') next.owner = record.owner;
        await this.store(next);
        return;
      }
      await this.store(finish(mergeActivationRecord(record, stored)));
    });
  }
}
