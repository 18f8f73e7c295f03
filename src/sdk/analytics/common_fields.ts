import { type Clock, systemClock } from '../../core/clock';
import {
  defaultAppId,
  defaultAppVersion,
  defaultUserType,
  fpVersion,
  sdkVersion,
} from './sdk_constants';

const appVersionPattern = /^\d+\.\d+\.\d+$/;

/** The version itself when it is three dot-separated numbers, else the default. */
export function normalizeAppVersion(version: string): string {
  return appVersionPattern.test(version) ? version : defaultAppVersion;
}

/** What the SDK's start collected about the device. */
export interface CommonContextInput {
  /** None keeps the app version as it was. */
  readonly appVersion: string | null;
  readonly deviceBrand: string;
  readonly deviceId: string;
  readonly deviceModel: string;
  readonly systemVersion: string;
}

/** Answers the current session id; none or a failure means there is none. */
export type SessionIdSource = () => string | null | undefined;

/**
 * The values every event, parameter map and statistics header is built from: set by the SDK's
 * start and its setters, read fresh (with the session id and the clock) for each envelope.
 */
export class CommonFields {
  private appId: string | null = null;
  private channel: string | null = null;
  private uid: string | null = null;
  private appVersion: string | null = null;
  private device: string | null = null;
  private deviceId: string | null = null;
  private deviceBrand: string | null = null;
  private deviceModel: string | null = null;
  private userAgent: string | null = null;
  private systemName: string | null = null;
  private systemVersion: string | null = null;
  private fingerprint: string | null = null;
  private fingerprintVersion = fpVersion;
  private currentUserType: string = defaultUserType;
  private sessionIdSource: SessionIdSource | null = null;
  private readonly clock: Pick<Clock, 'nowMs'>;

  constructor(clock: Pick<Clock, 'nowMs'> = systemClock) {
    this.clock = clock;
  }

  get currentAppId(): string {
    return this.appId ?? '';
  }

  get currentChannel(): string {
    return this.channel ?? '';
  }

  get currentUid(): string {
    return this.uid ?? '';
  }

  /** The SDK's own fingerprint; "" when it has none. */
  get deviceFingerprint(): string {
    return this.fingerprint ?? '';
  }

  get userType(): string {
    return this.currentUserType;
  }

  /** The device id the common context was set up with; null before. */
  get contextDeviceId(): string | null {
    return this.deviceId;
  }

  commonContextInit(input: CommonContextInput): void {
    this.appId = defaultAppId;
    this.channel = '';
    this.uid = '';
    if (input.appVersion !== null) this.appVersion = normalizeAppVersion(input.appVersion);
    this.device = 'Android';
    this.systemName = 'Android';
    this.userAgent = '';
    this.deviceId = input.deviceId;
    this.deviceBrand = input.deviceBrand;
    this.deviceModel = input.deviceModel;
    this.systemVersion = input.systemVersion;
  }

  /** A blank id changes nothing; answers whether it was taken. */
  setAppId(appId: string): boolean {
    const trimmed = appId.trim();
    if (trimmed === '') return false;
    this.appId = trimmed;
    return true;
  }

  setChannel(channel: string): void {
    this.channel = channel;
  }

  setUid(uid: string): void {
    this.uid = uid;
  }

  /** "vip" when the text, trimmed and lower-cased, is "vip"; else "normal". */
  setUserType(userType: string): void {
    this.currentUserType = userType.trim().toLowerCase() === 'vip' ? 'vip' : defaultUserType;
  }

  /** A blank fingerprint clears it; either way the rule version is set again. */
  setDeviceFingerprint(fingerprint: string): void {
    const trimmed = fingerprint.trim();
    this.fingerprint = trimmed === '' ? null : trimmed;
    this.fingerprintVersion = fpVersion;
  }

  setSessionIdSource(source: SessionIdSource | null): void {
    this.sessionIdSource = source;
  }

  /** The installed session id source; none when unset. */
  get currentSessionIdSource(): SessionIdSource | null {
    return this.sessionIdSource;
  }

  private sessionId(): string | null {
    if (this.sessionIdSource === null) return null;
    try {
      const id = this.sessionIdSource();
      return typeof id === 'string' && id !== '' ? id : null;
    } catch {
      return null;
    }
  }

  /** The 17-key envelope of an event, in its fixed order. */
  buildBaseEvent(eventName: string): Record<string, unknown> {
    const ms = Math.floor(this.clock.nowMs());
    const sid = this.sessionId() ?? `fallback_${ms}`;
    return {
      event: eventName,
      channel: this.channel ?? '',
      app_id: this.appId ?? '',
      uid: this.uid ?? '',
      sid,
      client_ts: Math.floor(ms / 1000),
      device: this.device ?? '',
      device_id: this.deviceId ?? '',
      device_brand: this.deviceBrand ?? '',
      device_model: this.deviceModel ?? '',
      user_agent: this.userAgent ?? '',
      system_name: this.systemName ?? '',
      system_version: this.systemVersion ?? '',
      device_fingerprint: this.fingerprint ?? '',
      fp_version: this.fingerprintVersion,
      sdk_version: sdkVersion,
      app_version: this.appVersion ?? defaultAppVersion,
    };
  }

  /** The device fields the ad SDK reads; sid is "" without a session. */
  buildDeviceCommonFields(): Record<string, string> {
    return {
      sid: this.sessionId() ?? '',
      device: this.device ?? '',
      device_id: this.deviceId ?? '',
      device_brand: this.deviceBrand ?? '',
      device_model: this.deviceModel ?? '',
      user_agent: this.userAgent ?? '',
      system_name: this.systemName ?? '',
      system_version: this.systemVersion ?? '',
      device_fingerprint: this.fingerprint ?? '',
      fp_version: this.fingerprintVersion,
    };
  }

  /** The parameter map; with keys, only those of them it has, in their order. */
  params(keys?: readonly string[]): Record<string, string> {
    const full: Record<string, string> = {
      app_id: this.appId ?? '',
      channel: this.channel ?? '',
      uid: this.uid ?? '',
      user_type: this.currentUserType,
      sid: '',
      sdk_version: sdkVersion,
      app_version: this.appVersion ?? defaultAppVersion,
      ...this.buildDeviceCommonFields(),
    };
    if (keys === undefined || keys.length === 0) return full;
    const picked: Record<string, string> = {};
    for (const key of keys) {
      if (Object.hasOwn(full, key)) picked[key] = full[key] as string;
    }
    return picked;
  }
}

/** The common fields of this process. */
export const commonFields = new CommonFields();
