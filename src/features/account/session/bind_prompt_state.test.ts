import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { RouteTable } from '../../../../standin/routes';
import { accountFormsRoutes } from '../../../../standin/routes/account_forms';
import { accountSwitchRoutes } from '../../../../standin/routes/account_switch';
import { healthRoutes } from '../../../../standin/routes/health';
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
import type { BindPromptAction } from '../../../navigation';
import type { BindPromptScene } from '../../../views/account_dialogs';
import { BindAccountPromptState } from './bind_prompt_state';

/**
 * One instance goes both to the account form routes and into the table, so the two sets work on
 * the same routes object.
 */
const switchRoutes = accountSwitchRoutes();
const suite = standinSuite(
  new RouteTable([
    ...healthRoutes,
    ...accountFormsRoutes(switchRoutes),
    ...profileRoutes,
    ...switchRoutes,
  ]),
);

let lines: Override;
let harness: SessionHarness;
let toasts: string[];
let closes: (BindPromptAction | null)[];
let restorePrinter: () => void = () => {};
/**
 * Counts up over the whole file, so each test signs in with a token of its own: tok-prompt-1, then
 * tok-prompt-2.
 */
let seq = 0;

beforeAll(() => {
  const line = suite.standin.lines[0];
  lines = apiLinesOverride(line ? `${line.name}|${line.baseUrl}` : '');
});

beforeEach(async () => {
  // Silences the printed output only; AppLog.lines still collects the entries that events() reads.
  restorePrinter = AppLog.setPrinter(() => {});
  AppLog.clear();
  toasts = [];
  closes = [];
  harness = await createSessionHarness({ overrides: [lines] });
  // The user must be signed in before a prompt starts, because the prompt takes the current user
  // as its owner.
  await harness
    .session()
    .setSessionRecord(new SessionRecord({ userId: '10001', token: `tok-prompt-${++seq}` }));
  // Tests count the bind requests from zero and pick them by index, so those of an earlier test
  // must be gone.
  await suite.standin.control.clearRequests();
});

afterEach(() => {
  harness.container.dispose();
  restorePrinter();
});

/**
 * Reads the log back as objects: the JSON of a line starts at its first brace. Only bind_account
 * entries without a run field are kept, so exact lists of steps can be compared.
 */
function events(): Record<string, unknown>[] {
  return AppLog.lines
    .filter((line) => line.includes(' tag=account '))
    .map((line) => JSON.parse(line.slice(line.indexOf('{'))) as Record<string, unknown>)
    .filter((r) => r.flow === 'bind_account' && !('run' in r));
}

async function bindBodies(): Promise<Record<string, unknown>[]> {
  return (await suite.standin.control.requests({ path: '/v1/account/bind' })).map(
    (r) => JSON.parse(r.body) as Record<string, unknown>,
  );
}

function prompt(scene: BindPromptScene = 'paid', isTop = true): BindAccountPromptState {
  const session = harness.session();
  const state = new BindAccountPromptState(scene, {
    // Looked up on each call, so a test can switch the user after the prompt has started.
    currentUserId: () => session.state.currentUserId,
    bindAccount: (request) => session.bindAccount(request),
    toast: async (message) => {
      toasts.push(message);
    },
    close: (action) => closes.push(action),
    // Fixed for each prompt; it decides whether a change of user closes with later or with null.
    isTop: () => isTop,
  });
  // Started here, so each test already has prompt_shown as its first event.
  state.start();
  return state;
}

