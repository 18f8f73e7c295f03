import { HostChannel, HostPlatformException, type HostRegistry } from '../../host';
import {
  deviceUdidChannelName,
  deviceUdidMethodName,
  oaidChannelName,
  oaidMethodName,
} from '../../host/device_facts';
import type { Clock } from '../clock';
import { clockProvider } from '../clock_provider';
import { provider } from '../di';
import { AppError, errorText, FormatException } from '../errors';
import { hostRegistryProvider } from '../host_registry_provider';
import { consoleLine } from '../log/console_line';
import {
  NamespacedStore,
  type PreferencesStore,
  preferencesStoreProvider,
} from '../storage/preferences_store';
import { noAnswerWithin, withTimeLimit } from '../time_limit';

export const deviceIdNamespace = 'legacy_auth';
export const deviceIdKey = 'device_id';

/** How long each platform id read may take before the next source is asked. */
export const platformIdReadLimitMs = 2000;

const bogusAndroidIds: ReadonlySet<string> = new Set(['9774d56d682e549c', '9774d56d687a3db8']);

/** The advertising-id channel reported a failure. */
export class OaidException extends AppError {
  override readonly typeName: string = 'OaidException';
  readonly code: string;
  /** The platform's message; null when it gave none. */
  readonly platformMessage: string | null;

  constructor(code: string, message: string | null, options?: ErrorOptions) {
    super(message ?? '', options);
    this.code = code;
    this.platformMessage = message;
  }

  override toString(): string {
    return `OaidException(code: ${this.code}, message: ${this.platformMessage ?? 'null'})`;
  }
}

/** A platform id reader: a text, or nothing when the platform has none. */
export type PlatformIdReader = () => Promise<string | undefined>;

/**
 * Whether a text is unusable as a device id: shorter than 8, one of the two ids that many
 * Android builds share, or (with every "-" removed) shorter than 8 or one character repeated.
 */
export function isInvalidDeviceId(text: string): boolean {
  if (text.length < 8) return true;
  if (bogusAndroidIds.has(text)) return true;
  const bare = text.replaceAll('-', '');
  if (bare.length < 8) return true;
  const first = bare[0];
  for (let i = 1; i < bare.length; i++) {
    if (bare[i] !== first) return false;
  }
  return true;
}

/** Trimmed and without any space inside; undefined for nothing or an empty result. */
export function normalizePlatformId(text: string | null | undefined): string | undefined {
  if (text === null || text === undefined) return undefined;
  const normalized = text.trim().replace(/\s+/g, '');
  return normalized === '' ? undefined : normalized;
}

/**
 * Awaits the reader; any failure of it is printed as one console line and yields nothing, so
 * that the caller moves on to its next source.
 */
export async function readPlatformIdSafely(reader: PlatformIdReader): Promise<string | undefined> {
  try {
    const value: unknown = await reader();
    if (value === undefined || value === null) return undefined;
    if (typeof value !== 'string') {
      throw new FormatException('The platform id is not a text.', value);
    }
    return value;
  } catch (e) {
    consoleLine(`[DeviceId] read failed: ${errorText(e)}`);
    return undefined;
  }
}

/** The advertising id, or nothing; a platform failure becomes an `OaidException`. */
export async function readOaid(channel: HostChannel): Promise<string | undefined> {
  let answer: unknown;
  try {
    answer = await channel.invoke<unknown>(oaidMethodName);
  } catch (e) {
    if (e instanceof HostPlatformException) {
      throw new OaidException(e.code, e.message === '' ? null : e.message, { cause: e });
    }
    throw e;
  }
  if (answer === null || answer === undefined) return undefined;
  if (typeof answer !== 'string') {
    throw new FormatException('The advertising id is not a text.', answer);
  }
  return answer;
}

/** The platform's unique device id; anything but a text is a failure. */
export async function readUdid(channel: HostChannel): Promise<string> {
  const answer = await channel.invoke<unknown>(deviceUdidMethodName);
  if (typeof answer !== 'string') {
    throw new FormatException('The device UDID is not a text.', answer);
  }
  return answer;
}

