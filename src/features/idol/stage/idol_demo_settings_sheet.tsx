/*
 * Draws the sheet that puts a sample edition into a chosen stage or demo condition while its page
 * stays open. The controls hold no values themselves: each reads the edition state and writes back
 * through a setter wrapped in one helper, which then redraws the sheet. Leaving the sheet hands a
 * boolean to the overlay, and that answer decides whether the popup demo page is pushed
 * afterwards.
 */
import { type ReactNode, useReducer, useSyncExternalStore } from 'react';
import type { IdolEditionState } from '../edition/idol_edition_state';
import { IdolStage, idolStageLabel } from '../edition/idol_stage';
import { IdolPillButton, IdolTheme } from '../frames/idol_frames';
import { type IdolContext, pushIdolPage } from '../frames/idol_page_host';
import { IdolPopupDemoPage } from './idol_popup_demo_page';
import styles from './idol_stage.module.css';

/**
 * The select below draws its options in this order. A stage left out of the list could not be
 * picked there, even though the state might still hold it.
 */
const stages: readonly IdolStage[] = [
  IdolStage.preview,
  IdolStage.casting,
  IdolStage.castingResult,
  IdolStage.preparing,
  IdolStage.ready,
  IdolStage.story,
  IdolStage.storyResult,
  IdolStage.debut,
  IdolStage.ended,
];

/**
 * A controlled checkbox with the switch role. It keeps no state, so what it shows is whatever on
 * says at the last render: if set leaves the value behind on unchanged, the box falls back to its
 * old position.
 */
function Switch({
  label,
  sub,
  on,
  disabled = false,
  set,
  viewKey,
}: {
  label: string;
  sub?: string;
  on: boolean;
  disabled?: boolean;
  /**
   * Receives the position the user asked for, not a request to toggle.
   */
  set: (on: boolean) => void;
  viewKey: string;
}): ReactNode {
  return (
    <label className={styles.settingRow}>
      <span className={styles.settingText}>
        {label}
        {sub === undefined ? null : <span className={styles.settingSub}>{sub}</span>}
      </span>
      <input
        type="checkbox"
        role="switch"
        aria-checked={on}
        checked={on}
        disabled={disabled}
        onChange={(event) => set(event.currentTarget.checked)}
        data-key={viewKey}
      />
    </label>
  );
}

/**
 * Takes its redraws from two sources, the state's own notifications and the local counter, since
 * neither covers each case alone. The barrier and the view button close with false; the popup demo
 * button closes with true.
 */
function DemoSettings({
  state,
  close,
}: {
  state: IdolEditionState;
  close: (popupDemo: boolean) => void;
}): ReactNode {
  // The snapshot is the revision number, so a notification that leaves the revision as it was
  // causes no redraw from here. The subscribe function is passed detached from the state and has
  // to work that way.
  useSyncExternalStore(state.subscribe, () => state.revision);
  // Some switches only set their flag; the sheet redraws after every change made in it.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // Wraps each setter call from the controls. The step comes first so that the redraw reads the
  // new value; if the step throws, no redraw is requested. The counter grows by one each time, so
  // React always sees a different value.
  const change = (step: () => void) => {
    step();
    redraw();
  };
  // The sign-in switch is locked while the state has a sign-in getter. Once the boost is applied,
  // its button changes label and loses its handler, so it cannot be applied a second time from
  // here. The barrier is out of the tab order, which leaves the view button as the keyboard's way
  // to close without the popup demo.
  return (
    <IdolTheme>
      <div className={styles.sheetLayer}>
        <button
          type="button"
          tabIndex={-1}
          className={styles.sheetBarrier}
          aria-label="关闭"
          onClick={() => close(false)}
        />
        <div className={styles.sheet} role="dialog" aria-modal="true" data-key="idol-demo-settings">
          <h2 className={styles.sheetTitle}>原型演示设置</h2>
          <p className={styles.sheetNote}>仅影响本次本地预览，不调用正式投票或支付接口。</p>
          <label className={styles.settingRow}>
            活动阶段
            <select
              className={styles.select}
              value={state.stage}
              onChange={(event) =>
                change(() => state.setDemoStage(event.currentTarget.value as IdolStage))
              }
              data-key="idol-stage-select"
            >
              {stages.map((stage) => (
                <option key={stage} value={stage}>
                  {idolStageLabel(stage)}
                </option>
              ))}
            </select>
          </label>
          <Switch
            label="演示登录身份"
            on={state.isSignedIn()}
            disabled={state.hasSignedInGetter}
            set={(on) => change(() => state.sample.setSignedIn(on))}
            viewKey="idol-demo-signed-in"
          />
          <Switch
            label="手动关闭阶段"
            on={state.sample.demoStageClosed}
            set={(on) => change(() => state.sample.setStageClosed(on))}
            viewKey="idol-demo-stage-closed"
          />
          <Switch
            label="同票 · 结果确认中"
            on={state.header.resultPending}
            set={(on) => change(() => state.setDemoResultPending(on))}
            viewKey="idol-demo-result-pending"
          />
          <Switch
            label="同票 · 付费票领先"
            on={state.sample.demoTiePaidLead}
            set={(on) => change(() => state.sample.setTiePaidLead(on))}
            viewKey="idol-demo-tie-paid-lead"
          />
          <Switch
            label="下一次结果待确认"
            sub="模拟提交成功但响应超时，需查询结果"
            on={state.voting.demoUnknownNextResult}
            set={(on) => change(() => state.voting.setDemoUnknownNextResult(on))}
            viewKey="idol-demo-unknown-next"
          />
          <Switch
            label="下一次提交失败"
            on={state.voting.demoFailNextSubmit}
            set={(on) => change(() => state.voting.setDemoFailNextSubmit(on))}
            viewKey="idol-demo-fail-next"
          />
          <IdolPillButton
            label={
              state.sample.demoBoostApplied
                ? '已模拟本批系统助力'
                : '模拟满 8 小时 · 每对象 +600 票'
            }
            primary={false}
            onPressed={
              state.sample.demoBoostApplied ? undefined : () => change(() => state.simulateBoost())
            }
            viewKey="idol-demo-boost"
          />
          <IdolPillButton
            label="查看页面"
            onPressed={() => close(false)}
            viewKey="idol-demo-view"
          />
          <IdolPillButton
            label="活动弹窗演示"
            primary={false}
            onPressed={() => close(true)}
            viewKey="idol-demo-popup"
          />
        </div>
      </div>
    </IdolTheme>
  );
}

/** The sample's settings: its stage, its switches and the boost. */
export const IdolDemoSettingsSheet = {
  /** Opens over the page; completes when the sheet closes. */
  async show(page: IdolContext, state: IdolEditionState): Promise<void> {
    // Waits here for the whole time the sheet is open; the close function given to the sheet
    // supplies the value.
    const popupDemo = await page.host.overlays.show<boolean>('idol-demo-settings', (close) => (
      <DemoSettings state={state} close={close} />
    ));
    // Compared strictly with true, so an overlay that ends without an answer counts as a plain
    // close. The page may have gone away during the wait, and nothing should then be pushed on top
    // of it.
    if (popupDemo === true && page.isShown()) {
      // Awaited, so on this path a rejection from the push reaches the caller of show.
      await pushIdolPage(page, (context) => (
        <IdolPopupDemoPage limits={state.limits} context={context} />
      ));
    }
  },
};
