/*
 * Renders the story idea form, either as a pushed page or as a card inside another page.
 * IdolStoryComposer creates an IdolStoryComposerModel, which decides what is locked, what the main
 * button says and what a press does; the component supplies it with callbacks for focus,
 * navigation and the snack bar, and draws its current values. Edits go to the model, and its
 * notifications, with those of the edition state, bring the next render. The direction menu is the
 * one part that keeps its own local state.
 */
import { type ReactNode, useEffect, useId, useRef, useState, useSyncExternalStore } from 'react';
import { useSnackBarHost } from '../../../ui/snack_bar';
import { useOwned } from '../../../ui/use_owned';
import type { IdolEditionState } from '../edition/idol_edition_state';
import { IdolEditionHeadline, IdolPageScaffold, IdolPillButton } from '../frames/idol_frames';
import { type IdolContext, pushIdolPage } from '../frames/idol_page_host';
import styles from './idol_composer.module.css';
import { IdolScriptGuide } from './idol_sections';
import { codePointCount, IdolStoryComposerModel } from './idol_story_composer_model';

export interface IdolStoryComposerProps {
  readonly state: IdolEditionState;
  readonly context: IdolContext;
  /**
   * True for the card: it has a shorter heading, a five-row text box and a closing note, and asks
   * for no consent tick. False for the page.
   */
  readonly inline: boolean;
  /** Opens the edition's overview page. */
  readonly openOverview: (context: IdolContext) => void;
  /** Receives the open composer, so its page can hand it a direction. */
  readonly onModel?: (model: IdolStoryComposerModel | null) => void;
  readonly viewKey?: string;
}

/** Pushes the composer as a page of its own. */
export function openStoryComposerPage(
  context: IdolContext,
  state: IdolEditionState,
  openOverview: (context: IdolContext) => void,
): Promise<unknown> {
  // The form gets the context of the pushed page, not the opener's, so what it opens or closes is
  // tied to that page.
  return pushIdolPage(context, (page) => (
    <IdolStoryComposerPage state={state} context={page} openOverview={openOverview} />
  ));
}

function IdolStoryComposerPage({
  state,
  context,
  openOverview,
}: {
  state: IdolEditionState;
  context: IdolContext;
  openOverview: (context: IdolContext) => void;
}): ReactNode {
  // The revision is the value React compares, since the state object itself stays the same while
  // it changes. Without this the title would not switch to '我的投稿' after a submission.
  useSyncExternalStore(state.subscribe, () => state.revision);
  return (
    <IdolPageScaffold
      title={state.submissionTitle !== null ? '我的投稿' : '写下你的心动故事'}
      viewKey="idol-story-composer-page"
      onBack={() => context.host.pop()}
      content={() => (
        <div style={{ padding: '16px 16px 24px' }}>
          <IdolStoryComposer
            state={state}
            context={context}
            inline={false}
            openOverview={openOverview}
          />
        </div>
      )}
    />
  );
}

