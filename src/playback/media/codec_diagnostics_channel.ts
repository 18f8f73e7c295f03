import { isJsonObject } from '../../core/json/json_values';
import { AppLog } from '../../core/log/app_log';
import { HostChannel, type HostRegistry } from '../../host';
import { videoCodecDiagnosticsChannelName } from '../../host/video_texture_host';

export const playbackCodecTag = 'playback_codec';

const keyPattern = /^[a-z_0-9]+$/;
const textPattern = /^[a-zA-Z0-9_./,$ -]{1,160}$/;

export type CodecEventValue = number | boolean | string;

/**
 * The loggable part of a codec event from the host: lower-case keys with numbers, bools or
 * short plain texts. Anything else (nested values, long or unusual texts) is dropped.
 */
export function filterCodecEvent(
  map: Readonly<Record<string, unknown>>,
): Record<string, CodecEventValue> {
  const kept: Record<string, CodecEventValue> = {};
  for (const [key, value] of Object.entries(map)) {
    if (!keyPattern.test(key)) continue;
    if (typeof value === 'number') {
      if (Number.isFinite(value)) kept[key] = value;
    } else if (typeof value === 'bigint') {
      const asNumber = Number(value);
      if (Number.isSafeInteger(asNumber)) kept[key] = asNumber;
    } else if (typeof value === 'boolean') {
      kept[key] = value;
    } else if (typeof value === 'string' && textPattern.test(value)) {
      kept[key] = value;
    }
  }
  return kept;
}

function isPlainMap(value: unknown): value is Record<string, unknown> {
  return isJsonObject(value) && !(value instanceof Uint8Array);
}

const registered = new WeakSet<HostRegistry>();

/** Lets the host write its codec events into the app log. */
export const CodecDiagnosticsChannel = {
  /** Installs the handler on the first call (per registry); later calls do nothing. */
  register(registry: HostRegistry): void {
    if (registered.has(registry)) return;
    registered.add(registry);
    new HostChannel(videoCodecDiagnosticsChannelName, registry).setMethodCallHandler(
      (method, args) => {
        if (method !== 'event' || !isPlainMap(args)) return null;
        AppLog.info(JSON.stringify(filterCodecEvent(args)), playbackCodecTag);
        return null;
      },
    );
  },
};
