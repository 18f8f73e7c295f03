import { type ReactNode, useEffect, useReducer, useRef } from 'react';
import type { Clock } from '../../core/clock';

export const idolCountdownTickMs = 1000;

const two = (n: number): string => String(n).padStart(2, '0');

/** "距投票截止 1天 01:01:01", or the closed text once less than a second is left. */
export function idolCountdownText(deadline: Date, now: Date): string {
  const remainingMs = Math.trunc(deadline.getTime() - now.getTime());
  const s = Math.ceil(remainingMs / 1000);
  // An unreadable time (an invalid date) counts as no time left rather than "NaN天".
  if (!(s >= 1)) return '本轮投票已截止，正在确认结果';
  const days = Math.floor(s / 86400);
  const hours = Math.floor(s / 3600) % 24;
  const minutes = Math.floor(s / 60) % 60;
  return `距投票截止 ${days}天 ${two(hours)}:${two(minutes)}:${two(s % 60)}`;
}

export interface IdolVoteCountdownProps {
  /** The end of the voting round; nothing is shown without a valid one. */
  votingEndsAt: Date | null;
  /** The edition's current time (the device clock corrected by the server's offset). */
  serverNow?: () => Date;
  clock: Clock;
}

/** The countdown line of a voting round, redrawn once a second while it is on screen. */
export function IdolVoteCountdown({
  votingEndsAt,
  serverNow,
  clock,
}: IdolVoteCountdownProps): ReactNode {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const mounted = useRef(false);

  useEffect(() => {
    mounted.current = true;
    const timer = clock.setInterval(() => {
      if (mounted.current) redraw();
    }, idolCountdownTickMs);
    return () => {
      mounted.current = false;
      timer.cancel();
    };
  }, [clock]);

  // A deadline that is not a valid date is no deadline.
  if (votingEndsAt === null || Number.isNaN(votingEndsAt.getTime())) return null;
  const now = serverNow ? serverNow() : clock.now();
  return <p data-key="idol-vote-countdown">{idolCountdownText(votingEndsAt, now)}</p>;
}
