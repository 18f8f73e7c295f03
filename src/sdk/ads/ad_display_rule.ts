import { type Equatable, fieldsEqual, hashParts, textForm } from '../../core/value';
import {
  AdTagPosition,
  type BannerAdPlacement,
  BottomPopupMode,
  CarouselIndicatorPosition,
  CarouselIndicatorStyle,
  CarouselTransitionEffect,
  CloseButtonPosition,
} from './ad_enums';

/** How a carousel shows which slide is on. */
export class CarouselIndicatorConfig implements Equatable {
  static readonly defaults: CarouselIndicatorConfig = new CarouselIndicatorConfig(
    true,
    CarouselIndicatorStyle.dots,
    CarouselIndicatorPosition.bottomCenter,
  );

  constructor(
    readonly visible: boolean,
    readonly style: CarouselIndicatorStyle,
    readonly position: CarouselIndicatorPosition,
  ) {
    Object.freeze(this);
  }

  private parts(): unknown[] {
    return [this.visible, this.style, this.position];
  }

  equals(other: unknown): boolean {
    return other instanceof CarouselIndicatorConfig && fieldsEqual(this.parts(), other.parts());
  }

  hashKey(): string {
    return hashParts('CarouselIndicatorConfig', ...this.parts());
  }

  toString(): string {
    return textForm('CarouselIndicatorConfig', [
      ['visible', this.visible],
      ['style', this.style],
      ['position', this.position],
    ]);
  }
}

/** The carousel settings of a multi-creative ad. */
export class CarouselConfig implements Equatable {
  static readonly defaults: CarouselConfig = new CarouselConfig(
    3000,
    CarouselTransitionEffect.slide,
    true,
    CarouselIndicatorConfig.defaults,
  );

  constructor(
    /** Milliseconds between slides. */
    readonly switchIntervalMs: number,
    readonly transitionEffect: CarouselTransitionEffect,
    readonly loop: boolean,
    readonly indicator: CarouselIndicatorConfig,
  ) {
    Object.freeze(this);
  }

  private parts(): unknown[] {
    return [this.switchIntervalMs, this.transitionEffect, this.loop, this.indicator];
  }

  equals(other: unknown): boolean {
    return other instanceof CarouselConfig && fieldsEqual(this.parts(), other.parts());
  }

  hashKey(): string {
    return hashParts('CarouselConfig', ...this.parts());
  }

  toString(): string {
    return textForm('CarouselConfig', [
      ['switchIntervalMs', this.switchIntervalMs],
      ['transitionEffect', this.transitionEffect],
      ['loop', this.loop],
      ['indicator', this.indicator],
    ]);
  }
}

/** The bottom popup's settings. */
export class AdSyncConfig implements Equatable {
  static readonly defaults: AdSyncConfig = new AdSyncConfig(BottomPopupMode.banner, false, true);

  constructor(
    readonly mode: BottomPopupMode,
    readonly syncCopy: boolean,
    readonly carousel: boolean,
  ) {
    Object.freeze(this);
  }

  private parts(): unknown[] {
    return [this.mode, this.syncCopy, this.carousel];
  }

  equals(other: unknown): boolean {
    return other instanceof AdSyncConfig && fieldsEqual(this.parts(), other.parts());
  }

  hashKey(): string {
    return hashParts('AdSyncConfig', ...this.parts());
  }

  toString(): string {
    return textForm('AdSyncConfig', [
      ['mode', this.mode],
      ['syncCopy', this.syncCopy],
      ['carousel', this.carousel],
    ]);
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

const defaultFields: AdDisplayRuleFields = {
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
};

/** How one placement shows its ads; the fields left out of the constructor take the defaults. */
export class AdDisplayRule implements Equatable, AdDisplayRuleFields {
  /** The rule of an ad that came without one. */
  static readonly defaults: AdDisplayRule = new AdDisplayRule();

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

  constructor(fields: Partial<AdDisplayRuleFields> = {}) {
    const f: AdDisplayRuleFields = { ...defaultFields, ...definedOnly(fields) };
    this.showCloseButton = f.showCloseButton;
    this.closeButtonPosition = f.closeButtonPosition;
    this.countdownPosition = f.countdownPosition;
    this.showDurationSec = f.showDurationSec;
    this.allowSkipAfterSec = f.allowSkipAfterSec;
    this.refreshIntervalSec = f.refreshIntervalSec;
    this.showSkipButton = f.showSkipButton;
    this.closeNoShowToday = f.closeNoShowToday;
    this.scrollSpeed = f.scrollSpeed;
    this.isCarousel = f.isCarousel;
    this.carousel = f.carousel;
    this.maxCapacity = f.maxCapacity;
    this.placement = f.placement;
    this.showAdTag = f.showAdTag;
    this.adTagPosition = f.adTagPosition;
    this.bottomPopup = f.bottomPopup;
    Object.freeze(this);
  }

  /** The sixteen fields in declaration order. */
  private parts(): unknown[] {
    return [
      this.showCloseButton,
      this.closeButtonPosition,
      this.countdownPosition,
      this.showDurationSec,
      this.allowSkipAfterSec,
      this.refreshIntervalSec,
      this.showSkipButton,
      this.closeNoShowToday,
      this.scrollSpeed,
      this.isCarousel,
      this.carousel,
      this.maxCapacity,
      this.placement,
      this.showAdTag,
      this.adTagPosition,
      this.bottomPopup,
    ];
  }

  equals(other: unknown): boolean {
    return other instanceof AdDisplayRule && fieldsEqual(this.parts(), other.parts());
  }

  hashKey(): string {
    return hashParts('AdDisplayRule', ...this.parts());
  }

  toString(): string {
    return textForm('AdDisplayRule', [
      ['showCloseButton', this.showCloseButton],
      ['closeButtonPosition', this.closeButtonPosition],
      ['countdownPosition', this.countdownPosition],
      ['showDurationSec', this.showDurationSec],
      ['allowSkipAfterSec', this.allowSkipAfterSec],
      ['refreshIntervalSec', this.refreshIntervalSec],
      ['showSkipButton', this.showSkipButton],
      ['closeNoShowToday', this.closeNoShowToday],
      ['scrollSpeed', this.scrollSpeed],
      ['isCarousel', this.isCarousel],
      ['carousel', this.carousel],
      ['maxCapacity', this.maxCapacity],
      ['placement', this.placement],
      ['showAdTag', this.showAdTag],
      ['adTagPosition', this.adTagPosition],
      ['bottomPopup', this.bottomPopup],
    ]);
  }
}

// An explicit undefined in the fields means "not given", as for a field left out.
function definedOnly<T extends object>(fields: Partial<T>): Partial<T> {
  const out: Partial<T> = {};
  for (const [key, value] of Object.entries(fields)) {
    if (value !== undefined) (out as Record<string, unknown>)[key] = value;
  }
  return out;
}
