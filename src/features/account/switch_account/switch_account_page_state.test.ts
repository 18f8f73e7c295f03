import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { RouteTable } from '../../../../standin/routes';
import { accountSwitchRoutes } from '../../../../standin/routes/account_switch';
import { healthRoutes } from '../../../../standin/routes/health';
import { profileRoutes } from '../../../../standin/routes/profile';
import { standinSuite } from '../../../../standin/testing/standin_suite';
import { systemClock } from '../../../core/clock';
import type { Override } from '../../../core/di';
import { AppLog } from '../../../core/log/app_log';
import { SessionRecord } from '../../../core/network/auth/session_record';
import {
  createSessionHarness,
  type SessionHarness,
} from '../../../core/network/auth/testing/session_harness';
import { apiLinesOverride } from '../../../core/network/testing/api_lines';
import { ManualClock } from '../../../core/testing/manual_clock';
import type { PickedImage } from '../../ai';
import {
  type CardSource,
  type SwitchAccountEnvironment,
  SwitchAccountPageState,
} from './switch_account_page_state';

const suite = standinSuite(
  new RouteTable([...healthRoutes, ...profileRoutes, ...accountSwitchRoutes()]),
);

let lines: Override;
let harness: SessionHarness;
let toasts: string[];
let leaves: (boolean | undefined)[];
let restorePrinter: () => void = () => {};
/**
 * Grows over the whole run and is not reset between tests, so the starting session of each test
 * has its own token: `tok-device-1`, then `tok-device-2`.
 */
let seq = 0;

beforeAll(() => {
  const line = suite.standin.lines[0];
  lines = apiLinesOverride(line ? `${line.name}|${line.baseUrl}` : '');
});

beforeEach(async () => {
  // The printer is silenced but lines are still collected in `AppLog.lines`, which the assertions
  // read. The returned function puts the old printer back in `afterEach`.
  restorePrinter = AppLog.setPrinter(() => {});
  AppLog.clear();
  toasts = [];
  leaves = [];
  harness = await createSessionHarness({ overrides: [lines] });
  await harness
    .session()
    .setSessionRecord(new SessionRecord({ userId: '55555', token: `tok-device-${++seq}` }));
  // Has to come last: requests made while the harness and its session were set up would otherwise
  // count towards the test's own.
  await suite.standin.control.clearRequests();
});

afterEach(() => {
  harness.container.dispose();
  restorePrinter();
});

/**
 * Parses the JSON part of the account log lines, from the first `{`, and keeps one flow. Records
 * with a `run` field are dropped; the page adds none to its own events, so the exact step lists
 * below hold only records without it.
 */
function events(flow: string): Record<string, unknown>[] {
  return AppLog.lines
    .filter((line) => line.includes(' tag=account '))
    .map((line) => JSON.parse(line.slice(line.indexOf('{'))) as Record<string, unknown>)
    .filter((r) => r.flow === flow && !('run' in r));
}

async function paths(): Promise<string[]> {
  return (await suite.standin.control.requests({ pathPrefix: '/v1/account/switch/' })).map(
    (r) => r.path,
  );
}

/**
 * Joins the state to the real session's switch calls, while toasts and leave results go to the
 * shared arrays. The defaults act like a user who cancels: no source, no scan, no picture, and a
 * decode that finds nothing. Overrides are spread last, so a test replaces just what it needs.
 */
function page(overrides: Partial<SwitchAccountEnvironment> = {}): SwitchAccountPageState {
  const session = harness.session();
  return new SwitchAccountPageState({
    clock: systemClock,
    switchWithPassword: (a, p) => session.switchWithPassword(a, p),
    switchByIdentityCard: (t) => session.switchByIdentityCard(t),
    toast: async (m) => {
      toasts.push(m);
    },
    leave: (result) => leaves.push(result),
    chooseCardSource: async () => null,
    scan: async () => null,
    pickImage: async () => [],
    decodeFile: async () => '',
    ...overrides,
  });
}

