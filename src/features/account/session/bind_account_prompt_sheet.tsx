/*
 * Draws the set-account prompt and ties it to a BindAccountPromptState, which holds the input, the
 * errors and the submitting flag. Edits and taps go into that state; its version changes then
 * render the panel again with the new values. The state gets the session, the toast and the
 * dialog's close as callbacks, so it decides when the prompt ends and with which action. The
 * signed-in user id is watched separately and reported to the state after rendering. The exported
 * builder wraps all this in the form that the dialog code calls.
 */
import { type ReactNode, useEffect, useRef } from 'react';
import { useWatch } from '../../../core/di/react';
import { logFailure } from '../../../core/log/log_failure';
import { authSessionProvider } from '../../../core/network/auth/auth_session';
import { useListenable } from '../../../core/observable';
import type { BindPromptAction } from '../../../navigation';
import { ThemeProvider } from '../../../ui/theme/theme_provider';
import { showToast } from '../../../ui/toast';
import { useOwned } from '../../../ui/use_owned';
import { BindPromptScene } from '../../../views/account_dialogs';
import { accountLogTag, useAuthSession } from '../common/account_page_hooks';
import { BindPromptField, BindPromptInput } from '../common/account_screen_pieces';
import own from './bind_account_prompt_sheet.module.css';
import { BindAccountPromptState } from './bind_prompt_state';

export const bindPromptTexts = {
  paidTitle: '支付成功，安心享用',
  title: '设置账号密码',
  paidLead: '强烈建议您顺手设置账号密码，账号权益更有保障。',
  lead: '为保障您的账号及资产安全，强烈建议您及时设置账号密码，以免造成账号被盗、会员权益丢失或财产损失',
  accountLabel: '账号',
  accountHint: '请输入账号',
  accountNote: '账号无法修改，建议使用手机号或邮箱等常用信息。',
  passwordLabel: '密码',
  passwordHint: '请输入密码',
  passwordNote: '密码需为 6–64 个字符，支持中英文、数字、空格和符号。',
  showPassword: '显示密码',
  hidePassword: '隐藏密码',
  submit: '确认',
  submitting: '处理中…',
  later: '稍后再说',
  close: '关闭',
} as const;

/**
 * Made once for the module, so each render hands useWatch the same selection instead of a new one.
 */
const currentUserIdSelection = authSessionProvider.select((state) => state.currentUserId);

/**
 * The set-account prompt: the scene's title and warning, the account and password form, the
 * confirm, "later" and close controls. It closes itself when the signed-in user changes. The
 * dialog layer lies outside the app's themed root, so the panel brings its own dark theme.
 */
