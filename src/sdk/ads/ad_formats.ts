import { AdFormat } from './ad_enums';

interface FormatRow {
  /** The numeric code sent as the request's "ad_type". */
  readonly code: string;
  /** The reply type names a request of this format accepts. */
  readonly accepts: readonly string[];
}

const banner: FormatRow = { code: '2', accepts: ['banner', 'banner_standard', 'sticky'] };

const formatRows: Readonly<Record<AdFormat, FormatRow>> = {
  banner,
  sticky: banner,
  bannerLarge: { code: '2', accepts: ['banner_large'] },
  mrec: { code: '8', accepts: ['mrec'] },
  icon: { code: '1', accepts: ['icon', 'grid'] },
  native: { code: '3', accepts: ['native', 'feed', 'feed_image', 'waterfall', 'detail'] },
  text: { code: '7', accepts: ['text'] },
  video: { code: '8', accepts: ['video'] },
  interstitial: { code: '9', accepts: ['interstitial'] },
  splash: { code: '6', accepts: ['splash', 'splash_image'] },
  rewarded: { code: '10', accepts: ['rewarded'] },
  floating: { code: '11', accepts: ['floating'] },
  pushdown: { code: '12', accepts: ['pushdown'] },
  html5: { code: '13', accepts: ['html5'] },
  popup: { code: '14', accepts: ['popup', 'mrec'] },
};

/** The wire code a request of the format sends; codes 4 and 5 are not used. */
export function adTypeCodeForFormat(format: AdFormat): string {
  return formatRows[format].code;
}

/** A type name in snake case: "bannerLarge" and "banner-large" become "banner_large". */
export function normalizeAdTypeName(name: string): string {
  let text = name.trim();
  if (text === '') return '';
  text = text.replace(/-/g, '_');
  if (/[a-z]/.test(text)) {
    text = text
      .replace(/[A-Z]/g, (upper) => `_${upper.toLowerCase()}`)
      .replace(/_+/g, '_')
      .replace(/^_/, '');
  }
  return text.toLowerCase();
}

const namesByCode: Readonly<Record<string, string>> = {
  '1': 'icon',
  '3': 'feed_image',
  '6': 'splash_image',
  '7': 'text',
  '9': 'interstitial',
  '10': 'rewarded',
  '11': 'floating',
  '12': 'pushdown',
  '13': 'html5',
  '14': 'popup',
};

/**
 * The type name of a numeric reply type; "2" and "8" depend on the requested format (none for
 * the candidate pool, which reads them as "banner_standard" and "mrec").
 */
export function adTypeNameForCode(code: string, requested: AdFormat | null = null): string {
  if (code === '2') return requested === AdFormat.bannerLarge ? 'banner_large' : 'banner_standard';
  if (code === '8') return requested === AdFormat.video ? 'video' : 'mrec';
  return Object.hasOwn(namesByCode, code) ? (namesByCode[code] ?? '') : `unknown_${code}`;
}

/** Whether a reply's type name may answer a request of the format. */
export function isAdTypeCompatible(typeName: string, format: AdFormat): boolean {
  return formatRows[format].accepts.includes(normalizeAdTypeName(typeName));
}

const eventNames: Readonly<Record<string, string>> = {
  banner: 'banner_standard',
  sticky: 'banner_standard',
  splash: 'splash_image',
  native: 'feed_image',
  feed: 'feed_image',
  waterfall: 'feed_image',
  detail: 'feed_image',
  grid: 'icon',
};

/** The type name events carry, for a requested format or a loaded ad's type name. */
export function adTypeWireName(typeNameOrFormat: string): string {
  const name = normalizeAdTypeName(typeNameOrFormat);
  return Object.hasOwn(eventNames, name) ? (eventNames[name] ?? name) : name;
}
