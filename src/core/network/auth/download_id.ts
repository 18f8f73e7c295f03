import {
  acquisitionKeys,
  acquisitionNamespace,
  appLinkDownloadSource,
} from '../../attribution/acquisition_link';
import { extractTraceId, isDownloadId } from '../../attribution/attribution_ids';
import { isJsonObject } from '../../json/json_values';
import { NamespacedStore, type PreferencesStore } from '../../storage/preferences_store';

export interface DownloadIdSources {
  readonly preferences: PreferencesStore;
  /** The download id of the link the app was opened with (none after 500 ms). */
  readInitialDownloadLink(): Promise<string | null>;
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The download id of an activation of schema 1 that is pending or accepted; else none. */
export function activationDownloadId(activation: Readonly<Record<string, unknown>>): string | null {
  if (activation.schema !== 1) return null;
  const status = activation.status;
  if (status !== 'pending' && status !== 'accepted') return null;
  const event = activation.event;
  if (!isJsonObject(event)) return null;
  const id = textOf(event.downloadId);
  return isDownloadId(id) ? id : null;
}

/**
 * The download id the device login reports, in this order of trust: the pending first-open
 * activation's own event, the link the app was opened with (an id offered by an earlier link
 * stays), an id offered before, and last a trace id on the clipboard. Only while the first open
 * is pending and has no owner yet; any failure gives none.
 */
export async function resolveDownloadId(
  clipboardText: string,
  sources: DownloadIdSources,
): Promise<string | null> {
  try {
    const store = new NamespacedStore(sources.preferences, acquisitionNamespace);
    const activation = store.readJsonMap(acquisitionKeys.activation);
    if (activation === undefined) return null;
    if (activation.status !== 'pending' || activation.owner !== '') return null;

    const fromActivation = activationDownloadId(activation);
    if (fromActivation !== null) return fromActivation;

    const storedText = (): string => store.getString(acquisitionKeys.offeredDownloadId) ?? '';
    const link = await sources.readInitialDownloadLink();
    if (link !== null && isDownloadId(link)) {
      const stored = storedText();
      const source = store.getString(acquisitionKeys.offeredDownloadSource) ?? '';
      if (source === appLinkDownloadSource && isDownloadId(stored) && stored !== link) {
        return stored;
      }
      await store.set(acquisitionKeys.offeredDownloadId, link);
      await store.set(acquisitionKeys.offeredDownloadSource, appLinkDownloadSource);
      return link;
    }

    const offered = storedText();
    if (isDownloadId(offered)) return offered;

    if (isDownloadId(clipboardText.trim())) return null;
    const token = extractTraceId(clipboardText);
    if (token === null || !isDownloadId(token)) return null;
    await store.set(acquisitionKeys.offeredDownloadId, token);
    return token;
  } catch {
    return null;
  }
}