export function BindAccountPromptSheet({
  scene,
  close,
}: {
  /**
   * Picks the wording here and is also handed to the state, whose log entries carry it.
   */
  scene: BindPromptScene;
  /**
   * The state calls this with bound after a successful submit, with later when the user puts it
   * off, and with null when it must go without an action.
   */
  close: (action: BindPromptAction | null) => void;
}): ReactNode {
  const session = useAuthSession();
  // The state belongs to this component: it is built here and disposed of by the second callback,
  // so no other code should dispose of it.
  const prompt = useOwned(
    () => {
      const state = new BindAccountPromptState(scene, {
        // Reads the id at the time of the call. A captured id would hide a change of user between
        // opening and submitting, and submit relies on noticing it.
        currentUserId: () => session.state.currentUserId,
        bindAccount: (request) => session.bindAccount(request),
        toast: showToast,
        close,
        // The dialog layer draws over every page, so the prompt is always the top view.
        isTop: () => true,
      });
      // Must run once, before the state is used: it logs the prompt as shown, and a second call
      // throws.
      state.start();
      return state;
    },
    (s) => s.dispose(),
  );
  // The render below reads plain fields of the state, such as account and submitError. The version
  // is what tells React that one of them changed.
  useListenable(prompt, () => prompt.version);
  const uid = useWatch(currentUserIdSelection);
  // Lets the Enter key in the account input move the focus on to the password.
  const passwordInput = useRef<HTMLInputElement>(null);
  // Runs after the first render too, with the id the prompt opened under. That is harmless, as the
  // state ignores its owner's id and an empty one; only another user's id closes the prompt.
  useEffect(() => prompt.userChanged(uid), [prompt, uid]);

  // Only the paid scene has its own title and lead; each other scene shares the general pair.
  const paid = scene === BindPromptScene.paid;
  // While a submit runs, the inputs and the confirm, later and close controls are off, so the
  // values sent cannot change and the prompt cannot be dismissed halfway.
  const busy = prompt.submitting;
  // Shared by the confirm button and the Enter key in the password input. Handlers do not wait for
  // the promise, so the catch logs a rejection that would otherwise go unhandled.
  const submit = () => {
    prompt.submit().catch(logFailure('bind prompt submit', accountLogTag));
  };
  // Names what the next tap will do, not the present state: a visible password gives the hide
  // label.
  const toggleTip = prompt.passwordVisible
    ? bindPromptTexts.hidePassword
    : bindPromptTexts.showPassword;
  return (
    // Sized by its own panel: as wide as the screen less 32, at most 350.
    <div data-dialog-width="own">
      <ThemeProvider brightness="dark" className={own.theme}>
        <div className={own.panel} data-key="bind_account_prompt_sheet" data-busy={busy}>
          <button
            type="button"
            className={own.close}
            data-key="bind_account_prompt_close"
            title={bindPromptTexts.close}
            aria-label={bindPromptTexts.close}
            disabled={busy}
            onClick={() => prompt.later()}
          >
            ×
          </button>
          <p className={own.title} data-key="bind_account_prompt_title">
            {paid ? bindPromptTexts.paidTitle : bindPromptTexts.title}
          </p>
          <p className={own.warning} data-key="bind_account_prompt_warning">
            {paid ? bindPromptTexts.paidLead : bindPromptTexts.lead}
          </p>
          <BindPromptField
            label={bindPromptTexts.accountLabel}
            note={bindPromptTexts.accountNote}
            error={prompt.accountError}
            errorKey="bind_prompt_account_error"
            input={
              <BindPromptInput
                inputKey="bind_prompt_account"
                label={bindPromptTexts.accountLabel}
                value={prompt.account}
                hint={bindPromptTexts.accountHint}
                enabled={!busy}
                error={prompt.accountError !== ''}
                inputMode="email"
                filter={(t) => t}
                enterKeyHint="next"
                onChange={(t) => prompt.setAccount(t)}
                onSubmitted={() => passwordInput.current?.focus()}
              />
            }
          />
          <BindPromptField
            label={bindPromptTexts.passwordLabel}
            note={bindPromptTexts.passwordNote}
            error={prompt.passwordError}
            errorKey="bind_prompt_password_error"
            input={
              <BindPromptInput
                inputKey="bind_prompt_password"
                inputRef={passwordInput}
                label={bindPromptTexts.passwordLabel}
                value={prompt.password}
                hint={bindPromptTexts.passwordHint}
                enabled={!busy}
                error={prompt.passwordError !== ''}
                obscure={!prompt.passwordVisible}
                inputMode="text"
                filter={(t) => t}
                enterKeyHint="done"
                onChange={(t) => prompt.setPassword(t)}
                onSubmitted={() => {
                  // The disabled confirm button does not cover the keyboard, so this path checks
                  // for a running submit itself.
                  if (!busy) submit();
                }}
                trailing={
                  <button
                    type="button"
                    className={own.toggle}
                    data-key="bind_prompt_password_toggle"
                    title={toggleTip}
                    aria-label={toggleTip}
                    onClick={() => prompt.togglePasswordVisible()}
                  >
                    {prompt.passwordVisible ? '隐藏' : '显示'}
                  </button>
                }
              />
            }
          />
          {prompt.submitError !== '' ? (
            <p className={own.submitError} data-key="bind_prompt_submit_error">
              {prompt.submitError}
            </p>
          ) : null}
          <button
            type="button"
            className={own.submit}
            data-key="bind_account_prompt_submit"
            disabled={busy}
            style={busy ? { opacity: 0.6 } : undefined}
            onClick={submit}
          >
            {busy ? bindPromptTexts.submitting : bindPromptTexts.submit}
          </button>
          <button
            type="button"
            className={own.later}
            data-key="bind_account_prompt_later"
            disabled={busy}
            onClick={() => prompt.later()}
          >
            {bindPromptTexts.later}
          </button>
        </div>
      </ThemeProvider>
    </div>
  );
}

/** The sheet builder `showBindAccountPrompt` takes, for a scene. */
export function bindAccountPromptSheet(
  scene: BindPromptScene,
  close: (action: BindPromptAction | null) => void,
): ReactNode {
  // Returns an element instead of calling the component: showBindAccountPrompt calls this builder
  // as a plain function, and the hooks above need a component of their own to run in.
  return <BindAccountPromptSheet scene={scene} close={close} />;
}
