/*
 * Renders the vote dialog and, over it, the recharge layer. An `IdolVoteSheetModel` owned by the
 * component holds the sheet's state and makes the decisions; the functions here turn its getters
 * into paragraphs and buttons and pass input back to it. The content is either the form, whose
 * variant depends on a pending order, a missing context or a free vote, or the confirmation after
 * a successful vote. Closing by the user reports null, while the model itself reports true after a
 * definite rejection.
 */
import { type ReactNode, useEffect, useSyncExternalStore } from 'react';
import { useOwned } from '../../../ui/use_owned';
import type { IdolEditionState } from '../edition/idol_edition_state';
import { IdolDialog, IdolPillButton } from '../frames/idol_frames';
import { IdolDemoPaymentSheet } from '../idol_demo_payment_sheet';
import styles from './idol_vote_sheet.module.css';
import { IdolVoteSheetModel, idolCoinsShort, idolRoundClosed } from './idol_vote_sheet_model';

export interface IdolVoteSheetProps {
  readonly state: IdolEditionState;
  readonly optionId: string;
  readonly group: string;
  readonly name: string;
  /** Closes the sheet: true after a definite rejection, null when the user closes it. */
  readonly close: (rejected: boolean | null) => void;
  /** The coin recharge sheet of a live edition, shown over the vote sheet until it closes. */
  readonly coinRecharge?: (close: () => void) => ReactNode;
}

/**
 * Groups other than `female` and `male` are labelled as the story vote.
 */
function groupLabel(group: string): string {
  if (group === 'female') return '女主';
  if (group === 'male') return '男主';
  return '剧情';
}

/** The dialog in which the user confirms one vote for a candidate or a story. */
export function IdolVoteSheet({
  state,
  optionId,
  group,
  name,
  close,
  coinRecharge,
}: IdolVoteSheetProps): ReactNode {
  // The model is started as it is created and disposed by the same owner, so its timers and an
  // open recharge wait end with the sheet.
  const model = useOwned(
    () => {
      const m = new IdolVoteSheetModel(state, optionId, group, name, close);
      m.start();
      return m;
    },
    (m) => m.dispose(),
  );
  useSyncExternalStore(model.subscribe, model.getSnapshot);
  // The model's getters also read the edition state, for example the coin balance or whether the
  // round is open. A change there does not raise the model's own revision, so the sheet needs this
  // second subscription to redraw.
  useSyncExternalStore(state.subscribe, () => state.revision);
  const dismiss = () => close(null);
  const layer = model.rechargeLayer;
  const closeLayer = () => model.closeRecharge();
  return (
    <>
      <IdolDialog
        title={model.title}
        voteStyle
        dismissOnBarrier={false}
        onDismiss={dismiss}
        viewKey="idol-vote-sheet"
        content={model.voted ? votedContent(model, dismiss) : voteContent(model, state, dismiss)}
      />
      {layer === 'demo' ? (
        <div className={styles.rechargeLayer} data-key="idol-recharge-layer">
          <IdolDemoPaymentSheet state={state} onClose={closeLayer} />
        </div>
      ) : null}
      {layer === 'coins' ? (
        // The coin recharge sheet brings its own barrier and is drawn over the whole app.
        <div data-key="idol-recharge-layer">
          {coinRecharge ? coinRecharge(closeLayer) : <RechargeMissing close={closeLayer} />}
        </div>
      ) : null}
    </>
  );
}

/** Without a recharge sheet from the app, the layer closes at once. */
function RechargeMissing({ close }: { close: () => void }): ReactNode {
  // Closing runs in an effect because it changes the model and notifies its listeners, which must
  // not happen during a render. It also ends the wait in the model's `recharge`, which would
  // otherwise keep the sheet confirming.
  useEffect(() => close(), [close]);
  return null;
}

function votedContent(model: IdolVoteSheetModel, dismiss: () => void): ReactNode[] {
  // Once the round has closed, the button for more votes stays visible but has no action.
  return [
    <p key="choice" className={styles.line}>
      {`你的${groupLabel(model.group)}选择：${model.name}`}
      <br />
      投票成功后不可改投或撤回
    </p>,
    <div key="buttons" className={styles.buttons}>
      <IdolPillButton
        label="继续追加"
        onPressed={model.voteOpen ? () => model.voteMore() : undefined}
        viewKey="idol-vote-more"
      />
      <IdolPillButton label="关闭" primary={false} onPressed={dismiss} viewKey="idol-vote-close" />
    </div>,
  ];
}

