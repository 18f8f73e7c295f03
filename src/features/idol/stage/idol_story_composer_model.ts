/*
 * Keeps the state of one story form outside the view and runs its submission. The setters clip a
 * text, write it through to `state.storySubmission` and call `changed`, whose revision number a
 * view reads through `getSnapshot`. `press` either leaves the form or calls `submit`, which sends
 * a new story or queries a pending one and hands the result to `answer`. `answer` shows the dialog
 * for that outcome and may call `submit` again. Async work checks `alive` before it touches the
 * form again, because the page can close during an await.
 */
import { ChangeNotifier } from '../../../core/observable';
import type { SnackBarHandle } from '../../../ui/snack_bar';
import type { IdolEditionState } from '../edition/idol_edition_state';
import type { IdolVoteResult } from '../edition/idol_vote_records';
import { requireIdolSignIn, showIdolConfirmDialog } from '../frames/idol_dialogs';
import type { IdolContext } from '../frames/idol_page_host';

const snackMs = 4000;

/** Clips a text to `max` code points: fields count characters, not UTF-16 units. */
export function clipCodePoints(text: string, max: number): string {
  // Spreading splits by code point, so a surrogate pair is never halved: 'a😀b' clipped to 2 gives
  // 'a😀', where `text.slice(0, 2)` would end in half an emoji.
  const points = [...text];
  return points.length <= max ? text : points.slice(0, max).join('');
}

/**
 * Counts in the unit that `clipCodePoints` cuts by: '😀' is 1 here although its `length` is 2.
 */
export function codePointCount(text: string): number {
  return [...text].length;
}

export interface IdolStoryComposerInputs {
  readonly state: IdolEditionState;
  readonly inline: boolean;
  /** The page or card the composer sits in. */
  readonly context: IdolContext;
  /**
   * With null, `saveDraft` still saves but reports nothing.
   */
  readonly snackBar: SnackBarHandle | null;
  readonly focus: (field: 'title' | 'body') => void;
  readonly blur: () => void;
  /** Opens the edition's overview page. */
  readonly openOverview: () => void;
  /** Closes the composer page. */
  readonly close: () => void;
}

export interface IdolComposerButton {
  readonly label: string;
  readonly enabled: boolean;
}

/**
 * One open composer: the texts of its two fields, the confirmation box, whether it is submitting
 * and the last outcome's words. The draft and the submission live in the edition state, so that
 * they outlast the composer.
 */
export class IdolStoryComposerModel {
  private readonly changes = new ChangeNotifier();
  private revision = 0;
  private titleText: string;
  private bodyText: string;
  private consentNow: boolean;
  private submittingNow = false;
  private messageText: string | null = null;
  /**
   * Goes false in `dispose` and is never set back.
   */
  private shown = true;

  constructor(private readonly inputs: IdolStoryComposerInputs) {
    // A submitted text wins over the draft, so a composer opened after submission shows what was
    // sent.
    const s = inputs.state;
    this.titleText = s.submissionTitle ?? s.storySubmission.draftTitle;
    this.bodyText = s.submissionBody ?? s.storySubmission.draftBody;
    this.consentNow = s.storySubmission.submitConsent;
  }

  /**
   * Arrow properties keep `this` bound when a hook receives them as bare functions.
   */
  subscribe = (listener: () => void): (() => void) => this.changes.subscribe(listener);
  getSnapshot = (): number => this.revision;

  get title(): string {
    return this.titleText;
  }
  get body(): string {
    return this.bodyText;
  }
  get consent(): boolean {
    return this.consentNow;
  }
  get submitting(): boolean {
    return this.submittingNow;
  }
  get message(): string | null {
    return this.messageText;
  }
  /**
   * Null alone means not submitted; an empty title would still count as submitted.
   */
  get submitted(): boolean {
    return this.inputs.state.submissionTitle !== null;
  }
  get pending(): boolean {
    return this.inputs.state.storySubmission.pendingSubmissionId !== null;
  }
  /** Fields and direction take no change while submitting, pending or submitted. */
  get locked(): boolean {
    return this.submittingNow || this.pending || this.submitted;
  }
  get direction(): string {
    const s = this.inputs.state;
    return s.submissionDirectionLabel ?? s.storySubmission.draftDirection;
  }

