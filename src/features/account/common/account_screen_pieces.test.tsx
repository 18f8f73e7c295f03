/*
 * Checks the account pieces by rendering them and finding elements through their data-key
 * attributes. The button and field tests need props alone, while the prompt sheet runs inside a
 * ProviderScope over a session harness signed in as user 10001. The last test holds a bind request
 * open, so the busy state and a change of user can be observed before the request ends.
 */
import { act, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ProviderScope } from '../../../core/di/react';
import { AppLog } from '../../../core/log/app_log';
import { SessionRecord } from '../../../core/network/auth/session_record';
import {
  createSessionHarness,
  type SessionHarness,
} from '../../../core/network/auth/testing/session_harness';
import type { BindPromptScene } from '../../../views/account_dialogs';
import { BindAccountPromptSheet } from '../session/bind_account_prompt_sheet';
import {
  BindPromptField,
  SwitchAccountCredentialField,
  SwitchAccountLoginButton,
} from './account_screen_pieces';

/**
 * Gives null when nothing matches, which the progress circle check relies on.
 */
const byKey = (root: Element, key: string) => root.querySelector(`[data-key="${key}"]`);

describe('SwitchAccountLoginButton', () => {
  // Each of the first three rows breaks exactly one condition: busy, not ready, no action. The
  // last row meets all three and is the only active one.
  it.each([
    [true, true, true, false],
    [false, false, true, false],
    [false, true, false, false],
    [false, true, true, true],
  ])('busy %s, ready %s, with action %s: active %s', (busy, ready, withAction, active) => {
    const tap = vi.fn();
    const view = render(
      <SwitchAccountLoginButton
        label="登录"
        buttonKey="b"
        busy={busy}
        ready={ready}
        onPressed={withAction ? tap : undefined}
      />,
    );
    const button = byKey(view.container, 'b') as HTMLButtonElement;
    fireEvent.click(button);
    // The inactive rows expect zero calls, so a click that slips past the disabled state fails the
    // test.
    expect(tap).toHaveBeenCalledTimes(active ? 1 : 0);
    expect(button.dataset.active).toBe(String(active));
    expect(byKey(view.container, 'switch_account_progress') !== null).toBe(busy);
    // The circle replaces the label and holds no text, so a busy button reads as empty.
    expect(button.textContent).toBe(busy ? '' : '登录');
  });
});

describe('fields', () => {
  it('a prompt field shows its error in place of its note', () => {
    const view = render(
      <BindPromptField label="账号" input={<input />} note="说明" error="错误" errorKey="e" />,
    );
    expect(view.queryByText('说明')).toBeNull();
    expect(byKey(view.container, 'e')?.textContent).toBe('错误');
  });

  it('a credential field without a note draws no note line', () => {
    const view = render(
      <SwitchAccountCredentialField
        label="密码"
        value=""
        hint="请输入密码"
        obscure
        enterKeyHint="done"
        onChange={() => {}}
      />,
    );
    // The note is the field's only paragraph, so counting p elements is enough to show that it is
    // absent.
    expect(view.container.querySelectorAll('p')).toHaveLength(0);
    expect(view.container.querySelector('input')?.type).toBe('password');
  });
});

describe('BindAccountPromptSheet', () => {
  let harness: SessionHarness;
  let restore: () => void = () => {};

  beforeEach(async () => {
    // setPrinter hands back the function that undoes it; afterEach calls it so that the silenced
    // log does not leak into other tests.
    restore = AppLog.setPrinter(() => {});
    harness = await createSessionHarness();
    // The signed-in id matters later: the bind request must name 10001 as the user it expects.
    await harness.session().setSessionRecord(new SessionRecord({ userId: '10001', token: 't' }));
  });
  afterEach(() => {
    harness.container.dispose();
    restore();
  });

  // The default close is a new mock on each call, so calls are not counted across renders.
  const sheet = (scene: BindPromptScene, close = vi.fn()) =>
    render(
      <ProviderScope container={harness.container}>
        <BindAccountPromptSheet scene={scene} close={close} />
      </ProviderScope>,
    );

  it.each([
    ['paid', '支付成功，安心享用', '强烈建议您顺手设置账号密码，账号权益更有保障。'],
    [
      'me',
      '设置账号密码',
      '为保障您的账号及资产安全，强烈建议您及时设置账号密码，以免造成账号被盗、会员权益丢失或财产损失',
    ],
    [
      'vip',
      '设置账号密码',
      '为保障您的账号及资产安全，强烈建议您及时设置账号密码，以免造成账号被盗、会员权益丢失或财产损失',
    ],
  ] as const)('scene %s: its title and warning', (scene, title, warning) => {
    const view = sheet(scene);
    expect(byKey(view.container, 'bind_account_prompt_title')?.textContent).toBe(title);
    expect(byKey(view.container, 'bind_account_prompt_warning')?.textContent).toBe(warning);
  });

  it('while binding: "处理中…" dimmed to 60 %, fields and later disabled; the owner change closes it', async () => {
    // Does nothing until the mocked bindAccount runs and puts the promise's resolve function here.
    let release: () => void = () => {};
    vi.spyOn(harness.session(), 'bindAccount').mockImplementation(
      () =>
        new Promise<void>((resolve) => {
          release = resolve;
        }),
    );
    const close = vi.fn();
    const view = sheet('me', close);
    const root = view.container;
    fireEvent.change(byKey(root, 'bind_prompt_account') as HTMLInputElement, {
      target: { value: 'fresh.user' },
    });
    // The leading blank is part of the case: the password must reach bindAccount as typed, not
    // trimmed.
    fireEvent.change(byKey(root, 'bind_prompt_password') as HTMLInputElement, {
      target: { value: ' secret-1' },
    });
    // The async act lets pending promise callbacks and the redraw finish before the busy state is
    // read.
    await act(async () => {
      fireEvent.click(byKey(root, 'bind_account_prompt_submit') as HTMLElement);
    });
    const submit = byKey(root, 'bind_account_prompt_submit') as HTMLButtonElement;
    expect(submit.textContent).toBe('处理中…');
    expect(submit.disabled).toBe(true);
    expect(submit.style.opacity).toBe('0.6');
    expect((byKey(root, 'bind_prompt_account') as HTMLInputElement).disabled).toBe(true);
    expect((byKey(root, 'bind_account_prompt_later') as HTMLButtonElement).disabled).toBe(true);
    expect((byKey(root, 'bind_account_prompt_close') as HTMLButtonElement).disabled).toBe(true);
    // The request id is matched by type alone, while account, password and expected user must be
    // exact.
    expect(harness.session().bindAccount).toHaveBeenCalledWith({
      account: 'fresh.user',
      password: ' secret-1',
      requestId: expect.any(String),
      expectedUid: '10001',
    });
    // The user changes from 10001 to 20002 while bindAccount is still pending, so the close that
    // follows cannot come from a finished bind.
    await act(async () => {
      await harness.session().setSessionRecord(new SessionRecord({ userId: '20002', token: 'u' }));
    });
    expect(close).toHaveBeenCalledWith('later');
    // Settles the held promise so that the bind call does not stay pending after the test.
    release();
  });
});