/**
 * Builds the form from top to bottom: the option, one of four variants, then the warnings, the
 * message and the buttons. The paragraphs carry keys because they are collected in an array, where
 * React needs them to match elements between renders.
 */
function voteContent(
  model: IdolVoteSheetModel,
  state: IdolEditionState,
  dismiss: () => void,
): ReactNode[] {
  const out: ReactNode[] = [
    <p key="label" className={styles.label}>
      支持对象
    </p>,
    <p key="name" className={styles.name}>
      {model.name}
    </p>,
  ];
  const noGo = '投票成功后不可改投或撤回';
  const error = model.quantityError;
  // The order of these branches matters. A pending order comes first because its option and count
  // can no longer be changed, and the placeholder comes before the vote forms because without a
  // context the type and cost of a live vote are not known.
  if (model.pendingRequest !== null) {
    out.push(
      <p key="pending" className={styles.line}>
        上次投票结果尚未确认，请先重试原单；对象和票数保持不变。
      </p>,
    );
  } else if (model.isPlaceholder) {
    out.push(
      <p key="placeholder" className={styles.line}>
        {model.loading ? '正在获取投票信息…' : '投票信息获取失败，请重试'}
      </p>,
    );
  } else if (model.freeVote) {
    out.push(
      <p key="free" className={styles.line}>
        {`本组首票免费，投出后本组其余选票为 ${state.limits.pricePerVote} 金币/票。`}
      </p>,
      <p key="cost" className={styles.line}>
        {`本次消耗${model.requiredCoins}金币，当前金币${model.balance}金币`}
      </p>,
      <p key="rule" className={styles.note}>
        {noGo}
      </p>,
    );
  } else {
    // The field is locked while a vote is being confirmed or a context is loading, so the text
    // stays the one the running request was made for.
    out.push(
      <label key="quantity" className={styles.quantityRow}>
        追加票数
        <input
          className={styles.quantity}
          inputMode="numeric"
          value={model.quantityText}
          disabled={model.confirming || model.loading}
          onChange={(event) => model.editQuantity(event.currentTarget.value)}
          data-key="idol-vote-count"
        />
      </label>,
    );
    if (error !== null) {
      out.push(
        <p key="error" className={styles.warning}>
          {error}
        </p>,
      );
    }
    // With an invalid text the cost is shown as a dash: the model reads `1.5` as 0 votes, and a
    // cost of 0 coins would look like an offer.
    out.push(
      <p key="cost" className={styles.line}>
        {`本次消耗${error !== null ? '—' : model.requiredCoins}金币，当前金币${model.balance}金币`}
      </p>,
    );
    // At 50 coins a vote, 28 votes cost 1400; with a balance of 1350 this line shows 50 coins
    // missing.
    if (model.needsRecharge && error === null) {
      out.push(
        <p key="short" className={styles.warning}>
          {`还差 ${model.requiredCoins - model.balance} 金币`}
        </p>,
      );
    }
    out.push(
      <p key="rule" className={styles.note}>
        {noGo}
      </p>,
    );
  }
  // Left out for a pending order, which can still be retried after the round has closed.
  if (!model.voteOpen && model.pendingRequest === null) {
    out.push(
      <p key="closed" className={styles.warning}>
        {idolRoundClosed}
      </p>,
    );
  }
  // Shown just while there is no message, because the message may be this very text after a
  // rejected vote, and it would then appear twice.
  if (
    model.pendingRequest === null &&
    model.needsRecharge &&
    error === null &&
    model.message === null
  ) {
    out.push(
      <p key="coins" className={styles.warning}>
        {idolCoinsShort}
      </p>,
    );
  }
  // The message is styled by its text: the shortage of coins appears as a warning, any other
  // message as a note.
  if (model.message !== null) {
    out.push(
      <p
        key="message"
        className={model.message === idolCoinsShort ? styles.warning : styles.note}
        data-key="idol-vote-message"
      >
        {model.message}
      </p>,
    );
  }
  // Cancel keeps its action even during a confirmation. The main button is disabled whenever
  // `mainAction` is undefined.
  out.push(
    <div key="buttons" className={styles.buttons}>
      <IdolPillButton
        label="取消"
        primary={false}
        compact
        onPressed={dismiss}
        viewKey="idol-vote-cancel"
      />
      <IdolPillButton
        label={model.mainLabel}
        compact
        onPressed={model.mainAction}
        viewKey="idol-vote-main"
      />
    </div>,
  );
  return out;
}