describe('SwitchAccountPageState, password', () => {
  it('enables the login for a trimmed account and any non-empty password', () => {
    const state = page();
    const cases: [string, string, boolean][] = [
      ['   ', 'secret', false],
      ['alice', '', false],
      ['alice', '   ', true],
      [' alice ', ' x', true],
    ];
    // One state serves the four rows, which works because both inputs are set again before each
    // check. Three spaces fail as an account, which is trimmed, but pass as a password, which is
    // not.
    for (const [account, password, ready] of cases) {
      state.setAccount(account);
      state.setPassword(password);
      expect(state.canSubmit, `${account}|${password}`).toBe(ready);
    }
  });

  it('sends a password with edge spaces as typed, toasts the nickname and leaves with true', async () => {
    const state = page();
    state.setAccount('  Grace ');
    state.setPassword(' grace-pass ');
    const run = state.submitPassword();
    // Already true without awaiting: the submit runs synchronously up to the switch call, and the
    // busy flag is raised before that.
    expect(state.busy).toBe(true);
    await run;
    expect(toasts).toEqual(['已切换到 Grace']);
    expect(leaves).toEqual([true]);
    expect(state.busy).toBe(false);
    const [verify] = await suite.standin.control.requests({
      path: '/v1/account/switch/verify-password',
    });
    // The page only trims, handing on `Grace`; the lower case is applied further down. The
    // password keeps both of its spaces.
    expect(JSON.parse(verify?.body ?? '{}')).toMatchObject({
      account: 'grace',
      password: ' grace-pass ',
    });
    // The starting `tok-device-` token is gone, so the session itself has changed and not just the
    // page.
    expect(harness.session().state.session?.token).toMatch(/^tok-21007-/);
    const submit = events('switch_password').find((e) => e.step === 'ui_submit');
    // Edge spaces are reported because the raw inputs are logged, not the trimmed account. The
    // length 12 is the ten characters of `grace-pass` plus a space at either end.
    expect(submit).toMatchObject({
      account_edge_space: true,
      password_len: 12,
      password_edge_space: true,
      password_trimmed_by_page: false,
    });
    // Searches the whole log, not just the page's events, so a password written by the session
    // layer would fail here too.
    expect(JSON.stringify(AppLog.lines)).not.toContain('grace-pass');
  });

  it.each([
    ['alice', 'wrong-pass', '账号或密码不正确。'],
    ['alice', 'Secret 1!x', '账号或密码不正确。'],
  ])('shows a wrong credential of %s as one text and stays', async (account, password, shown) => {
    const state = page();
    state.setAccount(account);
    state.setPassword(password);
    await state.submitPassword();
    expect(toasts).toEqual([shown]);
    expect(leaves).toEqual([]);
    // The typed account stays in the field after a failure, so the user can correct it and try
    // again.
    expect(state.account).toBe(account);
    expect(events('switch_password').find((e) => e.step === 'ui_failed')).toMatchObject({
      shown_message: shown,
    });
  });

  it('gives "切换成功" for a blank nickname, and a page gone closes nothing', async () => {
    const state = page();
    state.setAccount('henry');
    state.setPassword('henry-pass');
    const run = state.submitPassword();
    // Disposed while the request is still under way. The toast does not depend on the page being
    // mounted, but `leave` does, so the first appears and the second is skipped.
    state.dispose();
    await run;
    expect(toasts).toEqual(['切换成功']);
    expect(leaves).toEqual([]);
  });
});

