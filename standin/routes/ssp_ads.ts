// The ad server's sealed endpoints. Requests are opened with the test app key and answered
// sealed, so the app's sealing and reply opening meet a peer that does the same over HTTP.
import { createCipheriv, createDecipheriv, hkdfSync, randomBytes } from 'node:crypto';
import { gzipSync } from 'node:zlib';
import { fixture } from '../fixtures';
import { TEST_QUORRA_APP_ID, TEST_QUORRA_APP_KEY } from '../test_keys';
import { AppCenterSwitch, appCenterSwitchRoutes } from './app_center_ads';
import { HomePopupSwitch, homePopupSwitchRoutes } from './home_popup_ads';
import { HomeTopIconSwitch, homeTopIconSwitchRoutes } from './home_top_icons';
import {
  LAUNCH_SPLASH_SLOT,
  LaunchSplashSwitch,
  launchSplashReply,
  launchSplashSwitchRoutes,
  WELFARE_SPLASH_SLOT,
  WELFARE_SPLASH_SWITCH_PATH,
  welfareSplashReply,
} from './launch_splash';
import type { RouteEntry, StandinAnswer, StandinRequest } from './route_table';

/**
 * Both paths also go into the authenticated data of the sealed messages, so a client that seals
 * with another path gets an envelope that does not open.
 */
export const SSP_AD_REQUEST_PATH = '/api/sdk/ad/request';
export const SSP_AVAILABLE_PATH = '/api/sdk/ad/available';

/** The slot answered with a plain error; every other slot gets the fixture ad. */
export const SSP_PLAIN_ERROR_SLOT = 'standin_plain_error';
/** The profile page's top icon slot, answered with six icons. */
export const SSP_PROFILE_ICONS_SLOT = 'icon_profile_top_secondary_001';
/** The slot whose sealed reply holds the gzip stream of its business JSON. */
export const SSP_GZIP_SLOT = 'standin_gzip_reply';

export const SSP_PLAYER_ADS_PATH = '/standin/player-ads';

/** The player's slots: no fill unless an origin switched its player ads on. */
const playerAdFixtures: Readonly<Record<string, string>> = {
  splash_launch_center_float_001: 'ssp_ad_reply_preroll',
  banner_player_center_pause_001: 'ssp_ad_reply_pause',
  icon_player_overlay_float_001: 'ssp_ad_reply_icon',
  icon_player_overlay_float_002: 'ssp_ad_reply_icon',
};

/**
 * A successful reply without an ad: it is sealed like a filled one, and only the reason tells them
 * apart.
 */
const noFill = { code: 0, msg: 'ok', no_fill_reason: 'NO_FILL' };

/** The origins (the app's, or "" for a caller without one) whose player slots are filled. */
export class PlayerAdSwitch {
  /**
   * Holds only the origins that are switched on; a null origin is stored as "", so callers without
   * one share a single entry.
   */
  private readonly on = new Set<string>();

  set(origin: string | null, enabled: boolean): void {
    if (enabled) this.on.add(origin ?? '');
    else this.on.delete(origin ?? '');
  }

  filled(origin: string | null): boolean {
    return this.on.has(origin ?? '');
  }
}

/** What the stand-in opened, in order: tests read the plaintext the app sent. */
export class SspOpenedLog {
  /**
   * Grows by one entry for each envelope that opens, on either endpoint; malformed or unopened
   * requests leave no trace here.
   */
  readonly entries: { path: string; plaintext: Record<string, unknown> }[] = [];
}

/**
 * Input for the key derivation below; it does not encrypt anything directly.
 */
const APP_KEY = Buffer.from(TEST_QUORRA_APP_KEY, 'base64');

interface Envelope {
  app_id: string;
  request_id: string;
  timestamp: number;
  salt: string;
  iv: string;
  data: string;
}

