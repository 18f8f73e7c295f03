/*
 * Holds the settings for showing ads as value records and writes them out as JSON. The classes get
 * their fields, equality and hash key from defineRecord; the nested ones take positional arguments
 * that are all required, while AdDisplayRule takes an object and fills the gaps with defaults.
 * toJson works down from the rule into the carousel, its indicator and the popup settings. The
 * order of the classes matters, because static defaults are built as the module loads and use the
 * defaults of classes above them.
 */
import { defineRecord, requiredField } from '../../core/value';
import {
  AdTagPosition,
  adTagPositionWireName,
  type BannerAdPlacement,
  BottomPopupMode,
  CarouselIndicatorPosition,
  CarouselIndicatorStyle,
  CarouselTransitionEffect,
  CloseButtonPosition,
  carouselIndicatorPositionWireName,
  closeButtonPositionWireName,
} from './ad_enums';

type JsonForm = Record<string, unknown>;

/**
 * Serves defineRecord twice: as the shape of the record and, through keyof, as the set of fields
 * that have no default and must be given.
 */
interface CarouselIndicatorFields {
  readonly visible: boolean;
  readonly style: CarouselIndicatorStyle;
  readonly position: CarouselIndicatorPosition;
}

/** How a carousel shows which slide is on. */
export class CarouselIndicatorConfig extends defineRecord<
  CarouselIndicatorFields,
  keyof CarouselIndicatorFields
>('CarouselIndicatorConfig', {
  defaults: { visible: requiredField, style: requiredField, position: requiredField },
}) {
  /**
   * CarouselConfig.defaults holds this same object, so it has to exist before that class is set
   * up.
   */
  static readonly defaults: CarouselIndicatorConfig = new CarouselIndicatorConfig(
    true,
    CarouselIndicatorStyle.dots,
    CarouselIndicatorPosition.bottomCenter,
  );

  constructor(
    visible: boolean,
    style: CarouselIndicatorStyle,
    position: CarouselIndicatorPosition,
  ) {
    super({ visible, style, position });
  }

  /**
   * Styles are already in wire form, whereas positions are camel case and go through a map:
   * bottomCenter becomes bottom_center.
   */
  toJson(): JsonForm {
    return {
      visible: this.visible,
      style: this.style,
      position: carouselIndicatorPositionWireName[this.position],
    };
  }
}

interface CarouselFields {
  /** Milliseconds between slides. */
  readonly switchIntervalMs: number;
  readonly transitionEffect: CarouselTransitionEffect;
  readonly loop: boolean;
  /**
   * Takes part in equality by value, so carousels with separate but equal indicators are equal.
   */
  readonly indicator: CarouselIndicatorConfig;
}

/** The carousel settings of a multi-creative ad. */
export class CarouselConfig extends defineRecord<CarouselFields, keyof CarouselFields>(
  'CarouselConfig',
  {
    defaults: {
      switchIntervalMs: requiredField,
      transitionEffect: requiredField,
      loop: requiredField,
      indicator: requiredField,
    },
  },
) {
  /**
   * The interval of 3000 is also what parseCarouselConfig gives when the JSON names none.
   */
  static readonly defaults: CarouselConfig = new CarouselConfig(
    3000,
    CarouselTransitionEffect.slide,
    true,
    CarouselIndicatorConfig.defaults,
  );

  /**
   * Does no clamping of its own: parseCarouselConfig is what keeps a parsed interval between 2000
   * and 10000.
   */
  constructor(
    switchIntervalMs: number,
    transitionEffect: CarouselTransitionEffect,
    loop: boolean,
    indicator: CarouselIndicatorConfig,
  ) {
    super({ switchIntervalMs, transitionEffect, loop, indicator });
  }

  toJson(): JsonForm {
    return {
      switch_interval_ms: this.switchIntervalMs,
      transition_effect: this.transitionEffect,
      loop: this.loop,
      indicator: this.indicator.toJson(),
    };
  }
}

