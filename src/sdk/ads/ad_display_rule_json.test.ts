/*
 * Checks how a display rule that arrives as loose JSON becomes a typed rule. The tables keep the
 * outcomes apart: a missing or unknown value takes a fallback, an alias stands in for a missing
 * key, and many values of the wrong type throw a TypeError. The smaller parsers are also called
 * directly, which shows their fallbacks without a whole rule around them.
 */
import { describe, expect, it } from 'vitest';
import {
  AdDisplayRule,
  AdSyncConfig,
  CarouselConfig,
  CarouselIndicatorConfig,
} from './ad_display_rule';
import {
  parseAdDisplayRule,
  parseBannerPlacement,
  parseBottomPopupRule,
  parseCarouselConfig,
  parseCarouselIndicator,
  parseClosePolicy,
} from './ad_display_rule_json';

describe('parseAdDisplayRule', () => {
  it('reads an empty rule as the default rule', () => {
    const rule = parseAdDisplayRule({});
    expect(rule.equals(AdDisplayRule.defaults)).toBe(true);
    // The values are spelled out as well, because equals alone would still pass if the defaults
    // themselves changed.
    expect(rule).toMatchObject({
      showCloseButton: false,
      closeButtonPosition: 'topRight',
      countdownPosition: null,
      showDurationSec: 0,
      allowSkipAfterSec: 0,
      refreshIntervalSec: 0,
      showSkipButton: false,
      closeNoShowToday: false,
      scrollSpeed: 0,
      isCarousel: false,
      carousel: null,
      maxCapacity: null,
      placement: null,
      showAdTag: true,
      adTagPosition: 'bottomLeft',
    });
    expect(rule.bottomPopup).toMatchObject({ mode: 'banner', syncCopy: false, carousel: true });
  });

  it('reads every field of a full rule', () => {
    // The values differ from the defaults throughout, so a field that was not read would show up.
    // The interval of 4000 is inside the clamping range and comes through unchanged.
    const rule = parseAdDisplayRule({
      show_close_button: true,
      close_button_position: 'bottom_left',
      countdown_position: 'top_left',
      show_duration_sec: 5,
      allow_skip_after_sec: 3,
      refresh_interval_sec: 30,
      show_skip_button: true,
      close_no_show_today: true,
      scroll_speed: 40,
      is_carousel: true,
      carousel: { switch_interval_ms: 4000, transition_effect: 'fade', loop: false },
      max_capacity: 6,
      placement: 'top',
      show_ad_tag: false,
      ad_tag_position: 'top_right',
      bottom_popup: { mode: 'ad', sync_copy: true, carousel: false },
    });
    expect(rule).toMatchObject({
      showCloseButton: true,
      closeButtonPosition: 'bottomLeft',
      countdownPosition: 'topLeft',
      showDurationSec: 5,
      allowSkipAfterSec: 3,
      refreshIntervalSec: 30,
      showSkipButton: true,
      closeNoShowToday: true,
      scrollSpeed: 40,
      isCarousel: true,
      maxCapacity: 6,
      placement: 'top',
      showAdTag: false,
      adTagPosition: 'topRight',
    });
    expect(rule.carousel).toMatchObject({
      switchIntervalMs: 4000,
      transitionEffect: 'fade',
      loop: false,
    });
    expect(rule.bottomPopup).toMatchObject({ mode: 'ad', syncCopy: true, carousel: false });
  });

  // An alias is consulted when the main key is missing or null, so an explicit 0 wins over
  // countdown_seconds. For the placement, the first key with a value decides even if that value is
  // unknown: 'left' gives null although banner_position says 'top'. An unknown countdown position
  // becomes topRight, whereas a missing one stays null. Names must match in letter case, and a
  // carousel that is a list is ignored without an error.
  it.each<[string, Record<string, unknown>, Partial<AdDisplayRule>]>([
    [
      'countdown_seconds without show_duration_sec',
      { countdown_seconds: 5 },
      { showDurationSec: 5 },
    ],
    [
      'countdown_seconds beside a null show_duration_sec',
      { show_duration_sec: null, countdown_seconds: 5 },
      { showDurationSec: 5 },
    ],
    [
      'an explicit show_duration_sec 0 over countdown_seconds',
      { show_duration_sec: 0, countdown_seconds: 5 },
      { showDurationSec: 0 },
    ],
    ['skippable_after', { skippable_after: 2 }, { allowSkipAfterSec: 2 }],
    ['refresh_interval', { refresh_interval: 60 }, { refreshIntervalSec: 60 }],
    [
      'banner_position "fixed_bottom"',
      { banner_position: 'fixed_bottom' },
      { placement: 'sticky' },
    ],
    [
      'banner_placement "dock_bottom"',
      { banner_placement: 'dock_bottom' },
      { placement: 'sticky' },
    ],
    ['position "bottom"', { position: 'bottom' }, { placement: 'bottom' }],
    [
      'placement "left", without looking further',
      { placement: 'left', banner_position: 'top' },
      { placement: null },
    ],
    [
      'a null placement, looking further',
      { placement: null, position: 'top' },
      { placement: 'top' },
    ],
    [
      'an unknown close button position',
      { close_button_position: 'middle' },
      { closeButtonPosition: 'topRight' },
    ],
    [
      'an unknown countdown position',
      { countdown_position: 'middle' },
      { countdownPosition: 'topRight' },
    ],
    [
      'an unknown ad tag position',
      { ad_tag_position: 'TOP_LEFT' },
      { adTagPosition: 'bottomLeft' },
    ],
    ['a carousel that is a list', { carousel: [] }, { carousel: null }],
  ])('reads %s', (_, json, expected) => {
    expect(parseAdDisplayRule(json)).toMatchObject(expected);
  });

  // A wrong type throws where an unknown name would fall back: 'middle' is accepted as a close
  // button position, but 1 is not. Numbers are not rounded here, so a scroll speed of 1.5 fails.
  // Errors inside the nested carousel and popup maps reach the caller too.
  it.each<[string, Record<string, unknown>]>([
    ['a text flag', { show_close_button: 'true' }],
    ['a numeric flag', { is_carousel: 1 }],
    ['a text integer', { show_duration_sec: '5' }],
    ['a real integer', { scroll_speed: 1.5 }],
    ['a numeric position', { close_button_position: 1 }],
    ['a mistyped alias that wins', { countdown_seconds: 'five' }],
    ['a mistyped carousel interval', { carousel: { switch_interval_ms: '4000' } }],
    ['a mistyped bottom popup carousel', { bottom_popup: { carousel: 'yes' } }],
  ])('fails on %s', (_, json) => {
    expect(() => parseAdDisplayRule(json)).toThrow(TypeError);
  });
});