/**
 * Checks only the shape: both versions must be 1, the five texts must be strings and the timestamp
 * an integer. Whether the texts decode to usable bytes shows later, when opening fails.
 */
function readEnvelope(body: unknown): Envelope | null {
  if (typeof body !== 'object' || body === null) return null;
  const e = body as Record<string, unknown>;
  const texts = ['app_id', 'request_id', 'salt', 'iv', 'data'] as const;
  if (e.version !== 1 || e.key_version !== 1) return null;
  if (!texts.every((k) => typeof e[k] === 'string')) return null;
  if (typeof e.timestamp !== 'number' || !Number.isInteger(e.timestamp)) return null;
  return e as unknown as Envelope;
}

const b64u = (bytes: Uint8Array): string => Buffer.from(bytes).toString('base64url');

/**
 * Derives the 32 bytes that AES-256 needs. The info text separates the uses: a request and its
 * reply share a salt but get different keys.
 */
function key(salt: Buffer, info: string): Buffer {
  return Buffer.from(hkdfSync('sha256', APP_KEY, salt, info, 32));
}

/**
 * Opens the sealed data, or returns null on any failure: a wrong key, changed authenticated data,
 * a bad tag, broken JSON or JSON that is not an object. The caller can therefore give one answer
 * for all of them.
 */
