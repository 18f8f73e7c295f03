import { type JsonMap, jsonMap, jsonText } from '../../json/json_values';
import { parseIntegerLiteral, toSafeNumber } from '../../numbers';
import { defineRecord } from '../../value';

interface PreviousAccountFields {
  readonly maskedAccount: string;
  readonly hasIdentityCard: boolean;
}

/** An account this device was signed in to before, as the server describes it. */
export class PreviousAccount extends defineRecord<PreviousAccountFields>('PreviousAccount', {
  defaults: { maskedAccount: '', hasIdentityCard: false },
}) {
  constructor(maskedAccount: string, hasIdentityCard = false) {
    super({ maskedAccount, hasIdentityCard });
  }

  /** "maskedAccount" as text; "hasIdentityCard" counts only when it is exactly true. */
  static fromJson(value: unknown): PreviousAccount {
    const map = jsonMap(value);
    return new PreviousAccount(jsonText(map, 'maskedAccount'), map.hasIdentityCard === true);
  }

  /** The record, or null when the value is not a map or its masked account is empty. */
  static fromJsonOrNull(value: unknown): PreviousAccount | null {
    if (!isPlainMap(value)) return null;
    const account = PreviousAccount.fromJson(value);
    return account.maskedAccount === '' ? null : account;
  }

  toJson(): { maskedAccount: string; hasIdentityCard: boolean } {
    return { maskedAccount: this.maskedAccount, hasIdentityCard: this.hasIdentityCard };
  }
}

export interface SessionRecordFields {
  readonly userId: string;
  readonly username: string;
  readonly nickname: string;
  readonly avatar: string;
  readonly token: string;
  readonly imUserId: string;
  readonly imToken: string;
  readonly imTokenExpireAt: number;
  /** "y" or "n" once merged with a profile or membership; "" before. */
  readonly isVip: string;
  readonly hasLogin: string;
  readonly channelCode: string;
  readonly websocketKey: string;
  readonly websocket: string;
  readonly isGuest: boolean;
  readonly isNew: boolean;
  readonly previousAccount: PreviousAccount | null;
  readonly sessionAction: string;
  readonly recoveryReason: string;
  readonly sessionPolicy: string;
  readonly deviceRevision: number | null;
}

/** The stored form, in the order its keys are written. */
export interface StoredSessionRecord {
  user_id: string;
  userId: string;
  username: string;
  nickname: string;
  headico: string;
  token: string;
  im_user_id: string;
  im_token: string;
  im_token_expire_at: number;
  is_vip: string;
  has_login: string;
  channel_code: string;
  websocket_key: string;
  websocket: string;
  isGuest: boolean;
  isNew: boolean;
  sessionPolicy?: string;
  deviceRevision?: number;
}

/**
 * The session as the server answers it and as it is stored. Immutable: a change makes a new
 * record, so a record held by a published state never changes under its readers. Fields left
 * out take their defaults (a guest, not new, no revision).
 */
export class SessionRecord extends defineRecord<SessionRecordFields>('SessionRecord', {
  defaults: {
    userId: '',
    username: '',
    nickname: '',
    avatar: '',
    token: '',
    imUserId: '',
    imToken: '',
    imTokenExpireAt: 0,
    isVip: '',
    hasLogin: '',
    channelCode: '',
    websocketKey: '',
    websocket: '',
    isGuest: true,
    isNew: false,
    previousAccount: null,
    sessionAction: '',
    recoveryReason: '',
    sessionPolicy: '',
    deviceRevision: null,
  },
  // Never shows the tokens: records end up in logs.
  text: (record) => [
    ['userId', record.userId],
    ['isGuest', record.isGuest],
    ['hasToken', record.token !== ''],
    ['isVip', record.isVip],
    ['channelCode', record.channelCode],
    ['sessionPolicy', record.sessionPolicy],
    ['deviceRevision', record.deviceRevision],
  ],
}) {
  /**
   * Reads a device-login answer or a stored session. Where two keys are named, the second is read
   * only when the first is absent or empty. A value that is not a map gives a record of defaults.
   */
  static fromJson(value: unknown): SessionRecord {
    const map = jsonMap(value);
    const text = (key: string) => jsonText(map, key);
    const firstText = (a: string, b: string) => {
      const first = text(a);
      return first !== '' ? first : text(b);
    };
    const isGuest = typeof map.isGuest === 'boolean' ? map.isGuest : true;
    const hasLogin = text('has_login');
    return new SessionRecord({
      userId: firstText('userId', 'user_id'),
      username: text('username'),
      nickname: text('nickname'),
      avatar: text('headico'),
      token: text('token'),
      imUserId: firstText('im_user_id', 'imUserId'),
      imToken: firstText('im_token', 'imToken'),
      imTokenExpireAt: integerOf(firstPresent(map, 'im_token_expire_at', 'imTokenExpireAt')) ?? 0,
      isVip: text('is_vip'),
      hasLogin: hasLogin !== '' ? hasLogin : isGuest ? 'n' : 'y',
      channelCode: text('channel_code'),
      websocketKey: text('websocket_key'),
      websocket: text('websocket'),
      isGuest,
      isNew: typeof map.isNew === 'boolean' ? map.isNew : false,
      previousAccount: PreviousAccount.fromJsonOrNull(map.previousAccount),
      sessionAction: text('sessionAction'),
      recoveryReason: text('recoveryReason'),
      sessionPolicy: text('sessionPolicy'),
      deviceRevision: integerOf(map.deviceRevision),
    });
  }

  /**
   * The stored form. Both user id keys are written so that either reader finds it; the server's
   * per-answer fields (action, recovery reason, previous account) are not kept.
   */
  toJson(): StoredSessionRecord {
    const stored: StoredSessionRecord = {
      user_id: this.userId,
      userId: this.userId,
      username: this.username,
      nickname: this.nickname,
      headico: this.avatar,
      token: this.token,
      im_user_id: this.imUserId,
      im_token: this.imToken,
      im_token_expire_at: this.imTokenExpireAt,
      is_vip: this.isVip,
      has_login: this.hasLogin,
      channel_code: this.channelCode,
      websocket_key: this.websocketKey,
      websocket: this.websocket,
      isGuest: this.isGuest,
      isNew: this.isNew,
    };
    if (this.sessionPolicy !== '') stored.sessionPolicy = this.sessionPolicy;
    if (this.deviceRevision !== null) stored.deviceRevision = this.deviceRevision;
    return stored;
  }
}

function isPlainMap(value: unknown): value is JsonMap {
  return jsonMap(value) === value;
}

/** The value under `a`, or under `b` when `a` is absent, null or the empty text. */
function firstPresent(map: Readonly<JsonMap>, a: string, b: string): unknown {
  const first = Object.hasOwn(map, a) ? map[a] : undefined;
  if (first !== undefined && first !== null && first !== '') return first;
  return Object.hasOwn(map, b) ? map[b] : undefined;
}

/** An integer number, or a text that reads as one; null for anything else. */
export function integerOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : null;
  if (typeof value === 'string') return toSafeNumber(parseIntegerLiteral(value));
  return null;
}