describe('parseCarouselConfig', () => {
  // Both bounds are inclusive: 1999 is raised to 2000, 60000 is lowered to 10000, and 2000 and
  // 10000 stay. Missing and null take the default of 3000, not the lower bound.
  it.each<[unknown, number]>([
    [500, 2000],
    [1999, 2000],
    [2000, 2000],
    [7000, 7000],
    [10_000, 10_000],
    [60_000, 10_000],
    [undefined, 3000],
    [null, 3000],
  ])('clamps switch_interval_ms %s to %i', (interval, expected) => {
    expect(parseCarouselConfig({ switch_interval_ms: interval }).switchIntervalMs).toBe(expected);
  });

  it('takes slide, looping and the default indicator when it says nothing', () => {
    expect(parseCarouselConfig({}).equals(CarouselConfig.defaults)).toBe(true);
    // An unknown effect falls back to slide, and an indicator that is a text and not a map is
    // replaced by the whole default indicator.
    expect(parseCarouselConfig({ transition_effect: 'zoom', indicator: 'dots' })).toMatchObject({
      transitionEffect: 'slide',
      indicator: CarouselIndicatorConfig.defaults,
    });
  });

  // The fields fall back one by one, so giving only a style leaves the others at their defaults.
  // 'none' is a style in its own right, while the unknown 'stars' becomes dots.
  it.each<[Record<string, unknown>, Partial<CarouselIndicatorConfig>]>([
    [{}, { visible: true, style: 'dots', position: 'bottomCenter' }],
    [
      { visible: false, style: 'numbers', position: 'top_center' },
      { visible: false, style: 'numbers', position: 'topCenter' },
    ],
    [{ style: 'line' }, { style: 'line' }],
    [{ style: 'none' }, { style: 'none' }],
    [
      { style: 'stars', position: 'left' },
      { style: 'dots', position: 'bottomCenter' },
    ],
  ])('reads the indicator %j', (json, expected) => {
    expect(parseCarouselIndicator(json)).toMatchObject(expected);
  });
});

