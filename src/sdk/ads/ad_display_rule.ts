import { defineRecord, requiredField } from '../../core/value';
import {
  AdTagPosition,
  type BannerAdPlacement,
  BottomPopupMode,
  CarouselIndicatorPosition,
  CarouselIndicatorStyle,
  CarouselTransitionEffect,
  CloseButtonPosition,
} from './ad_enums';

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
}

interface CarouselFields {
  /** Milliseconds between slides. */
  readonly switchIntervalMs: number;
  readonly transitionEffect: CarouselTransitionEffect;
  readonly loop: boolean;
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
  static readonly defaults: CarouselConfig = new CarouselConfig(
    3000,
    CarouselTransitionEffect.slide,
    true,
    CarouselIndicatorConfig.defaults,
  );

  constructor(
    switchIntervalMs: number,
    transitionEffect: CarouselTransitionEffect,
    loop: boolean,
    indicator: CarouselIndicatorConfig,
  ) {
    super({ switchIntervalMs, transitionEffect, loop, indicator });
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
  static readonly defaults: AdSyncConfig = new AdSyncConfig(BottomPopupMode.banner, false, true);

  constructor(mode: BottomPopupMode, syncCopy: boolean, carousel: boolean) {
    super({ mode, syncCopy, carousel });
  }
}

export interface AdDisplayRuleFields {
  readonly showCloseButton: boolean;
  readonly closeButtonPosition: CloseButtonPosition;
  readonly countdownPosition: CloseButtonPosition | null;
  readonly showDurationSec: number;
  readonly allowSkipAfterSec: number;
  readonly refreshIntervalSec: number;
  readonly showSkipButton: boolean;
  readonly closeNoShowToday: boolean;
  readonly scrollSpeed: number;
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
}
