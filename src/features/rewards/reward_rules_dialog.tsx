/*
 * Shows the reward rules as a dialog with a title, a scrolling list of rule lines, a footnote and
 * one confirm button. The texts come from membershipTaskRulesText, so the component holds no rule
 * logic. A helper hands the dialog to the caller's presenter and wires the button to its close
 * callback.
 */
import type { ReactNode } from 'react';
import type { WelfareDialogPresenter } from './coin_reward_dialog';
import { membershipTaskRulesText, type WelfareRulesModel } from './reward_rules';
import styles from './reward_rules_dialog.module.css';

export const rewardRulesTexts = { title: '奖励规则', confirm: '知道了' } as const;

/** The rules of check-in, watch milestones and daily tasks, computed once when shown. */
export function RewardRulesDialog({
  model,
  onClose,
}: {
  model: WelfareRulesModel;
  onClose: () => void;
}): ReactNode {
  const rules = membershipTaskRulesText(model);
  return (
    <div className={styles.dialog} data-key="membership_reward_rules_dialog">
      <span className={styles.dialogTitle}>{rewardRulesTexts.title}</span>
      <div className={styles.rulesScroll}>
        {rules.lines.map((line) => (
          <p key={line} className={styles.ruleLine}>
            {line}
          </p>
        ))}
        <p className={styles.ruleFootnote}>{rules.footnote}</p>
      </div>
      <button
        type="button"
        className={styles.goldButton}
        data-key="membership_reward_rules_confirm"
        onClick={onClose}
      >
        {rewardRulesTexts.confirm}
      </button>
    </div>
  );
}

/**
 * The returned promise settles with the presenter's: the confirm button closes with true, and that
 * value is then discarded because callers have nothing to choose between.
 */
export function showRewardRulesDialog(
  present: WelfareDialogPresenter,
  model: WelfareRulesModel,
): Promise<void> {
  return present<true>((close) => (
    <RewardRulesDialog model={model} onClose={() => close(true)} />
  )).then(() => undefined);
}