  /**
   * The first matching case wins. Pending comes before the open check, so an unresolved submission
   * can still be queried after the deadline. Consent gates the button on the page form only, not
   * inline.
   */
  get mainButton(): IdolComposerButton {
    const inline = this.inputs.inline;
    if (this.submittingNow) return { label: '提交中…', enabled: false };
    if (this.pending) return { label: '查询投稿结果', enabled: true };
    if (this.submitted) return { label: inline ? '查看参与记录' : '返回本期', enabled: true };
    if (this.inputs.state.isSubmissionOpen()) {
      return inline
        ? { label: '提交情节', enabled: true }
        : { label: '确认提交', enabled: this.consentNow };
    }
    return { label: '情节投稿已截止', enabled: false };
  }

  /** Fills both fields from the device draft, only while both are empty. */
  restoreDraft(): void {
    const s = this.inputs.state;
    if (this.titleText !== '' || this.bodyText !== '' || s.submissionTitle !== null) return;
    const draft = s.storyDraft.read();
    if (draft === null) return;
    this.titleText = draft.title;
    this.bodyText = draft.body;
    s.storySubmission.setDraftTitle(draft.title);
    s.storySubmission.setDraftBody(draft.body);
    // A stored direction that is no longer among the offered ones is dropped, and the current one
    // stays.
    if (draft.direction !== null && s.storySubmission.directions.includes(draft.direction)) {
      s.storySubmission.setDraftDirection(draft.direction);
    }
    this.changed();
  }

  setTitle(text: string): void {
    if (this.locked) return;
    this.titleText = clipCodePoints(text, this.inputs.state.limits.titleMax);
    this.inputs.state.storySubmission.setDraftTitle(this.titleText);
    this.changed();
  }

  setBody(text: string): void {
    if (this.locked) return;
    this.bodyText = clipCodePoints(text, this.inputs.state.limits.contentMax);
    this.inputs.state.storySubmission.setDraftBody(this.bodyText);
    this.changed();
  }

  /**
   * Looser than `locked`: the box can still change while a submission is pending or done.
   */
  setConsent(on: boolean): void {
    if (this.submittingNow) return;
    this.consentNow = on;
    this.inputs.state.storySubmission.setSubmitConsent(on);
    this.changed();
  }

  /**
   * No copy is kept here; the `direction` getter reads the label back from the edition state.
   */
  selectDirection(label: string): void {
    this.inputs.state.storySubmission.setDraftDirection(label);
    this.changed();
  }

  async saveDraft(): Promise<void> {
    const s = this.inputs.state;
    // Written first, so the session holds the texts even if the device save fails, as the failure
    // notice says.
    s.storySubmission.setDraftTitle(this.titleText);
    s.storySubmission.setDraftBody(this.bodyText);
    const saved = await s.storyDraft.save(
      this.titleText,
      this.bodyText,
      s.storySubmission.draftDirection,
    );
    if (!this.alive) return;
    this.inputs.snackBar?.show(
      saved ? '草稿已保存到当前设备' : '本地保存失败，内容保留在当前会话',
      {
        durationMs: snackMs,
      },
    );
  }

  /** The main button's action for the situation it shows. */
  press(): void {
    const inputs = this.inputs;
    if (this.submittingNow) return;
    // Same precedence as `mainButton`: a pending submission is queried even if a submitted title
    // exists.
    if (!this.pending && this.submitted) {
      if (inputs.inline) inputs.openOverview();
      else inputs.close();
      return;
    }
    void this.submit();
  }

