import { describe, expect, it } from 'vitest';
import { PreviousAccount, SessionRecord } from './session_record';

describe('SessionRecord.fromJson', () => {
  it.each([
    ['userId', { userId: 'a', user_id: 'b' }, 'a'],
    ['userId', { userId: '', user_id: 'b' }, 'b'],
    ['userId', { user_id: 7 }, '7'],
    ['userId', { userId: null, user_id: 'b' }, 'b'],
    ['imUserId', { im_user_id: 'x', imUserId: 'y' }, 'x'],
    ['imUserId', { imUserId: 'y' }, 'y'],
    ['imToken', { im_token: '', imToken: 'y' }, 'y'],
    ['imTokenExpireAt', { im_token_expire_at: 12, imTokenExpireAt: 99 }, 12],
    ['imTokenExpireAt', { im_token_expire_at: '', imTokenExpireAt: ' 99 ' }, 99],
    ['imTokenExpireAt', { im_token_expire_at: 'soon', imTokenExpireAt: 99 }, 0],
    ['imTokenExpireAt', { im_token_expire_at: 1.5 }, 0],
    ['avatar', { headico: 'h.png', avatar: 'a.png' }, 'h.png'],
    ['isGuest', {}, true],
    ['isGuest', { isGuest: false }, false],
    ['isGuest', { isGuest: 'false' }, true],
    ['isNew', { isNew: 1 }, false],
    ['isNew', { isNew: true }, true],
    ['hasLogin', {}, 'n'],
    ['hasLogin', { isGuest: false }, 'y'],
    ['hasLogin', { has_login: 'x', isGuest: true }, 'x'],
    ['deviceRevision', {}, null],
    ['deviceRevision', { deviceRevision: 4 }, 4],
    ['deviceRevision', { deviceRevision: '12' }, 12],
    ['deviceRevision', { deviceRevision: '' }, null],
    ['deviceRevision', { deviceRevision: 'v2' }, null],
    ['deviceRevision', { deviceRevision: true }, null],
    ['isVip', { is_vip: 'y', isVip: 'n' }, 'y'],
  ] as const)('%s of %j is %j', (field, json, expected) => {
    expect(SessionRecord.fromJson(json)[field]).toBe(expected);
  });

  it.each([null, 'token', 42, [1, 2]])('reads %j as a record of defaults', (value) => {
    expect(SessionRecord.fromJson(value).equals(new SessionRecord({ hasLogin: 'n' }))).toBe(true);
  });

  it('keeps a previous account only with a masked account', () => {
    expect(
      SessionRecord.fromJson({ previousAccount: { maskedAccount: 'a***e', hasIdentityCard: true } })
        .previousAccount,
    ).toEqual(new PreviousAccount('a***e', true));
    expect(
      SessionRecord.fromJson({ previousAccount: { maskedAccount: '', hasIdentityCard: true } })
        .previousAccount,
    ).toBeNull();
    expect(SessionRecord.fromJson({ previousAccount: 'a***e' }).previousAccount).toBeNull();
    expect(
      SessionRecord.fromJson({ previousAccount: { maskedAccount: 'a', hasIdentityCard: 'true' } })
        .previousAccount?.hasIdentityCard,
    ).toBe(false);
  });
});

describe('SessionRecord.toJson', () => {
  const full = new SessionRecord({
    userId: '42',
    username: 'ann',
    nickname: 'Ann',
    avatar: 'a.png',
    token: 'tok',
    imUserId: 'im',
    imToken: 'imt',
    imTokenExpireAt: 99,
    isVip: 'y',
    hasLogin: 'y',
    channelCode: 'store',
    websocketKey: 'wk',
    websocket: 'ws',
    isGuest: false,
    isNew: true,
    previousAccount: new PreviousAccount('b***b', true),
    sessionAction: 'switched',
    recoveryReason: 'session_replaced',
    sessionPolicy: 'single_device',
    deviceRevision: 5,
  });

  it('writes the keys in their fixed order and leaves out the per-answer fields', () => {
    expect(JSON.stringify(full.toJson())).toBe(
      '{"user_id":"42","userId":"42","username":"ann","nickname":"Ann","headico":"a.png",' +
        '"token":"tok","im_user_id":"im","im_token":"imt","im_token_expire_at":99,"is_vip":"y",' +
        '"has_login":"y","channel_code":"store","websocket_key":"wk","websocket":"ws",' +
        '"isGuest":false,"isNew":true,"sessionPolicy":"single_device","deviceRevision":5}',
    );
  });

  it('writes policy and revision only when set', () => {
    expect(Object.keys(new SessionRecord({ userId: '1' }).toJson())).toEqual([
      'user_id',
      'userId',
      'username',
      'nickname',
      'headico',
      'token',
      'im_user_id',
      'im_token',
      'im_token_expire_at',
      'is_vip',
      'has_login',
      'channel_code',
      'websocket_key',
      'websocket',
      'isGuest',
      'isNew',
    ]);
  });

  it('reads back what it wrote, without the fields that are not stored', () => {
    const back = SessionRecord.fromJson(JSON.parse(JSON.stringify(full.toJson())));
    expect(
      back.equals(full.copyWith({ sessionAction: '', recoveryReason: '', previousAccount: null })),
    ).toBe(true);
    expect(back.previousAccount).toBeNull();
  });
});

describe('SessionRecord as a value', () => {
  it('is frozen and changes only by copy', () => {
    const record = new SessionRecord({ userId: '1', token: 't' });
    expect(Object.isFrozen(record)).toBe(true);
    const copy = record.copyWith({ nickname: 'n', token: undefined });
    expect(copy).not.toBe(record);
    expect(copy.token).toBe('t');
    expect(record.nickname).toBe('');
    expect(copy.equals(record)).toBe(false);
    expect(copy.copyWith({ nickname: '' }).equals(record)).toBe(true);
    expect(copy.copyWith({ nickname: '' }).hashKey()).toBe(record.hashKey());
  });

  it('never shows its tokens in its text form', () => {
    const text = String(new SessionRecord({ userId: '1', token: 'secret-tok', imToken: 'im-tok' }));
    expect(text).not.toContain('secret-tok');
    expect(text).not.toContain('im-tok');
    expect(text).toContain('hasToken: true');
  });
});