describe('parseBottomPopupRule', () => {
  // The popup's carousel flag comes from its own map first, then from the rule's is_carousel, and
  // is true when neither says anything. A popup that is a text counts as absent, yet is_carousel
  // still applies to it. sync_copy is on only for a real true: the text 'true' gives false and
  // does not throw, unlike the rule's own flags.
  it.each<[string, Record<string, unknown>, AdSyncConfig]>([
    ['no bottom popup', {}, new AdSyncConfig('banner', false, true)],
    [
      'its own carousel',
      { is_carousel: true, bottom_popup: { carousel: false } },
      new AdSyncConfig('banner', false, false),
    ],
    [
      "the rule's is_carousel",
      { is_carousel: false, bottom_popup: {} },
      new AdSyncConfig('banner', false, false),
    ],
    [
      'sync_copy as a text',
      { bottom_popup: { sync_copy: 'true' } },
      new AdSyncConfig('banner', false, true),
    ],
    [
      'sync_copy true and mode "ad"',
      { bottom_popup: { sync_copy: true, mode: 'ad' } },
      new AdSyncConfig('ad', true, true),
    ],
    ['mode "AD"', { bottom_popup: { mode: 'AD' } }, new AdSyncConfig('banner', false, true)],
    [
      'a bottom popup that is a text',
      { bottom_popup: 'ad', is_carousel: false },
      new AdSyncConfig('banner', false, false),
    ],
  ])('reads %s', (_, rule, expected) => {
    // Compares all three settings by value, so a row also fails if a setting it does not mention
    // changes.
    expect(parseBottomPopupRule(rule).equals(expected)).toBe(true);
  });
});

describe('small readers', () => {
  // 'after_x' is read just like 'after_countdown', so the full name is not required there. An
  // unknown, empty or missing policy means immediately, and so does a known one in capitals.
  it.each<[string | null, string]>([
    [null, 'immediately'],
    ['after_countdown', 'afterCountdown'],
    ['after_x', 'afterCountdown'],
    ['on_complete', 'onComplete'],
    ['ON_COMPLETE', 'immediately'],
    ['immediately', 'immediately'],
    ['', 'immediately'],
  ])('close policy %j is %s', (text, expected) => {
    expect(parseClosePolicy(text)).toBe(expected);
  });

  // Two docking names are folded into sticky. Unlike the close policy, an unknown name gives null
  // here and not a default, which leaves the rule without a placement.
  it.each<[string | null, string | null]>([
    ['top', 'top'],
    ['bottom', 'bottom'],
    ['sticky', 'sticky'],
    ['dock_bottom', 'sticky'],
    ['fixed_bottom', 'sticky'],
    ['TOP', null],
    ['left', null],
    [null, null],
  ])('banner placement %j is %s', (text, expected) => {
    expect(parseBannerPlacement(text)).toBe(expected);
  });
});
