import { fieldOf, isJsonObject, type JsonMap } from '../../core/json/json_values';

/** The pages that carry an operational floating slot. */
export const FloatPageType = { home: 'home', player: 'player' } as const;
export type FloatPageType = (typeof FloatPageType)[keyof typeof FloatPageType];

/** The two positions of a page, in drawing order. */
export const FloatPosition = { upper: 'upper', lower: 'lower' } as const;
export type FloatPosition = (typeof FloatPosition)[keyof typeof FloatPosition];
export const floatPositions: readonly FloatPosition[] = [FloatPosition.upper, FloatPosition.lower];

/** The most slots per position that each mode allows. */
const modeLimits: Readonly<Record<string, { upper: number; lower: number }>> = {
  carousel: { upper: 3, lower: 0 },
  fixed: { upper: 1, lower: 1 },
  mixed: { upper: 3, lower: 3 },
};

/**
 * A link without white space or backslashes that parses with a scheme, a host and no user
 * info; https only unless http is allowed. Null otherwise.
 */
export function normalizeFloatLink(value: unknown, allowHttp = false): string | null {
  if (typeof value !== 'string' || value === '' || /[\s\\]/.test(value)) return null;
  const head = /^([A-Za-z][A-Za-z0-9+.-]*):\/\/([^/?#]*)/.exec(value);
  const scheme = head?.[1]?.toLowerCase();
  if (scheme !== 'https' && !(allowHttp && scheme === 'http')) return null;
  // The authority is read by hand: the URL parser would take "https:///x" for host "x".
  const authority = head?.[2] ?? '';
  if (authority === '' || authority.includes('@')) return null;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return null;
  }
  if (url.hostname === '' || url.username !== '' || url.password !== '') return null;
  return url.href;
}

export class OperationalFloatSlot {
  constructor(
    readonly name: string,
    readonly imageUrl: string,
    readonly targetType: string,
    readonly targetValue: string,
  ) {}

  /** The first `most` entries of a position; an invalid one is dropped, not replaced. */
  static listFromJson(value: unknown, most: number): readonly OperationalFloatSlot[] {
    if (!Array.isArray(value)) return [];
    const slots: OperationalFloatSlot[] = [];
    for (const entry of value.slice(0, most)) {
      if (!isJsonObject(entry)) continue;
      const imageUrl = normalizeFloatLink(fieldOf(entry, 'imageUrl'), true);
      if (imageUrl === null) continue;
      const name = fieldOf(entry, 'name');
      const text = (key: string) => {
        const v = fieldOf(entry, key);
        return typeof v === 'string' ? v : '';
      };
      slots.push(
        new OperationalFloatSlot(
          typeof name === 'string' ? name.trim() : '',
          imageUrl,
          text('targetType'),
          text('targetValue'),
        ),
      );
    }
    return slots;
  }

  get targetsMembership(): boolean {
    return this.targetType === 'activity' && this.targetValue === 'membership';
  }
}

/** One page type's slots by position, in server order. */
export class OperationalFloatPageConfig {
  constructor(
    readonly upper: readonly OperationalFloatSlot[],
    readonly lower: readonly OperationalFloatSlot[],
  ) {}

  static fromJson(json: unknown, pageType: FloatPageType): OperationalFloatPageConfig | null {
    if (!isJsonObject(json)) return null;
    const map = json as Readonly<JsonMap>;
    const mode = fieldOf(map, 'mode');
    const limits =
      typeof mode === 'string' && Object.hasOwn(modeLimits, mode) ? modeLimits[mode] : null;
    if (limits === null || limits === undefined) return null;
    if (fieldOf(map, 'pageType') !== pageType || fieldOf(map, 'enabled') !== true) return null;
    return new OperationalFloatPageConfig(
      OperationalFloatSlot.listFromJson(fieldOf(map, 'upper'), limits.upper),
      OperationalFloatSlot.listFromJson(fieldOf(map, 'lower'), limits.lower),
    );
  }

  slotsAt(position: FloatPosition): readonly OperationalFloatSlot[] {
    return position === FloatPosition.upper ? this.upper : this.lower;
  }
}

/** Where a slot leads: a route of the app, an external address, or nowhere. */
export type FloatTarget =
  | { readonly kind: 'route'; readonly location: string }
  | { readonly kind: 'external'; readonly uri: string };

export function parseFloatTarget(slot: OperationalFloatSlot): FloatTarget | null {
  const value = slot.targetValue;
  switch (slot.targetType) {
    case 'activity':
      if (value === 'membership') return { kind: 'route', location: '/membership-tab' };
      if (value === 'welfare') return { kind: 'route', location: '/membership/activity' };
      return null;
    case 'drama':
      return /^[1-9]\d*$/.test(value) ? { kind: 'route', location: `/playback/${value}` } : null;
    case 'link': {
      const uri = normalizeFloatLink(value);
      return uri === null ? null : { kind: 'external', uri };
    }
    default:
      return null;
  }
}

/** The key a closed position is remembered under, e.g. "player:upper". */
export function closedFloatPositionKey(pageType: FloatPageType, position: FloatPosition): string {
  return `${pageType}:${position}`;
}