/** The form for the account's one story idea, as a page or as a card of the story page. */
export function IdolStoryComposer({
  state,
  context,
  inline,
  openOverview,
  onModel,
  viewKey,
}: IdolStoryComposerProps): ReactNode {
  const snackBar = useSnackBarHost();
  const titleField = useRef<HTMLInputElement>(null);
  const bodyField = useRef<HTMLTextAreaElement>(null);
  // The model touches the page only through these callbacks, so it needs no knowledge of refs or
  // elements. The second function disposes it when its owner is done with it.
  const model = useOwned(
    () =>
      new IdolStoryComposerModel({
        state,
        inline,
        context,
        snackBar,
        // The refs are read at call time, not when the model is built, because both are still null
        // during the first render.
        focus: (field) => (field === 'title' ? titleField : bodyField).current?.focus(),
        blur: () => {
          // The active element can be null or something other than an HTML element, and the
          // instanceof test rules out both before blur is called.
          const active = document.activeElement;
          if (active instanceof HTMLElement) active.blur();
        },
        openOverview: () => openOverview(context),
        close: () => context.host.pop(),
      }),
    (m) => m.dispose(),
  );
  // Two subscriptions are needed: the model reports changes of the form, the state reports those
  // of the edition, such as its stage or sign-in.
  useSyncExternalStore(model.subscribe, model.getSnapshot);
  useSyncExternalStore(state.subscribe, () => state.revision);
  // Restoring waits for the mount because it can change what is shown, which must not happen
  // during a render. A new model would restore again.
  useEffect(() => model.restoreDraft(), [model]);
  // The parent receives null on unmount, so it does not hold on to a disposed model. A caller
  // should pass a stable onModel: a new function on every render would hand over null and then the
  // model again each time.
  useEffect(() => {
    onModel?.(model);
    return () => onModel?.(null);
  }, [model, onModel]);

  const limits = state.limits;
  const locked = model.locked;
  const main = model.mainButton;
  const submitted = model.submitted;
  // Generated ids keep the labels tied to their own fields even if a card and a page form are
  // mounted together.
  const titleId = useId();
  const bodyId = useId();
  const hint = `补充对话、冲突、转折或结局，用${limits.contentMin}—${limits.contentMax}字描述。`;

  // A submitted idea takes precedence over the layout, so card and page then share the same
  // headline.
  const heading = submitted ? (
    <IdolEditionHeadline
      title="我的投稿 · 已提交"
      subtitle="每期仅可投稿一份，提交后不能修改或撤回"
    />
  ) : inline ? (
    <>
      <h3 className={styles.heading}>写下你期待的情节</h3>
      <div style={{ height: 16 }} />
      <p className={styles.note}>写下想加入的情节，有机会融入中选故事</p>
      <div style={{ height: 24 }} />
    </>
  ) : (
    <>
      <IdolScriptGuide />
      <div style={{ height: 20 }} />
      <p className={styles.note}>
        {'每期仅限 1 份 · 正文 50–500 字\n投稿不参与票选，经审核后有机会融入中选故事。'}
      </p>
      <div style={{ height: 20 }} />
    </>
  );

  // The consent box appears only on the page and only before submission. An undefined onPressed is
  // how a pill button is turned off: saving stops while a submission is running or its outcome is
  // pending, and the main button follows the model. The counters use code points, so a character
  // outside the basic plane counts once.
  return (
    <div className={inline ? `${styles.form} ${styles.inline}` : styles.form} data-key={viewKey}>
      {heading}
      <div className={styles.field}>
        <label className={styles.label} htmlFor={titleId}>
          情节标题
        </label>
        {inline ? <div style={{ height: 10 }} /> : null}
        <input
          id={titleId}
          ref={titleField}
          className={styles.input}
          data-key="idol-draft-title"
          placeholder="给你的情节创意起一个名字"
          value={model.title}
          readOnly={locked}
          onChange={(e) => model.setTitle(e.target.value)}
        />
        {inline ? null : (
          <span className={styles.count}>
            {codePointCount(model.title)}/{limits.titleMax}
          </span>
        )}
      </div>
      <div style={{ height: 16 }} />
      {inline ? (
        <>
          <span className={styles.label}>创作方向</span>
          <div style={{ height: 16 }} />
        </>
      ) : null}
      <IdolDirectionField
        label={model.direction}
        options={state.storySubmission.directions}
        disabled={locked}
        onBeforeOpen={() => {
          // Takes focus away from the title or body field before the menu opens.
          const active = document.activeElement;
          if (active instanceof HTMLElement) active.blur();
        }}
        onSelect={(label) => model.selectDirection(label)}
      />
      <div style={{ height: 20 }} />
      <div className={styles.field}>
        <label className={styles.label} htmlFor={bodyId}>
          {inline ? '情节梗概' : `情节梗概（${limits.contentMin}–${limits.contentMax} 字）`}
        </label>
        {inline ? <div style={{ height: 10 }} /> : null}
        <textarea
          id={bodyId}
          ref={bodyField}
          className={styles.textarea}
          data-key="idol-draft-body"
          placeholder={hint}
          rows={inline ? 5 : 7}
          value={model.body}
          readOnly={locked}
          onChange={(e) => model.setBody(e.target.value)}
        />
        {inline ? (
          <>
            <div style={{ height: 6 }} />
            <span className={styles.count} data-key="idol-draft-counter">
              {`${codePointCount(model.body)} / ${limits.contentMin}—${limits.contentMax} 字`}
            </span>
          </>
        ) : (
          <span className={styles.count}>
            {codePointCount(model.body)}/{limits.contentMax}
          </span>
        )}
      </div>
      {!inline && !submitted ? (
        <label className={styles.consent}>
          <input
            type="checkbox"
            checked={model.consent}
            disabled={model.submitting}
            data-key="idol-draft-consent"
            onChange={(e) => model.setConsent(e.target.checked)}
          />
          我确认提交后不可修改或撤回，本期仅可投稿一次。
        </label>
      ) : null}
      {model.message === null ? null : (
        <p className={styles.message} role="status">
          {model.message}
        </p>
      )}
      <div style={{ height: 16 }} />
      {submitted ? null : (
        <>
          <IdolPillButton
            label="保存草稿"
            primary={false}
            viewKey="idol-draft-save"
            onPressed={model.submitting || model.pending ? undefined : () => void model.saveDraft()}
          />
          <div style={{ height: 12 }} />
        </>
      )}
      <IdolPillButton
        label={main.label}
        viewKey="idol-draft-submit"
        onPressed={main.enabled ? () => model.press() : undefined}
      />
      {inline ? (
        <>
          <div style={{ height: 16 }} />
          <p className={styles.note}>
            每个账号每期限投稿1份，提交后不可修改或撤回。草稿仅在当前设备保存。
          </p>
        </>
      ) : null}
    </div>
  );
}

