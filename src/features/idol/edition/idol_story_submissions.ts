/*
 * Carries an account's story idea from draft to submission. With an api and an edition id, the
 * draft is posted to the server; otherwise submitStory simulates the outcome after a short wait.
 * Both paths mark the request id as pending first and clear it once the outcome is certain, so an
 * id left in place means that confirmStorySubmission has to be asked. The stored submission comes
 * from the server's answer or record, or from the sample's own checks, and notify tells the owner
 * when an outcome changes the state.
 */
import type { Clock } from '../../../core/clock';
import { ApiException, apiFailureTexts } from '../../../core/network/api_exception';
import type { IdolApi } from '../idol_api';
import { IdolSubmission } from './idol_participation';
import type { IdolStoryEntry } from './idol_sample';
import type { IdolLimits } from './idol_stage';
import { type IdolVoteResult, idolVoteResult } from './idol_vote_records';

/**
 * This label is both the default direction and the mark for an idea without a story: post()
 * compares the draft's direction with it by text.
 */
export const idolOriginalDirection = '自主原创';

const sampleWaitMs = 350;
const unknownKeptDraft = '投稿结果待确认，草稿已保留，请查询原请求';
const submittedAlready = '本期稿件已提交';

// The server's codes by which a submission is definitely refused.
const refusalCodes = new Set([
  'INVALID_ARGUMENT',
  'SUBMISSION_CLOSED',
  'ROUND_CLOSED',
  'ROUND_NOT_OPEN',
  'OPTION_NOT_AVAILABLE',
  'EDITION_NOT_FOUND',
  'NOT_FOUND',
]);

/** What the submissions read of the open edition. */
export interface IdolSubmissionEdition {
  editionId(): number | null;
  isSignedIn(): boolean;
  /**
   * Read by the sample's checks only; on the live path the server decides and answers with a
   * refusal code.
   */
  isSubmissionOpen(): boolean;
  /**
   * The bounds are inclusive and count code points of the trimmed texts.
   */
  limits(): IdolLimits;
  stories(): readonly IdolStoryEntry[];
  /** The sample switch "下一次提交失败": true once, and it is then off. */
  takeDemoFailNext(): boolean;
  /** The sample switch "下一次结果待确认": true once, and it is then off. */
  takeDemoUnknownNext(): boolean;
}

export interface IdolStorySubmissionsInputs {
  readonly edition: IdolSubmissionEdition;
  /**
   * Called when a submission or a pending id settles. The draft setters, applySubmission and
   * clearSubmission do not call it, so announcing those changes is left to their caller.
   */
  readonly notify: () => void;
  readonly api?: IdolApi;
  readonly clock: Clock;
}

interface IdolSubmittedStory {
  readonly title: string;
  readonly body: string;
  readonly directionLabel: string | null;
}

/**
 * Spreading a string walks it by code points, so a character outside the basic plane counts as 1
 * where length would give 2.
 */
function codePoints(text: string): number {
  return [...text].length;
}

/**
 * The account's one story idea of an edition: the text being written (kept while the app runs),
 * the submission it became, the request whose outcome is not confirmed yet, and the sample's
 * simulated submissions.
 */
export class IdolStorySubmissions {
  private submitted: IdolSubmittedStory | null = null;
  private title = '';
  private body = '';
  private direction = idolOriginalDirection;
  private consent = false;
  /**
   * Set before a request starts and kept while its outcome is unknown. In the sample, it also
   * blocks submissions under another id.
   */
  private pendingId: string | null = null;
  /**
   * Entries stay after the promise settles, so repeating an id gives its first outcome, a refusal
   * included. A fresh attempt needs a new id.
   */
  private readonly samplesInFlight = new Map<string, Promise<IdolVoteResult>>();
  /**
   * Holds the real outcome even when the caller was told unknown; confirmStorySubmission reads it
   * from here.
   */
  private readonly sampleResults = new Map<string, IdolVoteResult>();

  constructor(private readonly inputs: IdolStorySubmissionsInputs) {}

  get submissionTitle(): string | null {
    return this.submitted?.title ?? null;
  }
  get submissionBody(): string | null {
    return this.submitted?.body ?? null;
  }
  get submissionDirectionLabel(): string | null {
    return this.submitted?.directionLabel ?? null;
  }
  get draftTitle(): string {
    return this.title;
  }
  get draftBody(): string {
    return this.body;
  }
  get draftDirection(): string {
    return this.direction;
  }
  get submitConsent(): boolean {
    return this.consent;
  }
  get pendingSubmissionId(): string | null {
    return this.pendingId;
  }

