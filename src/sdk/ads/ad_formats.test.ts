/*
 * Pins the ad format tables: the code each format sends, the reply type names it accepts, and the
 * name its events carry. The expected values are written out again in `rows` instead of being read
 * from the implementation, so a change to either table fails here until both agree. The later
 * groups cover the reverse lookup from code to name and the spelling rules that the lookups by
 * name rely on.
 */
import { describe, expect, it } from 'vitest';
import { AdFormat } from './ad_enums';
import {
  adTypeCodeForFormat,
  adTypeNameForCode,
  adTypeWireName,
  isAdTypeCompatible,
  normalizeAdTypeName,
} from './ad_formats';

// format, wire code, accepted reply type names, event type name
const rows: readonly [AdFormat, string, readonly string[], string][] = [
  ['banner', '2', ['banner', 'banner_standard', 'sticky'], 'banner_standard'],
  ['sticky', '2', ['banner', 'banner_standard', 'sticky'], 'banner_standard'],
  ['bannerLarge', '2', ['banner_large'], 'banner_large'],
  ['mrec', '8', ['mrec'], 'mrec'],
  ['icon', '1', ['icon', 'grid'], 'icon'],
  ['native', '3', ['native', 'feed', 'feed_image', 'waterfall', 'detail'], 'feed_image'],
  ['text', '7', ['text'], 'text'],
  ['video', '8', ['video'], 'video'],
  ['interstitial', '9', ['interstitial'], 'interstitial'],
  ['splash', '6', ['splash', 'splash_image'], 'splash_image'],
  ['rewarded', '10', ['rewarded'], 'rewarded'],
  ['floating', '11', ['floating'], 'floating'],
  ['pushdown', '12', ['pushdown'], 'pushdown'],
  ['html5', '13', ['html5'], 'html5'],
  ['popup', '14', ['popup', 'mrec'], 'popup'],
];

/**
 * Names shared by several formats, such as "mrec", are kept once. Testing each format against the
 * full set also catches a name it accepts but should not.
 */
const everyTypeName = [...new Set(rows.flatMap(([, , accepts]) => accepts))];

describe('the format table', () => {
  it('covers every format once', () => {
    // Both sides are sorted, so order is free, but a missing or doubled row fails.
    expect(rows.map(([format]) => format).sort()).toEqual(Object.values(AdFormat).sort());
  });

  it.each(rows)('%s sends %s, accepts %j and reports %s', (format, code, accepts, eventName) => {
    expect(adTypeCodeForFormat(format)).toBe(code);
    expect(everyTypeName.filter((name) => isAdTypeCompatible(name, format)).sort()).toEqual(
      [...accepts].sort(),
    );
    expect(adTypeWireName(format)).toBe(eventName);
  });

  // Compatibility runs one way: a popup request accepts "mrec", but an mrec request refuses
  // "popup". Names are normalised first, so "Banner-Standard" is matched as "banner_standard".
  it.each<[string, AdFormat, boolean]>([
    ['sticky', 'banner', true],
    ['mrec', 'popup', true],
    ['popup', 'mrec', false],
    ['bannerLarge', 'bannerLarge', true],
    ['Banner-Standard', 'banner', true],
    ['FEED_IMAGE', 'native', true],
    ['banner_large', 'banner', false],
    ['', 'banner', false],
  ])('a reply typed %j answers a %s request: %s', (name, format, compatible) => {
    expect(isAdTypeCompatible(name, format)).toBe(compatible);
  });
});

describe('adTypeNameForCode', () => {
  // Codes 2 and 8 are each shared by several formats, so the requested format picks the name, with
  // a default when it is null. "constructor" must come out as unknown: a plain property lookup
  // would find the member that every object inherits.
  it.each<[string, AdFormat | null, string]>([
    ['1', null, 'icon'],
    ['2', 'bannerLarge', 'banner_large'],
    ['2', 'banner', 'banner_standard'],
    ['2', null, 'banner_standard'],
    ['3', null, 'feed_image'],
    ['6', null, 'splash_image'],
    ['7', null, 'text'],
    ['8', 'video', 'video'],
    ['8', 'popup', 'mrec'],
    ['8', null, 'mrec'],
    ['9', null, 'interstitial'],
    ['10', null, 'rewarded'],
    ['11', null, 'floating'],
    ['12', null, 'pushdown'],
    ['13', null, 'html5'],
    ['14', null, 'popup'],
    ['4', null, 'unknown_4'],
    ['5', null, 'unknown_5'],
    ['99', 'banner', 'unknown_99'],
    ['constructor', null, 'unknown_constructor'],
  ])('code %s for %s is %s', (code, format, name) => {
    expect(adTypeNameForCode(code, format)).toBe(name);
  });
});

describe('type names', () => {
  // Capitals mark word starts only if the name has a lower-case letter; otherwise "BANNER" would
  // be split at each letter. "feed__Image" first becomes "feed___image", and then the run of
  // underscores shrinks to one.
  it.each<[string, string]>([
    ['bannerLarge', 'banner_large'],
    ['feedImage', 'feed_image'],
    ['SPLASH-IMAGE', 'splash_image'],
    ['  splashImage ', 'splash_image'],
    ['banner-standard', 'banner_standard'],
    ['BannerStandard', 'banner_standard'],
    ['BANNER_LARGE', 'banner_large'],
    ['BANNER', 'banner'],
    ['feed__Image', 'feed_image'],
    ['html5', 'html5'],
    ['', ''],
    ['   ', ''],
  ])('%j normalises to %j', (name, expected) => {
    expect(normalizeAdTypeName(name)).toBe(expected);
  });

  // The name is normalised before the alias lookup, and one without an alias, such as "unknown_5",
  // passes through.
  it.each<[string, string]>([
    ['banner', 'banner_standard'],
    ['sticky', 'banner_standard'],
    ['splash', 'splash_image'],
    ['native', 'feed_image'],
    ['feed', 'feed_image'],
    ['waterfall', 'feed_image'],
    ['detail', 'feed_image'],
    ['grid', 'icon'],
    ['bannerLarge', 'banner_large'],
    ['feed_image', 'feed_image'],
    ['unknown_5', 'unknown_5'],
  ])('events name %j as %j', (name, expected) => {
    expect(adTypeWireName(name)).toBe(expected);
  });
});
