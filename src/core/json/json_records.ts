import { errorText } from '../errors';
import { AppLog } from '../log/app_log';
import { isJsonObject, type JsonMap } from './json_values';

/**
 * The JSON objects of a list, each read by `read`. Entries that are no object are skipped; a
 * record whose reader throws is dropped and logged under `tag`, so one malformed record never
 * hides the others.
 */
export function readJsonRecords<T>(
  items: readonly unknown[],
  read: (item: Readonly<JsonMap>) => T,
  tag = 'json',
): T[] {
  const out: T[] = [];
  items.forEach((item, index) => {
    if (!isJsonObject(item)) return;
    try {
      out.push(read(item));
    } catch (error) {
      AppLog.warn(`record ${index} dropped: ${errorText(error)}`, tag);
    }
  });
  return out;
}