/** A random version-4 UUID in lower case, 8-4-4-4-12; works outside secure contexts too. */
export function newUuidV4(): string {
  const bytes = new Uint8Array(16);
  globalThis.crypto.getRandomValues(bytes);
  bytes[6] = ((bytes[6] ?? 0) & 0x0f) | 0x40;
  bytes[8] = ((bytes[8] ?? 0) & 0x3f) | 0x80;
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

export interface DeviceIdServiceOptions {
  /** Where the channels are answered. */
  registry: HostRegistry;
  clock: Clock;
  /** Replaces the time-limited advertising-id read. */
  readOaidWithTimeout?: PlatformIdReader;
  /** Replaces the time-limited UDID read. */
  readUdid?: PlatformIdReader;
  /** Whether the platform ids are asked at all; the app only runs as Android. */
  isAndroid?: boolean;
  newUuid?: () => string;
}

/**
 * The installation's device id: the stored one while it is valid, else the advertising id, the
 * platform's UDID or a random UUID, chosen once and stored under "legacy_auth"."device_id".
 */
export class DeviceIdService {
  readonly store: PreferencesStore;
  private readonly readOaidLimited: PlatformIdReader;
  private readonly readUdidLimited: PlatformIdReader;
  private readonly isAndroid: boolean;
  private readonly makeUuid: () => string;
  private platformRead: Promise<string> | undefined;
  // An id handed out by `currentId` whose write has not had its turn yet: the store shows a
  // write only then, and the same id must be handed out until it does.
  private minted: string | undefined;

  constructor(store: PreferencesStore, options: DeviceIdServiceOptions) {
    this.store = store;
    const registry = options.registry;
    const clock = options.clock;
    const oaidChannel = new HostChannel(oaidChannelName, registry);
    const udidChannel = new HostChannel(deviceUdidChannelName, registry);
    this.readOaidLimited =
      options.readOaidWithTimeout ??
      (() =>
        withTimeLimit(
          readOaid(oaidChannel),
          platformIdReadLimitMs,
          clock,
          noAnswerWithin(oaidMethodName, platformIdReadLimitMs),
        ));
    // A host that never answers must not hold the device id up either.
    this.readUdidLimited =
      options.readUdid ??
      (() =>
        withTimeLimit(
          readUdid(udidChannel),
          platformIdReadLimitMs,
          clock,
          noAnswerWithin(deviceUdidMethodName, platformIdReadLimitMs),
        ));
    this.isAndroid = options.isAndroid ?? true;
    this.makeUuid = options.newUuid ?? newUuidV4;
  }

  /** The device id, never empty or invalid; concurrent callers share one platform read. */
  deviceId(): Promise<string> {
    let stored: string;
    try {
      stored = this.storedTrimmed();
    } catch (e) {
      return Promise.reject(e);
    }
    if (stored !== '' && !isInvalidDeviceId(stored)) return Promise.resolve(stored);
    if (this.minted !== undefined) return Promise.resolve(this.minted);
    if (this.platformRead) return this.platformRead;
    const read: Promise<string> = this.loadAndStore().finally(() => {
      if (this.platformRead === read) this.platformRead = undefined;
    });
    this.platformRead = read;
    return read;
  }

  /**
   * The id usable right now, without waiting: the stored valid id; else "" when `create` is
   * false; else the stored text as it is while a platform read runs; else a new UUID whose
   * storage is queued.
   */
  currentId(create = true): string {
    const raw = this.storedRaw();
    const stored = raw.trim();
    if (stored !== '' && !isInvalidDeviceId(stored)) return stored;
    if (this.minted !== undefined) return this.minted;
    if (!create) return '';
    if (this.platformRead) return raw;
    const id = this.newUuid();
    this.minted = id;
    this.namespace()
      .set(deviceIdKey, id)
      .finally(() => {
        if (this.minted === id) this.minted = undefined;
      })
      .catch((e: unknown) => consoleLine(`[DeviceId] store failed: ${errorText(e)}`));
    return id;
  }

  /** "X-Device-Type", "X-App-Platform" and, when there is an id, "X-Device-Id". */
  deviceHeaders(create = true): Record<string, string> {
    const headers: Record<string, string> = {
      'X-Device-Type': 'Android',
      'X-App-Platform': 'android',
    };
    const id = this.currentId(create).trim();
    if (id !== '') headers['X-Device-Id'] = id;
    return headers;
  }

  /** The id chosen from the platform; never fails for a failed platform read. */
  async readPlatformId(): Promise<string> {
    if (this.isAndroid) {
      const oaid = normalizePlatformId(await readPlatformIdSafely(this.readOaidLimited));
      if (oaid !== undefined && !isInvalidDeviceId(oaid)) return oaid;
      const udid = normalizePlatformId(await readPlatformIdSafely(this.readUdidLimited));
      if (udid !== undefined && !isInvalidDeviceId(udid)) return udid;
    }
    return this.newUuid();
  }

  /** Reads the platform id and stores it; a failed write fails the whole operation. */
  async loadAndStore(): Promise<string> {
    const id = await this.readPlatformId();
    await this.namespace().set(deviceIdKey, id);
    return id;
  }

  newUuid(): string {
    return this.makeUuid();
  }

  private namespace(): NamespacedStore {
    return new NamespacedStore(this.store, deviceIdNamespace);
  }

  /** The stored text; a value of another type counts as none. Fails before initialisation. */
  private storedRaw(): string {
    const value = this.store.getRaw(this.namespace().keyFor(deviceIdKey));
    return typeof value === 'string' ? value : '';
  }

  private storedTrimmed(): string {
    return this.storedRaw().trim();
  }
}

/** One service per container, over the container's preferences. */
export const deviceIdServiceProvider = provider(
  (ref) =>
    new DeviceIdService(ref.watch(preferencesStoreProvider), {
      registry: ref.watch(hostRegistryProvider),
      clock: ref.watch(clockProvider),
    }),
  { name: 'deviceIdServiceProvider' },
);
