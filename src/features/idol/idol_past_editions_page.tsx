/*
 * Shows a finished edition and reveals the user's participation on request. A tap updates the page
 * state, waits for the next frame so that the card can be in the DOM, scrolls to it, and then
 * starts the timer that ends the highlight. The same state and handlers serve two renderings: the
 * full content when an edition, its context and a view are present, and otherwise a plain scaffold
 * with the toggle.
 */
import { type ReactNode, useEffect, useRef, useState } from 'react';
import type { Clock, Timer } from '../../core/clock';
import { type FrameScheduler, frameScheduler } from '../../core/frame_scheduler';
import { PageScaffold } from '../../ui/page_scaffold';
import type { IdolEditionState } from './edition/idol_edition_state';
import type { IdolContext } from './frames/idol_page_host';
import styles from './idol_past_editions_page.module.css';
import { IdolPastEditionContent, usePastEditionView } from './past/idol_past_edition_sections';
import { scrollIntoViewAt } from './stage/idol_scroll';

/** How long the participation card stays highlighted after it was asked for. */
export const idolParticipationHighlightMs = 1600;

/**
 * The three flags are independent: the highlight expires by itself, while the card stays shown and
 * keeps its expansion.
 */
export interface IdolPastEditionsPageState {
  readonly participationShown: boolean;
  readonly submittedExpanded: boolean;
  readonly highlight: boolean;
}

export const idolPastEditionsInitialState: IdolPastEditionsPageState = {
  participationShown: false,
  submittedExpanded: false,
  highlight: false,
};

export interface IdolPastEditionsPageProps {
  /** The edition's number ("02"); part of the list's view key. */
  editionValue: string;
  /** Whether the user submitted a story in this edition; the state's when one is given. */
  hasSubmission?: boolean;
  /** The ended edition, with the page it sits on; without them only the participation toggle. */
  state?: IdolEditionState;
  /**
   * Needed together with the edition state; if either is missing, the plain form is rendered.
   */
  context?: IdolContext;
  onBack?: () => void;
  clock: Clock;
  frames?: FrameScheduler;
}

/** A finished idol edition: its leads, stories and the user's participation. */
export function IdolPastEditionsPage({
  editionValue,
  hasSubmission: submissionGiven = false,
  state: edition,
  context,
  onBack,
  clock,
  frames = frameScheduler,
}: IdolPastEditionsPageProps): ReactNode {
  const [state, setState] = useState(idolPastEditionsInitialState);
  const card = useRef<HTMLDivElement>(null);
  const view = usePastEditionView(edition, editionValue);
  // The view's answer wins even when it is false; the prop counts only while there is no view.
  const hasSubmission = view?.hasSubmission ?? submissionGiven;
  // Lets callbacks that outlive the page notice it. The effect sets it to true on each set-up,
  // because React's strict mode tears effects down and sets them up again on the same refs.
  const mounted = useRef(false);
  const highlightTimer = useRef<Timer | null>(null);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      // Read at teardown, not at set-up, so it is the timer running at that moment that gets
      // cancelled.
      const timer = highlightTimer.current;
      if (timer === null) return;
      timer.cancel();
      highlightTimer.current = null;
    };
  }, []);

  const startHighlightTimer = (): void => {
    // Without this, a second tap 1000 ms into the highlight would leave the old timer running, and
    // it would clear the new highlight after 600 ms.
    highlightTimer.current?.cancel();
    highlightTimer.current = clock.setTimeout(() => {
      // Forgets the fired timer first, so neither teardown nor a later tap tries to cancel it.
      highlightTimer.current = null;
      if (!mounted.current) return;
      setState((s) => ({ ...s, highlight: false }));
    }, idolParticipationHighlightMs);
  };

  const showParticipation = (): void => {
    // A submission opens the submitted part, but without one an already opened part is left as it
    // is, so a repeated tap never collapses it.
    setState((s) => ({
      ...s,
      participationShown: true,
      submittedExpanded: s.submittedExpanded || hasSubmission,
      highlight: true,
    }));
    // The state update has not reached the DOM yet at this point, so on the first tap the card's
    // ref is still empty.
    frames.addPostFrameCallback(() => {
      if (!mounted.current) return;
      const el = card.current;
      // Without a card there is nothing to scroll to, yet the timer must still start or the
      // highlight would stay on. Otherwise it starts from the scroll's callback, which checks
      // again that the page is still mounted.
      if (el === null) startHighlightTimer();
      else scrollIntoViewAt(el, 0.05, 280, () => mounted.current && startHighlightTimer());
    });
  };

  if (edition !== undefined && context !== undefined && view !== null) {
    return (
      <IdolPastEditionContent
        view={view}
        state={edition}
        context={context}
        editionValue={editionValue}
        page={state}
        cardRef={card}
        onShowParticipation={showParticipation}
        onToggleSubmitted={() =>
          setState((s) => ({ ...s, submittedExpanded: !s.submittedExpanded }))
        }
      />
    );
  }

  return (
    <PageScaffold viewKey="idol_past_editions_page" title="往期活动" onBack={onBack}>
      <div className={styles.list} data-key={`idol-past-${editionValue}`}>
        <button type="button" className={styles.textButton} onClick={showParticipation}>
          查看本期参加情况
        </button>
        {state.participationShown ? (
          <div
            className={state.highlight ? styles.cardHighlighted : styles.card}
            data-key="idol-past-participation"
            data-highlight={state.highlight}
            data-expanded={state.submittedExpanded}
          />
        ) : null}
      </div>
    </PageScaffold>
  );
}