describe('SwitchAccountPageState, identity card', () => {
  // The fractional width shows the rounding in the log: 640.4 is reported as 640.
  const picked = (path: string): PickedImage[] => [{ path, width: 640.4, height: 480 }];

  it('switches with an album picture and logs its steps without the payload', async () => {
    const clock = new ManualClock();
    const state = page({
      chooseCardSource: async (): Promise<CardSource> => 'album',
      pickImage: async () => picked('/picked/1/Card.PNG'),
      decodeFile: async () => {
        // Time moves only here, between the start mark and the end of the decode, so `decode_ms`
        // is exactly 37.
        clock.advance(37);
        return '  ic_grace_card_v1 ';
      },
      clock,
    });
    await state.chooseCardSource();
    expect(toasts).toEqual(['已切换到 Grace']);
    expect(leaves).toEqual([true]);
    const [verify] = await suite.standin.control.requests({
      path: '/v1/account/switch/verify-card',
    });
    // The page passes the decoded text on with its spaces; they are removed before the request.
    // The `qr_edge_space` flag below is still true, as the event describes the text before that.
    expect(JSON.parse(verify?.body ?? '{}')).toMatchObject({ qrPayload: 'ic_grace_card_v1' });
    const steps = events('switch_card');
    expect(steps.map((e) => e.step)).toEqual([
      'source_selected',
      'album_picked',
      'album_recognized',
      'ui_success',
    ]);
    expect(steps[0]).toMatchObject({ source: 'album' });
    expect(steps[1]).toMatchObject({ width: 640, height: 480, path_empty: false, ext: 'png' });
    expect(steps[2]).toMatchObject({ decode_ms: 37, qr_ic_prefix: true, qr_edge_space: true });
    expect(JSON.stringify(AppLog.lines)).not.toContain('ic_grace_card_v1');
  });

  it.each<[string, Partial<SwitchAccountEnvironment>, string[], string]>([
    [
      'an empty path',
      { pickImage: async () => picked('') },
      ['二维码内容为空'],
      'album_path_empty',
    ],
    [
      'no code found',
      { pickImage: async () => picked('/p/a.jpg') },
      ['没认出身份卡二维码，换一张更清晰的图'],
      'album_recognize_empty',
    ],
    [
      'an unreadable picture',
      {
        // Only this row has a decode that throws. The row before it relies on the default empty
        // string, and the cancelled row on the default empty picture list.
        pickImage: async () => picked('/p/a.jpg'),
        decodeFile: async () => {
          throw new Error('decode broke');
        },
      },
      ['图片读取失败'],
      'album_read_failed',
    ],
    [
      'a code of another kind',
      { pickImage: async () => picked('/p/a.jpg'), decodeFile: async () => 'https://x.test/' },
      ['请扫描身份卡二维码'],
      'ui_failed',
    ],
    ['a cancelled picker', {}, [], 'album_cancelled'],
  ])('album with %s: its toast, its event, no switch request', async (_, env, shown, step) => {
    const state = page(env);
    await state.importFromAlbum();
    expect(toasts).toEqual(shown);
    expect(leaves).toEqual([]);
    expect(events('switch_card').map((e) => e.step)).toContain(step);
    // Four rows end inside the import itself. The code of another kind does reach the session's
    // card switch, which refuses it before sending anything.
    expect(await paths()).toEqual([]);
    expect(state.busy).toBe(false);
  });

  it('the card of the account signed in already sends no confirm', async () => {
    const first = page();
    // Makes the card's owner the current account. Requests and toasts are then emptied, so what
    // follows belongs to the second page alone.
    await first.switchWithCard('ic_grace_card_v1');
    await suite.standin.control.clearRequests();
    toasts = [];
    const state = page({ scan: async () => 'ic_grace_card_v1' });
    await state.scanWithCamera();
    expect(toasts).toEqual(['这已经是当前登录的账号']);
    // The server must still be asked whose card it is, so one verify request is expected and
    // nothing after it. The toast comes from the failure branch, since a success would name the
    // nickname or say `切换成功`.
    expect(await paths()).toEqual(['/v1/account/switch/verify-card']);
  });

  it('a scan closed without a text and a dismissed sheet do nothing', async () => {
    const state = page();
    await state.chooseCardSource();
    await state.scanWithCamera();
    // The two events carry different fields, so the pair takes `source` where there is one and
    // `cancelled` otherwise.
    expect(events('switch_card').map((e) => [e.step, e.source ?? e.cancelled])).toEqual([
      ['source_selected', 'cancelled'],
      ['camera_result_empty', true],
    ]);
    expect(toasts).toEqual([]);
  });
});