function open(e: Envelope, info: string, aad: string): Record<string, unknown> | null {
  try {
    const sealed = Buffer.from(e.data, 'base64url');
    const decipher = createDecipheriv(
      'aes-256-gcm',
      key(Buffer.from(e.salt, 'base64url'), info),
      Buffer.from(e.iv, 'base64url'),
    );
    decipher.setAAD(Buffer.from(aad, 'utf8'));
    // The tag is the last 16 bytes of the data: of 100 bytes, 84 are ciphertext and 16 the tag. It
    // has to be set before final(), which throws when it does not match.
    decipher.setAuthTag(sealed.subarray(sealed.length - 16));
    const plain = Buffer.concat([
      decipher.update(sealed.subarray(0, sealed.length - 16)),
      decipher.final(),
    ]);
    // Reached only after final() has accepted the tag, so unauthenticated text is not parsed.
    const parsed: unknown = JSON.parse(plain.toString('utf8'));
    return typeof parsed === 'object' && parsed !== null
      ? (parsed as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

/**
 * Seals a reply under the request's salt and id. The authenticated data comes as a function
 * because it contains the server time, which is chosen here and must equal the server_ts that is
 * sent.
 */
function seal(e: Envelope, info: string, aad: (serverTs: number) => string, business: unknown) {
  const serverTs = Date.now();
  // A fresh nonce for each reply: the key repeats whenever a salt does, and GCM must not use a
  // nonce twice under one key.
  const iv = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', key(Buffer.from(e.salt, 'base64url'), info), iv);
  cipher.setAAD(Buffer.from(aad(serverTs), 'utf8'));
  const json = Buffer.from(JSON.stringify(business), 'utf8');
  // The slot is read from the reply, not from the request, so compression depends on the reply
  // naming its slot. Compression comes before encryption, as ciphertext hardly shrinks.
  const zipped = (business as { ad_data?: { ad_slot_key?: unknown } }).ad_data?.ad_slot_key;
  const plain = zipped === SSP_GZIP_SLOT ? gzipSync(json) : json;
  // The tag exists only after final(), so it is fetched below and appended, giving the same layout
  // that open() splits.
  const body = Buffer.concat([cipher.update(plain), cipher.final()]);
  return {
    version: 1,
    app_id: e.app_id,
    key_version: 1,
    request_id: e.request_id,
    server_ts: serverTs,
    salt: e.salt,
    iv: b64u(iv),
    data: b64u(Buffer.concat([body, cipher.getAuthTag()])),
  };
}

/**
 * An unsealed answer, also used when no envelope could be read and there is no salt to seal with.
 */
const plainError = (status: number, code: number, msg: string): StandinAnswer => ({
  status,
  body: { code, msg },
});

/** Icon slots get an icon, the lists' inline feed slots a native image ad, the others a banner. */
const kindSuffix = (slot: string): string =>
  slot.startsWith('icon_') ? '_icon' : slot.startsWith('feed_player_inline_') ? '_feed' : '';

/**
 * Picks the business reply for a slot, from the most specific rule to the most general: splash
 * slots, home slots, player slots, then the fixture ads. The splash, home and player rules depend
 * on the calling origin.
 */
function formalReply(
  plaintext: Record<string, unknown>,
  origin: string | null,
  switches: FillSwitches,
): unknown {
  const media = plaintext.media_info as Record<string, unknown> | undefined;
  const slot = typeof media?.ad_slot_key === 'string' ? media.ad_slot_key : '';
  if (slot === LAUNCH_SPLASH_SLOT) return launchSplashReply(switches.launchFill, origin);
  if (slot === WELFARE_SPLASH_SLOT) return welfareSplashReply(switches.welfareFill, origin);
  // Null means that neither switch knows the slot; any other reply, including an unfilled one,
  // ends the search here.
  const homeSlot = switches.homePopups.reply(slot, origin) ?? switches.topIcons.reply(slot, origin);
  if (homeSlot !== null) return homeSlot;
  const player = playerAdFixtures[slot];
  if (player !== undefined) {
    if (!switches.playerAds.filled(origin)) return noFill;
    const reply = fixture<{ ad_data: Record<string, unknown> }>(player);
    // Written in because two icon slots share one fixture, and the reply must name the slot that
    // was asked for.
    reply.ad_data.ad_slot_key = slot;
    return reply;
  }
  // A special ending wins over the kind of slot: "icon_x_fill3" reads ssp_ad_reply_fill3, "icon_x"
  // reads ssp_ad_reply_icon, and a slot with neither reads plain ssp_ad_reply.
  const reply = fixture<{ ad_data: Record<string, unknown> }>(
    slot === SSP_PROFILE_ICONS_SLOT
      ? 'ssp_ad_reply_profile_icons'
      : `ssp_ad_reply${/_(fill3|unsafe|cap2|sticky)$/.exec(slot)?.[0] ?? kindSuffix(slot)}`,
  );
  // Besides naming the slot, this is what makes seal() compress the reply for the gzip slot.
  reply.ad_data.ad_slot_key = slot;
  return reply;
}

/** The switches that fill otherwise empty slots for the calling origin. */
interface FillSwitches {
  readonly homePopups: HomePopupSwitch;
  readonly playerAds: PlayerAdSwitch;
  readonly launchFill: LaunchSplashSwitch;
  readonly welfareFill: LaunchSplashSwitch;
  readonly appCenter: AppCenterSwitch;
  readonly topIcons: HomeTopIconSwitch;
}

/**
 * Builds the handler for one of the two paths. It checks the shape first, then the app id, then
 * the seal, because the later steps use the fields the earlier ones have checked.
 */
function handler(path: string, log: SspOpenedLog, switches: FillSwitches) {
  const available = path === SSP_AVAILABLE_PATH;
  return (req: StandinRequest): StandinAnswer => {
    const e = readEnvelope(req.body);
    if (e === null) return plainError(400, 40000, 'malformed envelope');
    if (e.app_id !== TEST_QUORRA_APP_ID) return plainError(401, 40100, 'unknown app_id');
    // The authenticated data, one value per line in this exact order; both sides must build
    // identical bytes. A formal request ends with its timestamp, "POST" and the path, while a
    // formal response ends with the server time.
    const lines = (kind: string, ts: number, tail: string[]) =>
      ['SSP1', kind, e.app_id, '1', e.request_id, String(ts), ...tail].join('\n');
    const plaintext = available
      ? open(
          e,
          'ssp-sdk-available-request-v1',
          lines('AVAILABLE_REQUEST', e.timestamp, ['POST', path]),
        )
      : open(e, 'ssp-sdk-request-v1', lines('REQUEST', e.timestamp, ['POST', path]));
    if (plaintext === null) return plainError(400, 40001, 'envelope does not open');
    // Logged before the slot is looked at, so requests for slots that are then refused are
    // recorded too.
    log.entries.push({ path, plaintext });
    // The candidates reply is one fixture for all slots; no switch affects it.
    if (available) {
      return {
        body: seal(
          e,
          'ssp-sdk-available-response-v1',
          (ts) => lines('AVAILABLE_RESPONSE', ts, ['POST', path]),
          fixture('ssp_available_reply'),
        ),
      };
    }
    const media = plaintext.media_info as Record<string, unknown> | undefined;
    // Sent with HTTP status 200 and unsealed, so the app has to notice the error from the code in
    // the body.
    if (media?.ad_slot_key === SSP_PLAIN_ERROR_SLOT) return plainError(200, 40301, 'slot disabled');
    const slot = typeof media?.ad_slot_key === 'string' ? media.ad_slot_key : '';
    // Asked before the other rules: a refusal is sent plain, another answer is sealed as it is,
    // and null passes the slot on to formalReply.
    const appCenter = switches.appCenter.answer(slot, req.origin);
    if (appCenter?.kind === 'refuse') return plainError(200, appCenter.code, appCenter.msg);
    return {
      body: seal(
        e,
        'ssp-sdk-response-v1',
        (ts) => lines('RESPONSE', ts, []),
        appCenter !== null ? appCenter.business : formalReply(plaintext, req.origin, switches),
      ),
    };
  };
}

/**
 * The formal ad request and the available-candidates request of the ad server, with the switches
 * that fill the home popup slots, the player's slots (POST {"enabled": true}) and the launch and
 * welfare splash slots for the calling origin.
 */
export function sspAdRoutes(
  log: SspOpenedLog = new SspOpenedLog(),
  playerAds: PlayerAdSwitch = new PlayerAdSwitch(),
  launchFill: LaunchSplashSwitch = new LaunchSplashSwitch(),
  topIcons: HomeTopIconSwitch = new HomeTopIconSwitch(),
): RouteEntry[] {
  // The player, launch and icon switches may come from the caller, who can then share or set them
  // directly. The other three are new on each call and change only through the routes added below.
  const switches: FillSwitches = {
    homePopups: new HomePopupSwitch(),
    playerAds,
    launchFill,
    welfareFill: new LaunchSplashSwitch(),
    appCenter: new AppCenterSwitch(),
    topIcons,
  };
  return [
    {
      method: 'POST',
      path: SSP_AD_REQUEST_PATH,
      handler: handler(SSP_AD_REQUEST_PATH, log, switches),
    },
    {
      method: 'POST',
      path: SSP_AVAILABLE_PATH,
      handler: handler(SSP_AVAILABLE_PATH, log, switches),
    },
    ...homePopupSwitchRoutes(switches.homePopups),
    ...launchSplashSwitchRoutes(launchFill),
    ...launchSplashSwitchRoutes(switches.welfareFill, WELFARE_SPLASH_SWITCH_PATH),
    ...appCenterSwitchRoutes(switches.appCenter),
    ...homeTopIconSwitchRoutes(topIcons),
    {
      method: 'POST',
      path: SSP_PLAYER_ADS_PATH,
      handler: (req) => {
        // Tolerates a null or missing body. Only a real boolean passes, so the text "true" gets a
        // 400 and leaves the switch as it was.
        const enabled = (req.body as { enabled?: unknown } | null)?.enabled;
        if (typeof enabled !== 'boolean') return plainError(400, 40000, 'enabled must be a flag');
        playerAds.set(req.origin, enabled);
        return { body: { enabled } };
      },
    },
  ];
}