/** The direction box and its own pop-over menu. */
function IdolDirectionField({
  label,
  options,
  disabled,
  onBeforeOpen,
  onSelect,
}: {
  label: string;
  options: readonly string[];
  /**
   * Also covers a menu that is already open, not only the button that opens it.
   */
  disabled: boolean;
  onBeforeOpen: () => void;
  onSelect: (label: string) => void;
}): ReactNode {
  // Kept here and not in the model, because an open menu means nothing to the draft.
  const [open, setOpen] = useState(false);
  const menuId = useId();
  // Deriving visibility from both values hides an open menu in the same render that locks the
  // form, with no effect needed to close it.
  const shown = open && !disabled;
  return (
    <div className={styles.direction}>
      <button
        type="button"
        className={styles.directionBox}
        disabled={disabled}
        aria-expanded={shown}
        aria-controls={menuId}
        aria-label={`创作方向：${label}`}
        data-key="idol-draft-direction"
        onClick={() => {
          // Blurring comes first, so the text field has lost focus by the time the menu is drawn.
          onBeforeOpen();
          setOpen(!open);
        }}
      >
        <span>{label}</span>
        <span className={shown ? `${styles.arrow} ${styles.arrowOpen}` : styles.arrow} aria-hidden>
          ⌄
        </span>
      </button>
      {shown ? (
        <ul className={styles.menu} id={menuId} aria-label="创作方向">
          {options.map((option) => (
            <li key={option}>
              <button
                type="button"
                className={
                  option === label
                    ? `${styles.menuItem} ${styles.menuItemSelected}`
                    : styles.menuItem
                }
                aria-pressed={option === label}
                onClick={() => {
                  // Picking the option that is already selected still reports it and closes the
                  // menu.
                  onSelect(option);
                  setOpen(false);
                }}
              >
                <span>{option}</span>
                {option === label ? <span aria-hidden>✓</span> : null}
              </button>
            </li>
          ))}
        </ul>
      ) : null}
    </div>
  );
}
