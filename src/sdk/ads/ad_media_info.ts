import type { ConnectivityClient } from '../../core/device/connectivity';
import { frozenJsonCopy, ownEntry } from '../../core/json/json_values';

/** The value's trimmed text; none, blanks and "null" in any letter case give the empty text. */
export function asNonEmptyText(value: unknown): string {
  if (value === null || value === undefined) return '';
  const text = String(value).trim();
  return text.toLowerCase() === 'null' ? '' : text;
}

const adNetworkTypes: ReadonlySet<string> = new Set([
  'wifi',
  'ethernet',
  'cellular',
  'cellular_2g',
  'cellular_3g',
  'cellular_4g',
  'cellular_5g',
  'offline',
]);

/** The ad server's name of a network type; anything it does not know is "unknown". */
export function adNetworkTypeName(text: string): string {
  const name = text.trim().toLowerCase();
  if (adNetworkTypes.has(name)) return name;
  return name === 'mobile' ? 'cellular' : 'unknown';
}

const adSystemNames: Readonly<Record<string, string>> = {
  android: 'Android',
  ios: 'iOS',
  pc: 'PC',
};

/** The ad server's name of a device system; the empty text for any other. */
export function adSystemName(text: string): string {
  return ownEntry(adSystemNames, text.toLowerCase()) ?? '';
}

/**
 * A read-only deep copy: nested maps keep their text keys only, on null prototypes (a
 * "__proto__" key is a plain key), lists become fixed lists, other values are copied as they are.
 */
export function jsonToPlainMap(
  map: Readonly<Record<string, unknown>> | ReadonlyMap<unknown, unknown>,
): Readonly<Record<string, unknown>> {
  return frozenJsonCopy(map) as Readonly<Record<string, unknown>>;
}

/** The facts of the platform display the SDK describes; `view` is none without a window. */
export interface AdDisplayFacts {
  readonly view: {
    readonly width: number;
    readonly height: number;
    readonly devicePixelRatio: number | null;
  } | null;
  readonly languageTag: string;
  readonly timeZone: string;
}

export type AdDisplaySource = () => AdDisplayFacts;

/** The page's window in physical pixels, the browser's language and the local time zone. */
export const browserAdDisplay: AdDisplaySource = () => {
  const win = typeof window === 'undefined' ? null : window;
  const ratio = win === null ? null : win.devicePixelRatio;
  const usableRatio = typeof ratio === 'number' && ratio > 0 ? ratio : null;
  return {
    view:
      win === null
        ? null
        : {
            width: win.innerWidth * (usableRatio ?? 1),
            height: win.innerHeight * (usableRatio ?? 1),
            devicePixelRatio: usableRatio,
          },
    languageTag: typeof navigator === 'undefined' ? '' : navigator.language,
    timeZone: Intl.DateTimeFormat().resolvedOptions().timeZone,
  };
};

/** The screen, locale and network of one moment, as ad requests and the start event carry them. */
export class AdScreenInfo {
  private constructor(
    readonly width: number,
    readonly height: number,
    readonly dpi: number,
    readonly orientation: 'portrait' | 'landscape' | 'unknown',
    readonly networkType: string,
    readonly carrier: string,
    readonly language: string,
    readonly timezone: string,
  ) {}

  static current(networkType: string, display: AdDisplaySource = browserAdDisplay): AdScreenInfo {
    const facts = display();
    const view = facts.view;
    const width = view === null ? -1 : Math.round(view.width);
    const height = view === null ? -1 : Math.round(view.height);
    const dpi = view === null ? -1 : Math.round((view.devicePixelRatio ?? 1) * 160);
    const orientation =
      width > 0 && height > 0 ? (width < height ? 'portrait' : 'landscape') : 'unknown';
    return new AdScreenInfo(
      width,
      height,
      dpi,
      orientation,
      networkType,
      '',
      facts.languageTag,
      facts.timeZone,
    );
  }
}

/** What fills the gaps of the media information: screen keys only when there is a view. */
export function adDeviceDefaults(
  display: AdDisplaySource = browserAdDisplay,
): Readonly<Record<string, string>> {
  const facts = display();
  const out: Record<string, string> = {};
  const view = facts.view;
  if (view !== null) {
    out.screen_width = String(Math.trunc(view.width));
    out.screen_height = String(Math.trunc(view.height));
    out.screen_dpi = String(Math.trunc((view.devicePixelRatio ?? 1) * 160));
  }
  out.language = facts.languageTag;
  out.timezone = facts.timeZone;
  return Object.freeze(out);
}

/** The statistics SDK's common parameters (device common fields included). */
export interface AdCommonParamsSource {
  getParams(): Readonly<Record<string, string>>;
}

/** The app, device and network description of the formal ad requests. */
export function buildAdMediaInfo(
  networkType: string,
  common: AdCommonParamsSource,
  display: AdDisplaySource = browserAdDisplay,
): Readonly<Record<string, unknown>> {
  const params = common.getParams();
  const param = (key: string) => asNonEmptyText(params[key]);
  const screen = AdScreenInfo.current(networkType, display);
  return jsonToPlainMap({
    media_info: { app_version: param('app_version'), channel: param('channel') },
    device_id_info: {
      device_id: param('device_id'),
      device_fingerprint: param('device_fingerprint'),
    },
    device_hardware_info: {
      device_type: adSystemName(param('device')),
      device_brand: param('device_brand'),
      device_model: param('device_model'),
      system_name: param('system_name'),
      system_version: param('system_version'),
      screen_width: screen.width,
      screen_height: screen.height,
      screen_dpi: screen.dpi,
      orientation: screen.orientation,
      user_agent: param('user_agent'),
    },
    network_info: {
      network_type: adNetworkTypeName(networkType),
      carrier: '',
      language: screen.language,
      timezone: screen.timezone,
    },
  });
}

const preferredKinds = ['wifi', 'ethernet', 'mobile', 'vpn', 'bluetooth'];

/** The network type the host reports: the best connection kind, "offline", or "" on failure. */
export async function currentAdNetworkType(
  connectivity: Pick<ConnectivityClient, 'checkConnectivity'>,
): Promise<string> {
  try {
    const kinds = (await connectivity.checkConnectivity()).map((kind) => kind.toLowerCase());
    for (const kind of preferredKinds) if (kinds.includes(kind)) return kind;
    return kinds.find((kind) => kind !== 'none') ?? 'offline';
  } catch {
    return '';
  }
}