  /** "自主原创", then the titles of the edition's stories in their order. */
  get directions(): readonly string[] {
    return [idolOriginalDirection, ...this.inputs.edition.stories().map((s) => s.title)];
  }

  setDraftTitle(text: string): void {
    this.title = text;
  }
  setDraftBody(text: string): void {
    this.body = text;
  }
  setDraftDirection(label: string): void {
    this.direction = label;
  }
  setSubmitConsent(on: boolean): void {
    this.consent = on;
  }

  /** Takes the account's final submission, with fall-backs for empty texts. */
  applySubmission(submission: IdolSubmission, titleFallback = '', bodyFallback = ''): void {
    // The submission tells its type but not the story's title. The label known from before is
    // kept, or else the draft's current direction is taken: with nothing submitted yet and 旧站重逢
    // chosen, that becomes the label.
    const label =
      submission.directionType === 'original'
        ? idolOriginalDirection
        : (this.submitted?.directionLabel ?? this.direction);
    this.submitted = {
      title: submission.title === '' ? titleFallback : submission.title,
      body: submission.content === '' ? bodyFallback : submission.content,
      directionLabel: label,
    };
  }

  /** Forgets the submission: the server's record holds none. */
  clearSubmission(): void {
    this.submitted = null;
  }

  /** Sends the draft (or, in the sample, simulates it) under the request id. */
  submitStory(requestId: string): Promise<IdolVoteResult> {
    const api = this.inputs.api;
    const editionId = this.inputs.edition.editionId();
    if (api && editionId !== null) return this.post(api, editionId, requestId);
    // Only a different id is turned away. The same id goes on to the map below and gets its own
    // promise back.
    if (this.pendingId !== null && this.pendingId !== requestId) {
      return Promise.resolve(idolVoteResult('unknown', '请先查询原投稿结果'));
    }
    let running = this.samplesInFlight.get(requestId);
    if (running === undefined) {
      // No await lies between the lookup and the set, so two calls in the same tick share one
      // simulation.
      running = this.simulate(requestId);
      this.samplesInFlight.set(requestId, running);
    }
    return running;
  }

  /** Asks for the outcome of the pending request. */
  async confirmStorySubmission(requestId: string): Promise<IdolVoteResult> {
    const api = this.inputs.api;
    const editionId = this.inputs.edition.editionId();
    // The server is asked for the edition's record, not for this request, so any final submission
    // found there settles it.
    if (api && editionId !== null && requestId === this.pendingId) {
      const found = await this.findServerSubmission(api, editionId);
      if (found !== null) return found;
      // The record was read and holds no final submission, so the request is let go and the draft
      // can be sent again. A failed read has already returned above with the id still pending.
      this.pendingId = null;
      this.inputs.notify();
      return idolVoteResult(
        'unknown',
        '尚未查到稿件，可重新确认提交；重复提交以服务端已保存稿件为准',
      );
    }
    await this.inputs.clock.delay(sampleWaitMs);
    const result = this.sampleResults.get(requestId);
    if (result === undefined) return idolVoteResult('unknown', '投稿结果仍在确认中');
    this.pendingId = null;
    this.inputs.notify();
    return result;
  }

  /** The final submission the participation record holds; none when it holds none. */
  private async findServerSubmission(
    api: IdolApi,
    editionId: number,
  ): Promise<IdolVoteResult | null> {
    let submission: IdolSubmission | null;
    try {
      submission = (await api.fetchMyParticipation(editionId)).submission;
    } catch {
      // A failed read does not tell whether the story was stored, so the pending id is left alone.
      return idolVoteResult('unknown', unknownKeptDraft);
    }
    if (submission === null || !IdolSubmission.isFinal(submission)) return null;
    this.applySubmission(submission);
    this.pendingId = null;
    this.inputs.notify();
    return idolVoteResult('success', submittedAlready);
  }

