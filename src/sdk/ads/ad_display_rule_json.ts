/*
 * Turns the JSON of an ad's display rule into an AdDisplayRule with its nested carousel and bottom
 * popup settings. Control enters at displayRuleOf, which takes the rule's map out of the ad's JSON
 * and hands it to parseAdDisplayRule; that in turn passes inner maps, or the rule map itself, to
 * the smaller parsers. An unrecognised word falls back to a default value, or to null for the
 * placement, instead of raising an error. No state is kept between calls.
 */
import type { JsonMap } from '../../core/json/json_values';
import { isJsonObject } from '../../core/json/json_values';
import {
  AdDisplayRule,
  AdSyncConfig,
  CarouselConfig,
  CarouselIndicatorConfig,
} from './ad_display_rule';
import {
  AdTagPosition,
  BannerAdPlacement,
  BottomPopupMode,
  CarouselIndicatorPosition,
  CarouselIndicatorStyle,
  CarouselTransitionEffect,
  CloseButtonPosition,
  ClosePolicy,
} from './ad_enums';
import { readFirst, readFlag, readInt, readMap, readText } from './ad_json_reads';

/**
 * The word "top_right" needs no entry: lookup misses it and both callers then fall back to
 * topRight, the same result as for unknown text.
 */
const closeButtonPositions: Readonly<Record<string, CloseButtonPosition>> = {
  top_left: CloseButtonPosition.topLeft,
  bottom_right: CloseButtonPosition.bottomRight,
  bottom_left: CloseButtonPosition.bottomLeft,
};

/**
 * "bottom_left" is left to the fallback in parseAdDisplayRule, so changing that fallback would
 * also change what this word means.
 */
const adTagPositions: Readonly<Record<string, AdTagPosition>> = {
  bottom_right: AdTagPosition.bottomRight,
  top_left: AdTagPosition.topLeft,
  top_right: AdTagPosition.topRight,
};

/**
 * The own-property test matters because the text comes from JSON: a plain index with "constructor"
 * or "toString" would return an inherited function instead of undefined. Callers rely on undefined
 * to apply their fallback with `??`.
 */
const lookup = <T>(table: Readonly<Record<string, T>>, text: string | null): T | undefined =>
  text !== null && Object.hasOwn(table, text) ? table[text] : undefined;

/** "after_…" waits for the countdown, exactly "on_complete" for the end; all else closes at once. */
export function parseClosePolicy(text: string | null): ClosePolicy {
  if (text === null) return ClosePolicy.immediately;
  // Only the prefix counts, so "after_5" and "after_30" give the same policy and the number is
  // dropped here.
  if (text.startsWith('after_')) return ClosePolicy.afterCountdown;
  if (text === 'on_complete') return ClosePolicy.onComplete;
  return ClosePolicy.immediately;
}

export function parseBottomPopupMode(text: string | null): BottomPopupMode {
  return text === 'ad' ? BottomPopupMode.ad : BottomPopupMode.banner;
}

/**
 * Three spellings share the sticky placement, so the original word cannot be recovered from the
 * parsed value.
 */
const placements: Readonly<Record<string, BannerAdPlacement>> = {
  top: BannerAdPlacement.top,
  bottom: BannerAdPlacement.bottom,
  sticky: BannerAdPlacement.sticky,
  dock_bottom: BannerAdPlacement.sticky,
  fixed_bottom: BannerAdPlacement.sticky,
};

export function parseBannerPlacement(text: string | null): BannerAdPlacement | null {
  // Null keeps a missing or unknown placement apart from a chosen one; no default is picked here.
  return lookup(placements, text) ?? null;
}

export function parseCarouselIndicator(map: Readonly<JsonMap>): CarouselIndicatorConfig {
  const style = readText(map, 'style');
  // Comparing with the literal words narrows the string, so it can index the enum directly; the
  // enum's member names must therefore stay equal to the JSON words. "dots", missing and unknown
  // styles all end as dots.
  return new CarouselIndicatorConfig(
    readFlag(map, 'visible') ?? true,
    style === 'numbers' || style === 'line' || style === 'none'
      ? CarouselIndicatorStyle[style]
      : CarouselIndicatorStyle.dots,
    readText(map, 'position') === 'top_center'
      ? CarouselIndicatorPosition.topCenter
      : CarouselIndicatorPosition.bottomCenter,
  );
}

