import { type ReactNode, useEffect, useRef, useState } from 'react';
import { type Clock, systemClock, type Timer } from '../../core/clock';
import { type FrameScheduler, frameScheduler } from '../../core/frame_scheduler';
import { PageScaffold } from '../../ui/page_scaffold';
import styles from './idol_past_editions_page.module.css';

/** How long the participation card stays highlighted after it was asked for. */
export const idolParticipationHighlightMs = 1600;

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
  /** Whether the user submitted a story in this edition. */
  hasSubmission?: boolean;
  onBack?: () => void;
  clock?: Clock;
  frames?: FrameScheduler;
}

/** A finished idol edition: its leads, stories and the user's participation. */
export function IdolPastEditionsPage({
  editionValue,
  hasSubmission = false,
  onBack,
  clock = systemClock,
  frames = frameScheduler,
}: IdolPastEditionsPageProps): ReactNode {
  const [state, setState] = useState(idolPastEditionsInitialState);
  const mounted = useRef(false);
  const highlightTimer = useRef<Timer | null>(null);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      const timer = highlightTimer.current;
      if (timer === null) return;
      timer.cancel();
      highlightTimer.current = null;
    };
  }, []);

  const startHighlightTimer = (): void => {
    highlightTimer.current?.cancel();
    highlightTimer.current = clock.setTimeout(() => {
      highlightTimer.current = null;
      if (!mounted.current) return;
      setState((s) => ({ ...s, highlight: false }));
    }, idolParticipationHighlightMs);
  };

  const showParticipation = (): void => {
    setState((s) => ({
      ...s,
      participationShown: true,
      submittedExpanded: s.submittedExpanded || hasSubmission,
      highlight: true,
    }));
    frames.addPostFrameCallback(() => {
      if (mounted.current) startHighlightTimer();
    });
  };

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