  private async post(api: IdolApi, editionId: number, requestId: string): Promise<IdolVoteResult> {
    // Set before sending, so that a lost answer leaves the id behind for a later confirmation.
    this.pendingId = requestId;
    const title = this.title.trim();
    const content = this.body.trim();
    let storyId: number | null = null;
    if (this.direction !== idolOriginalDirection) {
      const story = this.inputs.edition.stories().find((s) => s.title === this.direction);
      const id = story === undefined ? Number.NaN : Number(story.id.trim());
      // Number('') is 0, so a blank id needs its own test or it would be sent as story 0. A
      // missing story gives NaN, as does an id such as s1, and neither is a safe integer.
      if (story === undefined || story.id.trim() === '' || !Number.isSafeInteger(id)) {
        this.pendingId = null;
        this.inputs.notify();
        return idolVoteResult('rejected', '请选择本期剧情');
      }
      storyId = id;
    }
    try {
      const answer = await api.submitStory(
        editionId,
        title,
        content,
        storyId === null ? 'original' : 'official',
        storyId,
      );
      if (!IdolSubmission.isFinal(answer)) {
        this.inputs.notify();
        return idolVoteResult('unknown', '稿件结果未确认，请先查询参与记录');
      }
      // The trimmed texts that were sent fill in for empty ones in the answer.
      this.applySubmission(answer, title, content);
      this.pendingId = null;
      this.inputs.notify();
      return idolVoteResult('success', answer.idempotentHit ? submittedAlready : null);
    } catch (e) {
      // The client's own "请求失败" stands for a server that gave no words.
      const said =
        e instanceof ApiException && e.message !== '' && e.message !== apiFailureTexts.requestFailed
          ? e.message
          : null;
      // Only these codes prove that nothing was stored. After any other failure the story may have
      // arrived, so the id stays pending and the result is unknown.
      if (e instanceof ApiException && refusalCodes.has(e.errorCode)) {
        this.pendingId = null;
        this.inputs.notify();
        return idolVoteResult('rejected', said ?? '提交失败，草稿已保留，请重试', e.errorCode);
      }
      this.inputs.notify();
      return idolVoteResult('unknown', said ?? unknownKeptDraft);
    }
  }

  private async simulate(requestId: string): Promise<IdolVoteResult> {
    this.pendingId = requestId;
    // The draft is copied before the wait, so text typed during those 350 ms does not change what
    // is submitted.
    const title = this.title;
    const body = this.body;
    const direction = this.direction;
    await this.inputs.clock.delay(sampleWaitMs);
    const failure = this.validateSampleSubmission(title, body);
    if (failure === null && this.submitted !== null) {
      // The checks store the direction the draft has after the wait; this puts back the one chosen
      // when the request began.
      this.submitted = { ...this.submitted, directionLabel: direction };
    }
    const result =
      failure === null ? idolVoteResult('success') : idolVoteResult('rejected', failure);
    // Recorded before the switch is read, so that a result hidden as unknown can still be
    // confirmed later.
    this.sampleResults.set(requestId, result);
    if (this.inputs.edition.takeDemoUnknownNext()) {
      this.inputs.notify();
      return idolVoteResult('unknown', unknownKeptDraft);
    }
    this.pendingId = null;
    this.inputs.notify();
    return result;
  }

  /** The sample's checks in their order; on passing, the submission is stored. */
  private validateSampleSubmission(title: string, body: string): string | null {
    const edition = this.inputs.edition;
    if (!edition.isSignedIn()) return '请先登录后参与';
    if (!edition.isSubmissionOpen()) return '当前阶段不可投稿';
    if (this.submitted !== null) return '本期已投稿，提交后不可修改';
    const l = edition.limits();
    const t = title.trim();
    const b = body.trim();
    // Measured after trimming: one character between two spaces counts as 1 and falls below a
    // minimum of 2.
    if (codePoints(t) < l.titleMin || codePoints(t) > l.titleMax) {
      return `标题需为 ${l.titleMin}–${l.titleMax} 字`;
    }
    if (codePoints(b) < l.contentMin || codePoints(b) > l.contentMax) {
      return `正文需为 ${l.contentMin}–${l.contentMax} 字`;
    }
    // Read last, so a draft refused for another reason does not use up the switch.
    if (edition.takeDemoFailNext()) return '提交失败，草稿已保留，请重试';
    this.submitted = { title: t, body: b, directionLabel: this.direction };
    this.inputs.notify();
    return null;
  }
}