interface AdSyncFields {
  readonly mode: BottomPopupMode;
  readonly syncCopy: boolean;
  readonly carousel: boolean;
}

/** The bottom popup's settings. */
export class AdSyncConfig extends defineRecord<AdSyncFields, keyof AdSyncFields>('AdSyncConfig', {
  defaults: { mode: requiredField, syncCopy: requiredField, carousel: requiredField },
}) {
  /**
   * The carousel flag is on here although isCarousel of a display rule is off by default; the two
   * are separate settings.
   */
  static readonly defaults: AdSyncConfig = new AdSyncConfig(BottomPopupMode.banner, false, true);

  constructor(mode: BottomPopupMode, syncCopy: boolean, carousel: boolean) {
    super({ mode, syncCopy, carousel });
  }

  toJson(): JsonForm {
    return { mode: this.mode, sync_copy: this.syncCopy, carousel: this.carousel };
  }
}

export interface AdDisplayRuleFields {
  readonly showCloseButton: boolean;
  readonly closeButtonPosition: CloseButtonPosition;
  /**
   * Null means that no position was given, and toJson then leaves the key out.
   */
  readonly countdownPosition: CloseButtonPosition | null;
  readonly showDurationSec: number;
  readonly allowSkipAfterSec: number;
  readonly refreshIntervalSec: number;
  readonly showSkipButton: boolean;
  readonly closeNoShowToday: boolean;
  readonly scrollSpeed: number;
  /**
   * Not tied to the carousel field: a rule can have the flag on without settings, or settings with
   * the flag off.
   */
  readonly isCarousel: boolean;
  readonly carousel: CarouselConfig | null;
  readonly maxCapacity: number | null;
  readonly placement: BannerAdPlacement | null;
  readonly showAdTag: boolean;
  readonly adTagPosition: AdTagPosition;
  readonly bottomPopup: AdSyncConfig;
}

/** How one placement shows its ads; the fields left out of the constructor take the defaults. */
export class AdDisplayRule extends defineRecord<AdDisplayRuleFields>('AdDisplayRule', {
  defaults: {
    showCloseButton: false,
    closeButtonPosition: CloseButtonPosition.topRight,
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
    adTagPosition: AdTagPosition.bottomLeft,
    bottomPopup: AdSyncConfig.defaults,
  },
}) {
  /** The rule of an ad that came without one. */
  static readonly defaults: AdDisplayRule = new AdDisplayRule();

  /** The "display_rule" map of an ad's JSON; absent optional values are left out. */
  toJson(): JsonForm {
    // Objects keep the order in which their keys are added, and that becomes the order of the JSON
    // text. The optional keys are therefore assigned between the others; moving an assignment
    // changes the output.
    const json: JsonForm = {
      show_close_button: this.showCloseButton,
      close_button_position: closeButtonPositionWireName[this.closeButtonPosition],
    };
    if (this.countdownPosition !== null) {
      json.countdown_position = closeButtonPositionWireName[this.countdownPosition];
    }
    json.show_duration_sec = this.showDurationSec;
    json.allow_skip_after_sec = this.allowSkipAfterSec;
    json.refresh_interval_sec = this.refreshIntervalSec;
    json.show_skip_button = this.showSkipButton;
    json.close_no_show_today = this.closeNoShowToday;
    json.scroll_speed = this.scrollSpeed;
    json.is_carousel = this.isCarousel;
    if (this.carousel !== null) json.carousel = this.carousel.toJson();
    // Tested against null and not for truthiness, so a capacity of 0 is still written.
    if (this.maxCapacity !== null) json.max_capacity = this.maxCapacity;
    // Placement values equal their wire names and need no map, unlike the tag position below.
    if (this.placement !== null) json.placement = this.placement;
    json.show_ad_tag = this.showAdTag;
    json.ad_tag_position = adTagPositionWireName[this.adTagPosition];
    json.bottom_popup = this.bottomPopup.toJson();
    return json;
  }
}