  async submit(): Promise<void> {
    const { state, context } = this.inputs;
    // For a signed-in user no await lies between this check and setting `submittingNow`, so two
    // quick presses start one request.
    if (this.submittingNow) return;
    if (!state.isSignedIn()) {
      // Signing in submits nothing: the user presses again.
      await requireIdolSignIn(context, state);
      return;
    }
    // `submitStory` receives only a request id, so the texts must be in the edition state before
    // the call.
    state.storySubmission.setDraftTitle(this.titleText);
    state.storySubmission.setDraftBody(this.bodyText);
    this.inputs.blur();
    this.submittingNow = true;
    this.changed();
    let result: IdolVoteResult;
    try {
      const pendingId = state.storySubmission.pendingSubmissionId;
      result =
        pendingId === null
          ? await state.storySubmission.submitStory(state.voting.nextVoteRequestId())
          : await state.storySubmission.confirmStorySubmission(pendingId);
    } catch {
      // A throw does not tell whether the request arrived, so it counts as unknown; a rejection
      // would offer to send the story again.
      result = { status: 'unknown', message: '投稿结果待确认，请查询原请求', code: null };
    }
    if (!this.alive) return;
    // Must be cleared before `answer`, whose retry calls `submit`, which returns at once while
    // this is set.
    this.submittingNow = false;
    this.messageText = result.message;
    this.changed();
    await this.answer(result);
  }

  /**
   * Any status other than unknown or rejected is handled as accepted.
   */
  private async answer(result: IdolVoteResult): Promise<void> {
    const { state, context } = this.inputs;
    if (result.status === 'unknown') {
      await showIdolConfirmDialog(
        context,
        result.message ?? '请查询原请求',
        '返回查询',
        '投稿结果待确认',
      );
      return;
    }
    if (result.status === 'rejected') {
      const text = result.message ?? '提交未完成';
      // The message's first characters choose the flow: one starting with '标题' or '正文' is a
      // content problem, which gets no retry and ends by focusing that field. Rewording such
      // messages changes this.
      const content = text.startsWith('标题') || text.startsWith('正文');
      const again = await showIdolConfirmDialog(
        context,
        `${text}\n已保留标题、正文和创作方向。`,
        content ? '返回完善' : '重新提交',
        content ? '投稿内容需完善' : '投稿失败，草稿已保留',
        content ? {} : { cancelLabel: '返回编辑' },
      );
      if (!this.alive) return;
      if (!content && again === true) {
        await this.submit();
        return;
      }
      if (text.startsWith('标题')) this.inputs.focus('title');
      else if (text.startsWith('正文')) this.inputs.focus('body');
      return;
    }
    // The device copy goes only on acceptance; a rejected or unknown outcome leaves it in place.
    await state.storyDraft.remove();
    if (!this.alive) return;
    const direction = state.storySubmission.draftDirection.trim();
    const chosen = await showIdolConfirmDialog(
      context,
      `${this.titleText.trim()}${direction === '' ? '' : ` · ${direction}`}\n提交后不可修改或撤回。`,
      '我的参与记录',
      '投稿已提交',
    );
    if (chosen === true && this.alive) this.inputs.openOverview();
  }

  /** Keeps the unsent texts in the edition state for the next composer. */
  dispose(): void {
    // Cleared first, so a request still in flight finds `alive` false and `changed` does nothing
    // once the notifier is disposed.
    this.shown = false;
    if (!this.submitted) {
      this.inputs.state.storySubmission.setDraftTitle(this.titleText);
      this.inputs.state.storySubmission.setDraftBody(this.bodyText);
    }
    this.changes.dispose();
  }

  /** Still open on a page that is still shown: the only time async work may touch it. */
  private get alive(): boolean {
    return this.shown && this.inputs.context.isShown();
  }

  private changed(): void {
    if (!this.shown) return;
    // Raised before notifying, so a listener that reads `getSnapshot` sees a new number.
    this.revision++;
    this.changes.notifyListeners();
  }
}