describe('BindAccountPromptState', () => {
  it('logs its start with the scene and owner, and refuses a second start', () => {
    const state = prompt('vip');
    expect(state.ownerUid).toBe('10001');
    expect(events()).toEqual([
      expect.objectContaining({ step: 'prompt_shown', scene: 'vip', uid: '10001' }),
    ]);
    expect(() => state.start()).toThrow();
  });

  it('shows invalid input under its field and sends nothing', async () => {
    const state = prompt();
    // Three and five characters, both under the minimum of 6. Both fields are checked in one go,
    // so both errors show together.
    state.setAccount('abc');
    state.setPassword('12345');
    await state.submit();
    expect(state.accountError).toBe('登录账号须为 6–64 个字符。');
    expect(state.passwordError).toBe('密码须为 6–64 个字符。');
    expect(state.submitError).toBe('');
    expect(toasts).toEqual([]);
    expect(closes).toEqual([]);
    expect(await bindBodies()).toEqual([]);
    // The log entry carries the lengths of the input, 3 and 5, and the check below makes sure that
    // the password itself is not in it.
    const refused = events().find((e) => e.step === 'ui_validation_failed');
    expect(refused).toMatchObject({
      entry: 'prompt_paid',
      account_error: '登录账号须为 6–64 个字符。',
      password_error: '密码须为 6–64 个字符。',
      account_len: 3,
      password_len: 5,
    });
    expect(JSON.stringify(events())).not.toContain('12345');
  });

  // The server words the two refusals differently, yet both must end in the same text under the
  // account field.
  it.each([
    ['taken.user', '该账号已存在，请更换'],
    ['blocked.user', '该账号不可用'],
  ])(
    'puts a taken answer for %s under the account and retries under the same request id',
    async (account) => {
      const state = prompt();
      state.setAccount(account);
      state.setPassword('secret-1');
      await state.submit();
      // Nothing was edited in between, so this counts as a retry of the same request and must keep
      // its id.
      await state.submit();
      expect(state.accountError).toBe('该账号已被使用，请换一个，或登录已有账号。');
      expect(state.submitError).toBe('');
      expect(state.submitting).toBe(false);
      const [first, second] = await bindBodies();
      // The form of a random UUID: a 4 opens the third group, and one of 8, 9, a or b opens the
      // fourth.
      expect(first?.requestId).toMatch(
        /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
      );
      expect(second?.requestId).toBe(first?.requestId);
      const submits = events().filter((e) => e.step === 'ui_submit');
      // The first submit makes the id and the second reuses it, which the log has to tell apart.
      expect(submits.map((e) => e.reuse_request_id)).toEqual([false, true]);
      expect(submits[1]?.request_id).toBe(first?.requestId);
      expect(
        events()
          .filter((e) => e.step === 'ui_failed')
          .map((e) => e.shown_under),
      ).toEqual(['account', 'account']);
      // A changed password makes a new request id.
      state.setPassword('secret-2');
      await state.submit();
      // Index 2 is the third body sent, after the two that shared an id.
      const third = (await bindBodies())[2];
      expect(third?.requestId).not.toBe(first?.requestId);
    },
  );

  it('binds a password with a leading space as typed, toasts and closes with bound', async () => {
    const state = prompt('me');
    // The account arrives trimmed and in lower case, as new.user, while the password keeps its
    // leading space, since there a space is a valid character.
    state.setAccount('  New.User ');
    state.setPassword(' spaced pw');
    await state.submit();
    expect(await bindBodies()).toEqual([
      expect.objectContaining({ account: 'new.user', password: ' spaced pw' }),
    ]);
    expect(toasts).toEqual(['设置成功']);
    expect(closes).toEqual(['bound']);
    expect(events().map((e) => e.step)).toEqual(['prompt_shown', 'ui_submit', 'ui_success']);
    expect(events().find((e) => e.step === 'ui_success')).toMatchObject({ entry: 'prompt_me' });
  });

  it('shows any other failure above the confirm control', async () => {
    // Makes the server answer the bind with a failure that is not about the account. Its message
    // then belongs above the confirm control, and the account field stays without an error.
    await suite.standin.control.rule({
      path: '/v1/account/bind',
      action: { kind: 'respond', body: { code: 50001, msg: '服务繁忙', data: null } },
    });
    const state = prompt();
    state.setAccount('fresh.user');
    state.setPassword('secret-1');
    await state.submit();
    expect(state.accountError).toBe('');
    expect(state.submitError).toBe('服务繁忙');
    expect(toasts).toEqual([]);
    expect(events().find((e) => e.step === 'ui_failed')).toMatchObject({ shown_under: 'submit' });
  });

  it('closes when the owner changes: later on top, removed otherwise, and never binds', async () => {
    const onTop = prompt();
    // Neither an empty id nor the owner's own id counts as a change of user, so the prompt stays
    // open.
    onTop.userChanged('');
    onTop.userChanged('10001');
    expect(closes).toEqual([]);
    onTop.userChanged('20002');
    expect(closes).toEqual(['later']);

    closes = [];
    // A prompt that is not the top view goes with null instead of later.
    const covered = prompt('me', false);
    covered.userChanged('20002');
    expect(closes).toEqual([null]);

    closes = [];
    const submitting = prompt();
    submitting.setAccount('fresh.user');
    submitting.setPassword('secret-1');
    // The session changes user here, but nothing calls userChanged. Submit has to compare the
    // current id with the owner by itself, and it closes before any request is sent; otherwise the
    // account would be bound to user 20002.
    await harness
      .session()
      .setSessionRecord(new SessionRecord({ userId: '20002', token: `tok-other-${seq}` }));
    await submitting.submit();
    expect(closes).toEqual(['later']);
    expect(await bindBodies()).toEqual([]);
    expect(events().find((e) => e.step === 'ui_owner_changed_close')).toMatchObject({
      owner_uid: '10001',
      now_uid: '20002',
    });
  });

  it('later logs the scene and owner and closes once', () => {
    const state = prompt('me');
    state.later();
    // The second call must change nothing: one close and one log entry remain, so a repeated tap
    // cannot close twice.
    state.later();
    expect(closes).toEqual(['later']);
    expect(events().filter((e) => e.step === 'prompt_later')).toEqual([
      expect.objectContaining({ scene: 'me', uid: '10001' }),
    ]);
  });
});
