import { CancelToken } from '../../core/cancel_token';
import type { Clock } from '../../core/clock';
import { FormatException, TimeoutException } from '../../core/errors';
import { isJsonObject, type JsonMap, jsonString } from '../../core/json/json_values';
import type { ApiClient } from '../../core/network/api_client';
import { parseDecimalInt } from '../../core/numbers';
import { noAnswerWithin, withTimeLimit } from '../../core/time_limit';
import { defineRecord } from '../../core/value';

export const adScenesPath = '/v1/ads/scenes';
const adScenesLimitMs = 5000;

interface AdSlotSceneFields {
  readonly enabled: boolean;
  readonly slotId: string;
  /** Positive, unique, in first-seen order. */
  readonly menuIds: readonly number[];
  /** Never set by the server. */
  readonly allMenus: boolean;
}

/** One ad scene: whether it shows ads, from which slot and on which menus. */
export class AdSlotScene extends defineRecord<AdSlotSceneFields>('AdSlotScene', {
  defaults: { enabled: false, slotId: '', menuIds: [], allMenus: false },
}) {
  /** Enabled, and for every menu or this one (ids above 0 only). */
  appliesToMenu(menuId: number): boolean {
    return this.enabled && (this.allMenus || (menuId > 0 && this.menuIds.includes(menuId)));
  }
}

export const AdPopupMode = { ad: 'ad', banner: 'banner' } as const;
export type AdPopupMode = (typeof AdPopupMode)[keyof typeof AdPopupMode];

export const AdPopupCopyMode = { fixed: 'fixed', perSlide: 'perSlide' } as const;
export type AdPopupCopyMode = (typeof AdPopupCopyMode)[keyof typeof AdPopupCopyMode];

interface AdPopupCopyFields {
  readonly title: string;
  readonly subtitle: string;
  readonly showButton: boolean;
  readonly buttonText: string;
  readonly buttonUrl: string;
}

/** The texts shown with a bottom popup slide; the empty copy shows nothing. */
export class AdPopupCopy extends defineRecord<AdPopupCopyFields>('AdPopupCopy', {
  defaults: { title: '', subtitle: '', showButton: false, buttonText: '', buttonUrl: '' },
}) {
  static readonly empty = new AdPopupCopy();

  get hasHeading(): boolean {
    return this.title !== '' || this.subtitle !== '';
  }

  get wantsButton(): boolean {
    return this.showButton && this.buttonText !== '';
  }
}

interface AdPopupSlideFields {
  readonly creativeId: string;
  readonly imageUrl: string;
  readonly linkUrl: string;
  readonly copy: AdPopupCopy | null;
}

/** One configured slide of the bottom popup. */
export class AdPopupSlide extends defineRecord<AdPopupSlideFields>('AdPopupSlide', {
  defaults: { creativeId: '', imageUrl: '', linkUrl: '', copy: null },
}) {}

export const defaultPopupSlotId = 'banner_feed_bottom_popup_001';

interface AdPopupSceneFields {
  readonly enabled: boolean;
  readonly slotId: string;
  readonly mode: AdPopupMode;
  readonly copyMode: AdPopupCopyMode;
  /** Whole seconds. */
  readonly delaySeconds: number;
  /** Whole seconds. */
  readonly intervalSeconds: number;
  readonly fixedCopy: AdPopupCopy;
  readonly slides: readonly AdPopupSlide[];
}

/** The home bottom popup's scene. */
export class AdPopupScene extends defineRecord<AdPopupSceneFields>('AdPopupScene', {
  defaults: {
    enabled: false,
    slotId: defaultPopupSlotId,
    mode: AdPopupMode.ad,
    copyMode: AdPopupCopyMode.fixed,
    delaySeconds: 2,
    intervalSeconds: 3,
    fixedCopy: AdPopupCopy.empty,
    slides: [],
  },
}) {}

export const defaultMenuSlotId = 'icon_home_top_main_002';
export const defaultPlayerPauseSlotId = 'banner_player_center_pause_001';
export const defaultLandscapeSlotId = 'feed_player_inline_pause_001';
export const defaultPortraitSlotId = 'feed_player_inline_pause_002';

interface AdScenesConfigFields {
  readonly homeMenu: AdSlotScene;
  readonly featuredMenu: AdSlotScene;
  readonly playerPause: AdSlotScene;
  /** The inline ads of landscape lists (the film lists). */
  readonly landscapePause: AdSlotScene;
  readonly portraitPause: AdSlotScene;
  /** Lists with this many videos or fewer show no inline ads. */
  readonly minVideosExclusive: number;
  /** One inline ad after every this many videos. */
  readonly videosPerAd: number;
  readonly popup: AdPopupScene;
}

const slotDefault = (slotId: string) => new AdSlotScene({ slotId });

