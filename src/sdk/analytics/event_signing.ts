import { hmac } from '@noble/hashes/hmac.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { isJsonObject } from '../../core/json/json_values';
import { AnalyticsLog } from './analytics_log';
import { defaultEventSigVersion } from './sdk_constants';

/** Events the backend takes unsigned. */
export const unsignedEventNames: ReadonlySet<string> = new Set([
  'user_register',
  'user_login',
  'realtime_online',
  'order_created',
  'order_paid',
  'coin_consume',
  'video_status_change',
  'post_like',
  'post_comment',
  'post_collect',
  'post_unlock',
  'drama_like',
  'drama_comment',
  'drama_collect',
  'drama_purchase',
]);

/** Payload keys the signing owns; a caller's copies are dropped. */
const reservedPayloadKeys = [
  'sdk_type',
  'client_type',
  'id_type',
  'event_sig',
  'event_sig_version',
  'security_key_version',
  'sign_algorithm',
  'sign_ts',
];

function plainText(value: unknown): string {
  if (value === null || value === undefined) return '';
  return typeof value === 'string' ? value : String(value);
}

/**
 * The event signature (HMAC-SHA-256, synchronous so that tracking stays in order) with the key
 * and version the remote configuration hands over. The key lives only here, in memory, and is
 * never logged.
 */
export class EventSigning {
  private key = '';
  private version = defaultEventSigVersion;
  /** The key's HMAC state, set up once per key; each signature continues a copy of it. */
  private keyed: ReturnType<typeof hmac.create> | null = null;

  get signatureVersion(): string {
    return this.version;
  }

  get isOn(): boolean {
    return this.key !== '';
  }

  /** The key trimmed; a blank version keeps the current one. */
  setEventSigning(key: string, version?: string | null): void {
    this.key = key.trim();
    this.keyed = null;
    const v = (version ?? '').trim();
    if (v !== '') this.version = v;
  }

  /** 64 lower-case hex characters, or "" when signing is off or fails. */
  computeEventSignature(event: Readonly<Record<string, unknown>>): string {
    if (this.key === '') return '';
    try {
      const input = ['event', 'event_id', 'app_id', 'client_ts', 'device_fingerprint']
        .map((k) => plainText(event[k]))
        .join('|');
      this.keyed ??= hmac.create(sha256, utf8ToBytes(this.key));
      const sig = bytesToHex(this.keyed.clone().update(utf8ToBytes(input)).digest());
      AnalyticsLog.log(
        `event_sig input="${input}" event_sig=${sig} event_sig_version=${this.version}`,
      );
      return sig;
    } catch {
      return '';
    }
  }

  /** A copy with "device_env" folded into a map payload and the signing's own keys removed. */
  foldPayload(event: Readonly<Record<string, unknown>>): Record<string, unknown> {
    const copy: Record<string, unknown> = { ...event };
    const payload = copy.payload;
    const deviceEnv = copy.device_env;
    delete copy.device_env;
    if (payload === undefined || isJsonObject(payload)) {
      const folded: Record<string, unknown> = {
        ...(payload ?? {}),
        ...(isJsonObject(deviceEnv) ? deviceEnv : {}),
      };
      for (const key of reservedPayloadKeys) delete folded[key];
      copy.payload = folded;
    }
    return copy;
  }

  /** The folded copy, with "event_sig_version" and "event_sig" when signing applies. */
  signEvent(event: Readonly<Record<string, unknown>>): Record<string, unknown> {
    const copy = this.foldPayload(event);
    if (unsignedEventNames.has(plainText(event.event)) || this.key === '') return copy;
    const signed = { ...copy };
    copy.event_sig_version = this.version;
    copy.event_sig = this.computeEventSignature(signed);
    return copy;
  }

  /** The event when it is signed already, else its signed form when signing gave a signature. */
  ensureEventSigned(event: Record<string, unknown>): Record<string, unknown> {
    if (typeof event.event_sig === 'string' && event.event_sig.trim() !== '') return event;
    const signed = this.signEvent(event);
    const sig = signed.event_sig;
    return typeof sig === 'string' && sig.trim() !== '' ? signed : event;
  }
}
