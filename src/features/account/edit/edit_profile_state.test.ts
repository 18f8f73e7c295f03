/*
 * Tests the profile editing state without rendering the page, with the real API functions talking
 * to a local test server. Each test signs in, loads the profile, adjusts its permissions and then
 * drives the state as the page would. Toasts and page callbacks are recorded in two lists, and the
 * posted bodies are read back from the server. Together they show what was sent, what the user was
 * told and whether the page closed.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { RouteTable } from '../../../../standin/routes';
import { healthRoutes } from '../../../../standin/routes/health';
import { mineRoutes } from '../../../../standin/routes/mine';
import { profileRoutes } from '../../../../standin/routes/profile';
import { standinSuite } from '../../../../standin/testing/standin_suite';
import type { Override } from '../../../core/di';
import { AppLog } from '../../../core/log/app_log';
import { SessionRecord } from '../../../core/network/auth/session_record';
import {
  createSessionHarness,
  type SessionHarness,
} from '../../../core/network/auth/testing/session_harness';
import { apiLinesOverride } from '../../../core/network/testing/api_lines';
import type { AvatarItem } from './avatar_picker_sheet';
import { fetchAvatars, updateAvatar, updateNickname } from './edit_profile_api';
import { EditProfileState } from './edit_profile_state';

const suite = standinSuite(new RouteTable([...healthRoutes, ...mineRoutes(), ...profileRoutes]));
let lines: Override;
let harness: SessionHarness;
let toasts: string[];
let events: string[];
/**
 * Not reset between tests, so each sign-in uses a token of its own: tok-edit-1, tok-edit-2 and so
 * on.
 */
let seq = 0;
let restorePrinter: () => void = () => {};
/**
 * What the faked sheet returns; null stands for a sheet closed without a choice. It is read at the
 * moment of picking, so a test may set it after building the state or before.
 */
let chosen: AvatarItem | null;

beforeAll(() => {
  const line = suite.standin.lines[0];
  lines = apiLinesOverride(line ? `${line.name}|${line.baseUrl}` : '');
});

beforeEach(async () => {
  restorePrinter = AppLog.setPrinter(() => {});
  toasts = [];
  events = [];
  chosen = null;
  harness = await createSessionHarness({ overrides: [lines] });
  await harness
    .session()
    .setSessionRecord(new SessionRecord({ userId: '10001', token: `tok-edit-${++seq}` }));
  // The profile has to be loaded before a test can adjust it, since the helper below throws
  // without one.
  await harness.session().refreshProfile();
  // Forgets the requests made by the set-up, so a test sees just its own.
  await suite.standin.control.clearRequests();
});

afterEach(() => {
  harness.container.dispose();
  restorePrinter();
});

/** Makes the signed-in profile a member (or not) with the given permissions. */
function setProfile(patch: {
  vip?: string;
  nickname?: string;
  allowNicknameChange?: boolean;
  allowAvatarChange?: boolean;
}) {
  const session = harness.session();
  const profile = session.state.profile;
  if (profile === null) throw new Error('no profile');
  // Goes through the session and not the server, so the permissions under test need no request.
  session.applyTokens(profile.copyWith(patch));
}

/**
 * Wires the state like the page does, but the sheet, the membership page, the toast and the
 * closing are replaced by recorders. Starting it is part of the helper, as the page does that in
 * an effect.
 */
function page() {
  const session = harness.session();
  const state = new EditProfileState({
    profile: () => session.state.profile,
    fetchAvatars: () => fetchAvatars(session.client),
    updateAvatar: (url, value) => updateAvatar(session, url, value),
    updateNickname: (nickname) => updateNickname(session, nickname),
    toast: async (m) => toasts.push(m),
    openMembership: async () => events.push('membership'),
    refreshMembership: async (force) => events.push(`refresh:${String(force)}`),
    // Waits for the avatar list before answering, so the recorded event carries the number of
    // avatars loaded.
    pickFromSheet: async (_, future) => {
      events.push(`sheet:${String((await future).length)}`);
      return chosen;
    },
    close: () => events.push('close'),
  });
  state.start();
  return state;
}

/**
 * Gives the parsed body of each request to the profile path, so an empty array means that nothing
 * was saved.
 */
const posted = async () =>
  (await suite.standin.control.requests({ path: '/v1/users/me/profile' })).map((r) =>
    JSON.parse(r.body),
  );