/** Where the screens place their ads, as the server decides; the defaults until it answers. */
export class AdScenesConfig extends defineRecord<AdScenesConfigFields>('AdScenesConfig', {
  defaults: {
    homeMenu: slotDefault(defaultMenuSlotId),
    featuredMenu: slotDefault(defaultMenuSlotId),
    playerPause: slotDefault(defaultPlayerPauseSlotId),
    landscapePause: slotDefault(defaultLandscapeSlotId),
    portraitPause: slotDefault(defaultPortraitSlotId),
    minVideosExclusive: 15,
    videosPerAd: 7,
    popup: new AdPopupScene(),
  },
}) {
  /** Reads the answer's data object; every key is optional and a spoilt value takes its default. */
  static parse(map: Readonly<JsonMap>): AdScenesConfig {
    const minVideos = readInt(map.minVideosExclusive, 15);
    const perAd = readInt(map.videosPerAd, 7);
    return new AdScenesConfig({
      minVideosExclusive: minVideos < 0 ? 15 : minVideos,
      videosPerAd: perAd <= 0 ? 7 : perAd,
      homeMenu: readSlotScene(map.homeMenu, defaultMenuSlotId),
      featuredMenu: readSlotScene(map.featuredMenu, defaultMenuSlotId),
      playerPause: readSlotScene(map.playerPause, defaultPlayerPauseSlotId),
      landscapePause: readSlotScene(map.landscape, defaultLandscapeSlotId),
      portraitPause: readSlotScene(map.portrait, defaultPortraitSlotId),
      popup: readPopupScene(map.popup),
    });
  }

  /** GET "/v1/ads/scenes" within 5 s; an expired login is not repaired for it. */
  static async fetch(client: Pick<ApiClient, 'request'>, clock: Clock): Promise<AdScenesConfig> {
    const givenUp = new CancelToken();
    const request = client.request(adScenesPath, {
      method: 'GET',
      retryOnAuthExpired: false,
      parser: (data: unknown) => {
        if (!isJsonObject(data)) throw new FormatException('广告场景响应不是对象', data);
        return AdScenesConfig.parse(data);
      },
      cancelToken: givenUp,
    });
    let config: AdScenesConfig | null;
    try {
      config = await withTimeLimit(
        request,
        adScenesLimitMs,
        clock,
        noAnswerWithin(adScenesPath, adScenesLimitMs),
      );
    } catch (e) {
      // Nobody reads a late answer: end the transfer, or it holds a connection and may move the
      // line long after the scenes gave up.
      if (e instanceof TimeoutException) givenUp.cancel(e);
      throw e;
    }
    // An envelope without data reaches no parser.
    if (!(config instanceof AdScenesConfig)) throw new FormatException('广告场景响应不是对象');
    return config;
  }
}

/** A number cut to an integer, else the text form as a decimal integer, else the default. */
function readInt(value: unknown, fallback: number): number {
  if (typeof value === 'number') {
    return Number.isFinite(value) ? Math.trunc(value) || 0 : fallback;
  }
  if (value === null || value === undefined) return fallback;
  return parseDecimalInt(jsonString(value)) ?? fallback;
}

function readNonNegative(value: unknown, fallback: number): number {
  const read = readInt(value, fallback);
  return read < 0 ? fallback : read;
}

function readMenuIds(value: unknown): number[] {
  if (!Array.isArray(value)) return [];
  const ids: number[] = [];
  for (const element of value) {
    const id = readInt(element, 0);
    if (id > 0 && !ids.includes(id)) ids.push(id);
  }
  return ids;
}

function readSlotScene(value: unknown, defaultSlot: string): AdSlotScene {
  if (!isJsonObject(value)) return slotDefault(defaultSlot);
  return new AdSlotScene({
    enabled: value.enabled === true,
    slotId: jsonString(value.slotId) || defaultSlot,
    menuIds: Object.freeze(readMenuIds(value.menuIds)),
    allMenus: false,
  });
}

function readCopy(value: unknown): AdPopupCopy {
  if (!isJsonObject(value)) return AdPopupCopy.empty;
  return new AdPopupCopy({
    title: jsonString(value.title),
    subtitle: jsonString(value.subtitle),
    showButton: value.showButton === true,
    buttonText: jsonString(value.buttonText),
    buttonUrl: jsonString(value.buttonUrl),
  });
}

function readSlide(value: unknown): AdPopupSlide | null {
  if (!isJsonObject(value)) return null;
  return new AdPopupSlide({
    creativeId: jsonString(value.creativeId),
    imageUrl: jsonString(value.imageUrl),
    linkUrl: jsonString(value.linkUrl),
    copy: isJsonObject(value.copy) ? readCopy(value.copy) : null,
  });
}

function readPopupScene(value: unknown): AdPopupScene {
  if (!isJsonObject(value)) return new AdPopupScene();
  const slides = Array.isArray(value.slides)
    ? value.slides.map(readSlide).filter((slide): slide is AdPopupSlide => slide !== null)
    : [];
  return new AdPopupScene({
    enabled: value.enabled === true,
    slotId: jsonString(value.slotId) || defaultPopupSlotId,
    mode: jsonString(value.mode) === 'banner' ? AdPopupMode.banner : AdPopupMode.ad,
    copyMode:
      jsonString(value.copyMode) === 'perSlide' ? AdPopupCopyMode.perSlide : AdPopupCopyMode.fixed,
    delaySeconds: readNonNegative(value.delaySeconds, 2),
    intervalSeconds: readNonNegative(value.intervalSeconds, 3),
    fixedCopy: readCopy(value.fixedCopy),
    slides: Object.freeze(slides),
  });
}
