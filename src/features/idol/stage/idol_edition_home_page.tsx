/*
 * Builds the voting page of an edition, sample or live, from a state that it reads afresh whenever
 * the revision changes. Votes, sign-in and rules open as overlays over the page, and the async
 * handlers check again afterwards that the page is still shown. Sample editions get fixed dates, a
 * demo button and a built-in AI picture, while live ones show what their data provides. The AI
 * card ends the page and hands its address to an external launcher after checking the scheme.
 */
import { type ReactNode, useRef, useSyncExternalStore } from 'react';
import { clockProvider } from '../../../core/clock_provider';
import { useWatch } from '../../../core/di/react';
import { externalLinkLauncherProvider } from '../../../navigation';
import type { IdolEditionState } from '../edition/idol_edition_state';
import { idolStageTimelineIndex } from '../edition/idol_stage';
import { requireIdolSignIn, showIdolRulesDialog } from '../frames/idol_dialogs';
import { IdolPageScaffold, idolImage, idolProductTitle } from '../frames/idol_frames';
import frameStyles from '../frames/idol_frames.module.css';
import type { IdolContext } from '../frames/idol_page_host';
import { IdolVoteCountdown } from '../idol_vote_countdown';
import { useIdolVoteResume } from '../vote/idol_resume_vote';
import { type IdolVoteSheetOptions, openIdolVoteSheet } from '../vote/open_idol_vote_sheet';
import { IdolCandidateGroupSection, IdolTopicBanner } from './idol_candidate_group_section';
import { IdolDemoSettingsSheet } from './idol_demo_settings_sheet';
import { scrollIntoViewAt } from './idol_scroll';
import styles from './idol_stage.module.css';
import { IdolStageTimeline } from './idol_stage_timeline';

const sampleDates = ['D1—D2', 'D6—D8', 'D9'] as const;

/** The timeline's dates: the sample's fixed ones, else the schedule up to the current step. */
export function idolHomeTimelineDates(state: IdolEditionState): readonly string[] | null {
  if (!state.isLive) return sampleDates;
  const texts = state.stageDateTexts;
  // An empty list passes this test as well, so both no texts and only blank ones give null instead
  // of a row of blanks.
  if (texts.every((t) => t === '')) return null;
  const index = idolStageTimelineIndex(state.stage);
  // Later steps are blanked, not dropped, so each date keeps the position of its step. With three
  // texts and index 1, the first two stay and the third becomes an empty string.
  return texts.map((text, step) => (step <= index ? text : ''));
}

/** The character vote page of an edition: the candidates, the countdown and the user's votes. */
export function IdolEditionHomePage({
  state,
  context,
  voteOptions,
}: {
  state: IdolEditionState;
  context: IdolContext;
  voteOptions: IdolVoteSheetOptions;
}): ReactNode {
  // Redraws follow the revision number, so a change to the state shows here once it has raised the
  // revision and notified the subscribers.
  useSyncExternalStore(state.subscribe, () => state.revision);
  const clock = useWatch(clockProvider);
  useIdolVoteResume(context, state, voteOptions);
  // Points at the participation section, the target that goToParticipation scrolls to.
  const block = useRef<HTMLElement>(null);
  const launch = useWatch(externalLinkLauncherProvider);

  // Reopens the vote sheet for a vote whose result is not yet known, using the candidate and group
  // stored with it, so the user returns to the original vote instead of starting another.
  const confirmPending = () => {
    // Takes the first entry in iteration order. With two groups pending, one press deals with one
    // of them. An empty collection yields undefined and the handler stops.
    const first = state.voting.pendingVotesByGroup.values().next().value;
    if (first === undefined) return;
    void openIdolVoteSheet(
      context,
      state,
      first.candidate,
      first.group,
      state.optionDisplayName(first.candidate, first.candidate),
      voteOptions,
    );
  };

  // Signed-in users skip the gate. For the others the dialog is awaited, and a refusal ends the
  // handler without scrolling.
  const goToParticipation = async () => {
    if (!state.isSignedIn() && !(await requireIdolSignIn(context, state))) return;
    // Read after the wait, not before it, because the section may have been removed while the
    // dialog was open.
    const el = block.current;
    if (!context.isShown() || el === null) return;
    scrollIntoViewAt(el, 0.05);
  };

  // Rebuilt at each render; the demo button, when present, comes before the rules.
  const actions: ReactNode[] = [];
  if (!state.isLive) {
    actions.push(
      <button
        key="demo"
        type="button"
        className={frameStyles.appBarAction}
        title="切换演示阶段"
        aria-label="切换演示阶段"
        data-key="idol-demo-settings-button"
        onClick={() => void IdolDemoSettingsSheet.show(context, state)}
      >
        演示
      </button>,
    );
  }
  actions.push(
    <button
      key="rules"
      type="button"
      className={frameStyles.appBarAction}
      title="活动规则"
      data-key="idol-rules-button"
      onClick={() => void showIdolRulesDialog(context, state)}
    >
      活动规则
    </button>,
  );

  // Used below only while the user is signed in. Each line also serves as its own React key, so
  // the texts need to differ from one another.
  const lines = state.myVoteLines;
  // The optional blocks depend on separate conditions, so the participation error and the pending
  // vote notice can appear together. The countdown is left out while no end time is known, and it
  // gets the server time as a function so that it can ask again after this render.
  return (
    <IdolPageScaffold
      title={idolProductTitle}
      viewKey="idol-stage-IdolEditionHomePage"
      onBack={() => context.host.pop()}
      actions={actions}
      content={() => (
        <div className={styles.column} data-key="idol-casting-scroll">
          {state.showsTopicBanner ? (
            <IdolTopicBanner imageUrl={state.header.topicImageUrl} />
          ) : null}
          {state.header.editionName === '' ? null : (
            <h2 className={styles.heading}>{state.header.editionName}</h2>
          )}
          <IdolStageTimeline
            stage={state.stage}
            state={{ edition: state, page: context }}
            dates={idolHomeTimelineDates(state)}
            showDates
            doneLabel="已结束"
          />
          {state.votingEndsAt === null ? null : (
            <div className={styles.countdown}>
              <IdolVoteCountdown
                votingEndsAt={state.votingEndsAt}
                serverNow={() => state.serverNow()}
                clock={clock}
              />
            </div>
          )}
          {state.participationError === null ? null : (
            <div>
              <p className={styles.notice}>{state.participationError}</p>
              <button
                type="button"
                className={styles.textButton}
                data-key="idol-participation-retry"
                onClick={() => {
                  const id = state.editionId;
                  // The rejection is swallowed to avoid an unhandled one; the handler itself
                  // reports nothing, and the notice above the button shows whatever
                  // participationError holds. Without an edition id the press does nothing.
                  if (id !== null) state.loadEdition(id).catch(() => {});
                }}
              >
                重试参与记录
              </button>
            </div>
          )}
          {state.voting.pendingVotesByGroup.size === 0 ? null : (
            <div data-key="idol-pending-notice">
              <p className={styles.notice}>上次投票结果尚未确认，请先确认原投票。</p>
              <button
                type="button"
                className={styles.textButton}
                data-key="idol-pending-confirm"
                onClick={confirmPending}
              >
                确认原投票
              </button>
            </div>
          )}
          <IdolCandidateGroupSection
            state={state}
            group="female"
            page={context}
            voteOptions={voteOptions}
          />
          <IdolCandidateGroupSection
            state={state}
            group="male"
            page={context}
            voteOptions={voteOptions}
          />
          <section ref={block} data-key="idol-my-participation">
            <h3 className={styles.blockTitle}>本期参与</h3>
            {state.isSignedIn() ? (
              lines.length === 0 ? (
                <p className={styles.line}>本期暂无投票记录</p>
              ) : (
                lines.map((line) => (
                  <p key={line} className={styles.line}>
                    {line}
                  </p>
                ))
              )
            ) : (
              <p className={styles.line}>登录后查看本期参与记录</p>
            )}
          </section>
          <button
            type="button"
            className={styles.outlined}
            data-key="idol-my-participation-button"
            onClick={() => void goToParticipation()}
          >
            我的参与记录
          </button>
          <IdolAiEntryCard state={state} launch={launch} />
        </div>
      )}
    />
  );
}

