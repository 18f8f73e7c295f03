/*
 * Checks that display rules and their nested settings compare by value, in equals and hashKey
 * alike. The tables change one thing at a time against a default object and expect both answers to
 * follow. The values of the default rule are spelled out too, so a changed default shows up here.
 */
import { describe, expect, it } from 'vitest';
import {
  AdDisplayRule,
  type AdDisplayRuleFields,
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
} from './ad_enums';

/**
 * Called without arguments it holds the same values as CarouselConfig.defaults, but in a new
 * object per call, so a comparison cannot pass merely by identity.
 */
const carousel = (intervalMs = 3000, indicator = CarouselIndicatorConfig.defaults) =>
  new CarouselConfig(intervalMs, CarouselTransitionEffect.slide, true, indicator);

describe('CarouselConfig', () => {
  it.each<[string, CarouselConfig, boolean]>([
    ['the same values', carousel(), true],
    ['another interval', carousel(4000), false],
    [
      'another transition',
      new CarouselConfig(3000, 'fade', true, CarouselIndicatorConfig.defaults),
      false,
    ],
    ['no loop', new CarouselConfig(3000, 'slide', false, CarouselIndicatorConfig.defaults), false],
    [
      'another indicator style',
      carousel(
        3000,
        new CarouselIndicatorConfig(true, CarouselIndicatorStyle.line, 'bottomCenter'),
      ),
      false,
    ],
    [
      'an equal indicator that is another object',
      carousel(
        3000,
        new CarouselIndicatorConfig(true, 'dots', CarouselIndicatorPosition.bottomCenter),
      ),
      true,
    ],
  ])('against %s: %s', (_, other, equal) => {
    // The comparison has to descend into the indicator: a separate indicator with the same three
    // values still makes the carousels equal.
    expect(carousel().equals(other)).toBe(equal);
    // Equal values must share a hash key. The other branch asks for different keys, which catches
    // a field that equals compares but the hash leaves out.
    if (equal) expect(carousel().hashKey()).toBe(other.hashKey());
    else expect(carousel().hashKey()).not.toBe(other.hashKey());
  });
});

describe('AdDisplayRule', () => {
  it('defaults to no close button at the top right, a shown tag at the bottom left', () => {
    const rule = AdDisplayRule.defaults;
    expect(rule).toMatchObject({
      showCloseButton: false,
      closeButtonPosition: CloseButtonPosition.topRight,
      countdownPosition: null,
      showAdTag: true,
      adTagPosition: AdTagPosition.bottomLeft,
      carousel: null,
      maxCapacity: null,
      placement: null,
    });
    expect(rule.bottomPopup.equals(new AdSyncConfig(BottomPopupMode.banner, false, true))).toBe(
      true,
    );
    // A field passed as undefined counts as left out and takes its default.
    expect(new AdDisplayRule({ showCloseButton: undefined }).equals(rule)).toBe(true);
  });

  // Each value has to differ from its field's default. topRight does so for countdownPosition,
  // whose default is null, and a maxCapacity of 0 must not be mistaken for null. A new field in
  // AdDisplayRuleFields needs its own row, as nothing here enforces one.
  it.each<[keyof AdDisplayRuleFields, AdDisplayRuleFields[keyof AdDisplayRuleFields]]>([
    ['showCloseButton', true],
    ['closeButtonPosition', CloseButtonPosition.bottomLeft],
    ['countdownPosition', CloseButtonPosition.topRight],
    ['showDurationSec', 5],
    ['allowSkipAfterSec', 3],
    ['refreshIntervalSec', 30],
    ['showSkipButton', true],
    ['closeNoShowToday', true],
    ['scrollSpeed', 2],
    ['isCarousel', true],
    ['carousel', carousel()],
    ['maxCapacity', 0],
    ['placement', BannerAdPlacement.sticky],
    ['showAdTag', false],
    ['adTagPosition', AdTagPosition.topRight],
    ['bottomPopup', new AdSyncConfig(BottomPopupMode.banner, true, true)],
  ])('differs from the default by %s', (field, value) => {
    const changed = new AdDisplayRule({ [field]: value });
    expect(changed.equals(AdDisplayRule.defaults)).toBe(false);
    expect(changed.hashKey()).not.toBe(AdDisplayRule.defaults.hashKey());
  });

  it('compares nested settings by value', () => {
    // The two rules hold separate carousel and popup objects, so comparing those by reference
    // would fail here.
    const a = new AdDisplayRule({
      carousel: carousel(5000),
      bottomPopup: new AdSyncConfig('ad', true, false),
    });
    const b = new AdDisplayRule({
      carousel: carousel(5000),
      bottomPopup: new AdSyncConfig('ad', true, false),
    });
    expect(a.equals(b)).toBe(true);
    expect(a.hashKey()).toBe(b.hashKey());
  });
});
