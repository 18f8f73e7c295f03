/*
 * Turns an untyped `extra` into either a non-empty picture list with its start index and hero tag,
 * or 'empty'. A PhotoPreviewArgs with pictures hands its values over unchanged; a Map or plain
 * object is read by key and its elements become text. Every other value ends as 'empty'.
 */
import { isJsonObject } from '../../core/json/json_values';
import { decimalParam } from '../../navigation';
import { PhotoPreviewArgs } from '../../paths';

export type PhotoPreviewRoute =
  | {
      readonly kind: 'images';
      readonly images: readonly string[];
      readonly startIndex: number;
      readonly heroTag: string;
    }
  | { readonly kind: 'empty' };

function entryOf(map: unknown, key: string): unknown {
  if (map instanceof Map) return map.get(key);
  return (map as Record<string, unknown>)[key];
}

function isPlainMap(value: unknown): boolean {
  if (value instanceof Map) return true;
  if (!isJsonObject(value)) return false;
  // Class instances are turned away here, so a PhotoPreviewArgs without pictures ends as 'empty'
  // too.
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

function textOfElement(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  return String(value);
}

export function photoPreviewRoute(extra: unknown): PhotoPreviewRoute {
  if (extra instanceof PhotoPreviewArgs && extra.images.length > 0) {
    return {
      kind: 'images',
      images: extra.images,
      startIndex: extra.startIndex,
      heroTag: extra.heroTag,
    };
  }
  if (!isPlainMap(extra)) return { kind: 'empty' };
  // An empty 'list' still wins over 'urls', because ?? moves on for null and undefined alone.
  const listed = entryOf(extra, 'list') ?? entryOf(extra, 'urls');
  // [7, null, ' '] becomes ['7', 'null']: blank text is dropped, a null element stays as text.
  const images = Array.isArray(listed)
    ? listed.map(textOfElement).filter((text) => text.trim() !== '')
    : [];
  if (images.length === 0) return { kind: 'empty' };
  const index = entryOf(extra, 'index');
  let startIndex = 0;
  if (typeof index === 'number' && Number.isInteger(index)) {
    startIndex = index;
  } else if (index !== undefined && index !== null) {
    const parsed = decimalParam(String(index));
    startIndex = parsed === null ? 0 : Number(parsed);
  }
  return { kind: 'images', images, startIndex, heroTag: 'photo' };
}