describe('EditProfileState', () => {
  it('sends nothing for an unchanged nickname, also with spaces added, and closes', async () => {
    setProfile({ vip: 'y', nickname: '阿青' });
    const state = page();
    // Trimmed, this equals the nickname already in the profile, so leaving has nothing to save.
    state.setNickname('  阿青 ');
    await state.leave();
    expect(await posted()).toEqual([]);
    expect(events.at(-1)).toBe('close');
  });

  // The second row shows that an emptied nickname is a change like any other: it is sent as an
  // empty string and not skipped.
  it.each([
    ['  新名字 ', '新名字'],
    ['', ''],
  ])('sends the nickname %j trimmed as %j and shows it in the profile', async (typed, sent) => {
    setProfile({ vip: 'y' });
    const state = page();
    state.setNickname(typed);
    await state.leave();
    expect(await posted()).toEqual([{ nickname: sent }]);
    expect(harness.session().state.profile?.nickname).toBe(sent);
    expect(events.at(-1)).toBe('close');
  });

  it('holds at most 10 characters of nickname', () => {
    const state = page();
    // Twelve characters go in and the first ten stay; the cut happens in the state, independent of
    // the input field's own limit.
    state.setNickname('一二三四五六七八九十十一');
    expect(state.getSnapshot().nickname).toBe('一二三四五六七八九十');
  });

  // The avatar comes from a function because the first row has to ask the server, which needs the
  // harness that is built just before each test.
  it.each([
    [
      'of the list, by its value',
      // The stand-in's first avatar, as the sheet offers it.
      async () => {
        const [first] = await fetchAvatars(harness.session().client);
        expect(first?.value).toBe('a1');
        return first as AvatarItem;
      },
      'a1',
    ],
    [
      'without a value, by its url',
      async () => ({ url: ' https://cdn.standin.invalid/avatars/a2.png ', value: ' ' }),
      'https://cdn.standin.invalid/avatars/a2.png',
    ],
  ])('an avatar %s is sent as its value or url and shows its url', async (_name, itemOf, sent) => {
    setProfile({ vip: 'y' });
    const item = await itemOf();
    chosen = item;
    const state = page();
    await state.pickAvatar();
    // In the second row the value is a single space, which trims to nothing, so the trimmed URL is
    // sent in its place.
    expect(await posted()).toEqual([{ avatarUrl: sent }]);
    // The state holds the URL untouched, while the session's profile gets it trimmed; the second
    // row, with spaces around its URL, tells the two apart.
    expect(state.getSnapshot().avatarUrl).toBe(item.url);
    expect(harness.session().state.profile?.avatar).toBe(item.url.trim());
    expect(toasts).toEqual(['头像修改成功']);
    expect(events).toContain('sheet:5');
  });

  it('sends a member who is not VIP to the membership page and redraws after it', async () => {
    setProfile({ vip: 'n' });
    const state = page();
    expect(state.showVipPrompt).toBe(true);
    // The revision is compared because neither nickname nor avatar changes here, so it is what
    // reveals the redraw.
    const before = state.getSnapshot().revision;
    await state.startNicknameEdit();
    expect(toasts).toEqual(['VIP可进行编辑']);
    // The membership is refreshed by force before the page opens and again after it closes, so a
    // purchase made there can count at once.
    expect(events).toEqual(['refresh:true', 'membership', 'refresh:true']);
    expect(state.getSnapshot()).toMatchObject({ editorOpen: false, revision: before + 1 });
  });

  it.each([
    ['startNicknameEdit', { allowNicknameChange: false }, '当前账号暂不支持修改昵称，请联系客服'],
    ['pickAvatar', { allowAvatarChange: false }, '当前账号暂不支持修改头像，请联系客服'],
  ] as const)('%s with the change switched off toasts its text', async (action, flags, text) => {
    // Both changes are off in either row, so no VIP prompt is offered although the user is not
    // VIP. The toast is the one for the switched-off change, which shows that this check wins over
    // the VIP check.
    setProfile({ vip: 'n', allowNicknameChange: false, allowAvatarChange: false, ...flags });
    const state = page();
    expect(state.showVipPrompt).toBe(false);
    await state[action]();
    expect(toasts).toEqual([text]);
    expect(events).not.toContain('membership');
  });

  it('keeps the page open and puts the nickname back on "PROFILE_VIP_REQUIRED"', async () => {
    setProfile({ vip: 'y' });
    // The refusal is recognised by the error code inside the data, and it arrives although the
    // local profile says VIP, as when a membership has ended in the meantime.
    await suite.standin.control.rule({
      path: '/v1/users/me/profile',
      action: {
        kind: 'respond',
        body: { code: 403, msg: '需要会员', data: { errorCode: 'PROFILE_VIP_REQUIRED' } },
      },
    });
    const state = page();
    state.setNickname('会员名');
    await state.leave();
    expect(events).not.toContain('close');
    expect(events).toContain('membership');
    // The typed nickname gives way to the one the profile had before, and saving is over, so the
    // user can edit again.
    expect(state.getSnapshot()).toMatchObject({ nickname: '青柚用户10001', saving: false });
    expect(toasts).toEqual(['VIP可进行编辑']);
  });

  it('keeps the avatar on "PROFILE_VIP_REQUIRED"', async () => {
    setProfile({ vip: 'y' });
    await suite.standin.control.rule({
      path: '/v1/users/me/profile',
      action: {
        kind: 'respond',
        body: { code: 403, msg: '需要会员', data: { errorCode: 'PROFILE_VIP_REQUIRED' } },
      },
    });
    chosen = { url: 'https://x.invalid/b.png', value: 'b' };
    const state = page();
    // Taken before the pick, because the refused avatar must leave no trace in the snapshot.
    const before = state.getSnapshot().avatarUrl;
    await state.pickAvatar();
    expect(state.getSnapshot()).toMatchObject({ avatarUrl: before, saving: false });
    expect(events).toContain('membership');
  });

  it('toasts another failure with "修改失败: " and still closes after a nickname', async () => {
    setProfile({ vip: 'y' });
    await suite.standin.control.rule({
      path: '/v1/users/me/profile',
      action: { kind: 'respond', body: { code: 500, msg: '昵称含敏感词', data: null } },
    });
    const state = page();
    state.setNickname('坏名字');
    await state.leave();
    expect(toasts).toEqual(['修改失败: 昵称含敏感词']);
    // Unlike the VIP refusal, an ordinary failure does not hold the user on the page: the server's
    // message is shown after the prefix and the page closes.
    expect(events.at(-1)).toBe('close');
  });

  it('ignores back while a save runs', async () => {
    setProfile({ vip: 'y' });
    const state = page();
    state.setNickname('甲');
    // Deliberately not awaited, so the save is still running when the second call comes. That call
    // returns without sending or closing, which leaves one request and one close event.
    const first = state.leave();
    await state.leave();
    await first;
    expect(await posted()).toEqual([{ nickname: '甲' }]);
    expect(events.filter((e) => e === 'close')).toHaveLength(1);
  });
});