/** The AI card of the edition home: always in the sample, live only with a visible picture. */
function IdolAiEntryCard({
  state,
  launch,
}: {
  state: IdolEditionState;
  launch: (uri: string) => Promise<boolean>;
}): ReactNode {
  const entrance = state.header.aiEntrance;
  // A missing entrance, a missing address and one made only of spaces all become the empty string,
  // so the checks below need a single comparison.
  const image = entrance?.imageUrl?.trim() ?? '';
  if (state.isLive && (entrance === null || !entrance.visible || image === '')) return null;
  // A live edition without a picture has already returned, so the built-in image can appear only
  // in the sample.
  const picture =
    image === ''
      ? idolImage('assets/images/idol/casting-ai.webp', { fit: 'contain' })
      : idolImage(image);
  // Needs a visible, clickable entrance with a target that is not null. An empty target still
  // passes here; its click is reported and then stops when the address fails to parse.
  const opens = entrance?.visible && entrance.clickable && entrance.targetUrl !== null;
  // The closed form is a labelled image and not a button, so it takes no focus and no click. Both
  // forms share one data-key.
  if (!opens) {
    return (
      <div
        className={styles.aiCard}
        role="img"
        aria-label="AI 玩法，入口尚未开放"
        data-key="idol-ai-entry"
      >
        {picture}
      </div>
    );
  }
  return (
    <button
      type="button"
      className={styles.aiCard}
      aria-label="AI 玩法"
      data-key="idol-ai-entry"
      onClick={() =>
        openIdolAiEntrance(state, entrance.eventType, entrance.targetUrl ?? '', launch)
      }
    >
      {picture}
    </button>
  );
}

/**
 * Reports the AI entrance's click and opens its address in another application: only a web
 * address opens; any other scheme is reported and goes nowhere.
 */
export function openIdolAiEntrance(
  state: IdolEditionState,
  eventType: string | null,
  targetUrl: string,
  launch: (uri: string) => Promise<boolean>,
): void {
  // Comes before the parsing, so a click on a malformed address is reported too.
  state.reportAiEntranceClick(eventType);
  let address: URL;
  try {
    // No base is given, so a relative address such as "/play" throws and the function ends
    // quietly, as it does for an empty one.
    address = new URL(targetUrl.trim());
  } catch {
    return;
  }
  // The parser has already lowercased the scheme and kept its colon, so an address written with
  // "HTTPS:" matches as well.
  if (address.protocol !== 'http:' && address.protocol !== 'https:') return;
  // Passes on the parsed form, not the raw text. A rejected launch is ignored, and so is an answer
  // of false, so the user sees no message when nothing opens.
  launch(address.href).catch(() => {});
}
