/*
 * Shows the confirmation, sign-in, rules and locked-stage dialogs as overlays of the page host.
 * Each button closes its dialog with a value that the waiting function receives, while dismissing
 * goes through the overlay host instead. The sign-in and rules functions wait for work or an
 * answer first, so they check that the page is still shown before going on. The locked-stage
 * notice is built on the confirmation dialog.
 */
import { logFailure } from '../../../core/log/log_failure';
import { ApiException } from '../../../core/network/api_exception';
import type { IdolEditionState } from '../edition/idol_edition_state';
import { idolStageLabel } from '../edition/idol_stage';
import { IdolDialog, IdolPillButton } from './idol_frames';
import styles from './idol_frames.module.css';
import type { IdolContext } from './idol_page_host';

export interface IdolConfirmOptions {
  /**
   * Also widens the space above the confirm button from 20 to 24.
   */
  readonly voteStyle?: boolean;
  /**
   * Space between the two buttons; without a cancel label it has no effect.
   */
  readonly gap?: number;
  readonly lineHeight?: number;
  readonly fontSize?: number;
  /**
   * Leaving it out removes the second button, so the dialog can then answer true or be dismissed,
   * but not false.
   */
  readonly cancelLabel?: string;
}

/** The idol message dialog: true, false, or null when dismissed (treated as not confirmed). */
export function showIdolConfirmDialog(
  context: IdolContext,
  message: string,
  confirmLabel: string,
  title: string,
  options: IdolConfirmOptions = {},
): Promise<boolean | null> {
  // The defaults apply to each option by itself, so a caller may pass just the ones it changes.
  const { voteStyle = false, gap = 8, lineHeight = 1.6, fontSize = 13, cancelLabel } = options;
  return context.host.overlays.show<boolean>('idol-confirm', (close) => (
    <IdolDialog
      title={title}
      voteStyle={voteStyle}
      onDismiss={() => context.host.overlays.dismiss()}
      viewKey="idol-confirm-dialog"
      content={[
        <p key="message" className={styles.message} style={{ fontSize, lineHeight }}>
          {message}
        </p>,
        <div key="gap" style={{ height: voteStyle ? 24 : 20 }} />,
        <IdolPillButton
          key="confirm"
          label={confirmLabel}
          onPressed={() => close(true)}
          viewKey="idol-confirm-ok"
        />,
        ...(cancelLabel === undefined
          ? []
          : [
              <div key="cancel-gap" style={{ height: gap }} />,
              <IdolPillButton
                key="cancel"
                label={cancelLabel}
                primary={false}
                onPressed={() => close(false)}
                viewKey="idol-confirm-cancel"
              />,
            ]),
      ]}
    />
  ));
}

/** Whether the caller may go on: signed in, or signed in through the prompt. */
export async function requireIdolSignIn(
  context: IdolContext,
  state: IdolEditionState,
): Promise<boolean> {
  // No dialog for an account already signed in, so callers can ask before every action.
  if (state.isSignedIn()) return true;
  // Read once before the dialog opens, so that the button label, the note and the step taken
  // afterwards agree even if the state changes meanwhile.
  const signInAction = state.signInAction;
  const answer = await context.host.overlays.show<boolean>('idol-sign-in', (close) => (
    <IdolDialog
      title="登录后参与共创"
      onDismiss={() => context.host.overlays.dismiss()}
      viewKey="idol-sign-in-dialog"
      content={[
        <p key="text" className={`${styles.message} ${styles.centred}`}>
          登录后即可支持心动角色、参与剧情共创。
        </p>,
        <div key="gap" style={{ height: 20 }} />,
        <IdolPillButton
          key="go"
          label={signInAction ? '登录' : '以演示身份参与'}
          onPressed={() => close(true)}
          viewKey="idol-sign-in-go"
        />,
        <button
          key="later"
          type="button"
          className={styles.textButton}
          onClick={() => close(false)}
          data-key="idol-sign-in-later"
        >
          暂不登录
        </button>,
        <p key="note" className={styles.note}>
          {signInAction
            ? '登录返回后请再次确认，不会自动投票或投稿。'
            : '原型演示身份，不会变更原站账号。'}
        </p>,
      ]}
    />
  ));
  // "Later" gives false and dismissing gives null; both stop the caller. So does leaving the page
  // while the dialog was open, because signing in would then serve a page nobody sees.
  if (answer !== true || !context.isShown()) return false;
  // The outcome of the real sign-in becomes the answer, so the caller goes on only if that
  // succeeded.
  if (signInAction) return signInAction();
  // Without a sign-in action only the sample's state is switched to signed in; no account is
  // touched.
  state.sample.setSignedIn(true);
  return true;
}

/**
 * Shown when the refresh fails without a message of its own.
 */
export const idolRulesLoadFailed = '活动规则加载失败，请稍后重试';

/** Refreshes and shows the activity rules; a second call while one is open does nothing. */
export async function showIdolRulesDialog(
  context: IdolContext,
  state: IdolEditionState,
): Promise<void> {
  // One rules dialog at a time over the idol pages, also while its rules are being read.
  await context.host.exclusively('idol-rules', async () => {
    // The failure is kept instead of thrown, so the dialog still opens and can show it in place of
    // the rules.
    let failure: string | null = null;
    try {
      await state.refreshRules();
    } catch (e) {
      // An API failure speaks with its own text if it has one. Other errors get the general text
      // and are logged, since their messages are not meant for the user.
      failure = e instanceof ApiException && e.message !== '' ? e.message : idolRulesLoadFailed;
      if (!(e instanceof ApiException)) logFailure('Idol rules refresh', 'Idol')(e);
    }
    // The refresh may outlast the page. Returning here also ends the exclusive section, so the
    // rules can be opened again later.
    if (!context.isShown()) return;
    // Read after the refresh so that it holds the new text. After a failure these lines are not
    // shown, even if older rules are still there.
    const lines = state.rulesText;
    await context.host.overlays.show<true>('idol-rules', (close) => (
      <IdolDialog
        title="活动规则"
        onDismiss={() => context.host.overlays.dismiss()}
        viewKey="idol-rules-dialog"
        content={[
          failure === null && lines.length > 0 ? (
            <ol key="rules" className={styles.rules} data-key="idol-rules-lines">
              {lines.map((line, index) => (
                <li key={line}>{`${index + 1}.${line}`}</li>
              ))}
            </ol>
          ) : (
            <p key="empty" className={`${styles.message} ${styles.centred}`}>
              {failure ?? '暂无活动规则'}
            </p>
          ),
        ]}
        actions={[
          <IdolPillButton
            key="ok"
            label="我知道了"
            onPressed={() => close(true)}
            viewKey="idol-rules-ok"
          />,
        ]}
      />
    ));
  });
}

/** The notice that later stages are not open yet. */
export async function showIdolStageLockedDialog(
  context: IdolContext,
  state: IdolEditionState,
): Promise<void> {
  // There is no cancel label and the answer is ignored: confirming and dismissing both just lead
  // back to the current stage.
  await showIdolConfirmDialog(
    context,
    `当前阶段：${idolStageLabel(state.stage)}。\n后续阶段将在当前轮次结束、结果核验完成后开放，具体时间以活动公告为准。`,
    '返回当前活动',
    '后续阶段未开启',
  );
}