export function parseCarouselConfig(map: Readonly<JsonMap>): CarouselConfig {
  const interval = readInt(map, 'switch_interval_ms') ?? 3000;
  const effect = readText(map, 'transition_effect');
  const indicator = map.indicator;
  // The interval is held between 2000 and 10,000 ms: 500 becomes 2000, 60,000 becomes 10,000, and
  // a missing value stays at 3000. An indicator that is not an object gets the default indicator
  // settings.
  return new CarouselConfig(
    Math.min(10_000, Math.max(2000, interval)),
    effect === 'fade' || effect === 'none'
      ? CarouselTransitionEffect[effect]
      : CarouselTransitionEffect.slide,
    readFlag(map, 'loop') ?? true,
    isJsonObject(indicator) ? parseCarouselIndicator(indicator) : CarouselIndicatorConfig.defaults,
  );
}

/** The bottom popup of a rule; its carousel follows the rule's own when it has none. */
export function parseBottomPopupRule(ruleMap: Readonly<JsonMap>): AdSyncConfig {
  const own = ruleMap.bottom_popup;
  // A missing popup, or one of another JSON type, reads as an empty map, so the fallbacks below
  // still run and a config is always built.
  const popup: Readonly<JsonMap> = isJsonObject(own) ? own : {};
  // Copy syncing needs a literal JSON true, stricter than the flags read through readFlag. The
  // carousel flag is sought in the popup, then in the rule, then taken as true; with neither key
  // present the popup's carousel is on while the rule's own isCarousel is false.
  return new AdSyncConfig(
    parseBottomPopupMode(readText(popup, 'mode')),
    popup.sync_copy === true,
    readFlag(popup, 'carousel') ?? readFlag(ruleMap, 'is_carousel') ?? true,
  );
}

export function parseAdDisplayRule(map: Readonly<JsonMap>): AdDisplayRule {
  // Kept in a variable because null and unknown text differ: null leaves the countdown without a
  // position, while an unknown word puts it at the top right.
  const countdown = readText(map, 'countdown_position');
  const carousel = map.carousel;
  return new AdDisplayRule({
    showCloseButton: readFlag(map, 'show_close_button') ?? false,
    closeButtonPosition:
      lookup(closeButtonPositions, readText(map, 'close_button_position')) ??
      CloseButtonPosition.topRight,
    countdownPosition:
      countdown === null
        ? null
        : (lookup(closeButtonPositions, countdown) ?? CloseButtonPosition.topRight),
    showDurationSec: readFirst(map, ['show_duration_sec', 'countdown_seconds'], readInt) ?? 0,
    allowSkipAfterSec: readFirst(map, ['allow_skip_after_sec', 'skippable_after'], readInt) ?? 0,
    refreshIntervalSec: readFirst(map, ['refresh_interval_sec', 'refresh_interval'], readInt) ?? 0,
    showSkipButton: readFlag(map, 'show_skip_button') ?? false,
    closeNoShowToday: readFlag(map, 'close_no_show_today') ?? false,
    scrollSpeed: readInt(map, 'scroll_speed') ?? 0,
    isCarousel: readFlag(map, 'is_carousel') ?? false,
    carousel: isJsonObject(carousel) ? parseCarouselConfig(carousel) : null,
    maxCapacity: readInt(map, 'max_capacity'),
    placement: parseBannerPlacement(
      readFirst(map, ['placement', 'banner_placement', 'banner_position', 'position'], readText),
    ),
    showAdTag: readFlag(map, 'show_ad_tag') ?? true,
    adTagPosition:
      lookup(adTagPositions, readText(map, 'ad_tag_position')) ?? AdTagPosition.bottomLeft,
    bottomPopup: parseBottomPopupRule(map),
  });
}

/** The display rule of an ad's JSON: the default rule when it has none. */
export function displayRuleOf(map: Readonly<JsonMap>, key: string): AdDisplayRule {
  const rule = readMap(map, key);
  // An empty rule object is not null, so it still goes through the parser and gets its values
  // field by field.
  return rule === null ? AdDisplayRule.defaults : parseAdDisplayRule(rule);
}
