import type { InviteTaskInfo } from '../../domain/activity_answers';
import type { ActivityApi } from '../../domain/activity_api';

/** What the welfare actions need of the page around them. */
export interface WelfareActionsEnvironment {
  readonly api: () => ActivityApi;
  /** Shows the message and completes 2 s later; the actions wait for it. */
  readonly toast: (message: string) => Promise<void>;
  /** The reward dialog; completes when it is closed. */
  readonly showCoinReward: (coins: number) => Promise<void>;
  /** The invite sheet; completes when it is closed. */
  readonly showInviteSheet: (info: InviteTaskInfo, inviteLink: string) => Promise<void>;
  /** Plays the task ad: true when it counts as watched. */
  readonly playAd: () => Promise<boolean>;
  /** The leave-to-watch question: true to go. */
  readonly askLeaveToWatch: () => Promise<boolean | null>;
  /** Goes to a location; null when the screen has no router. */
  readonly router: () => { go(location: string): void } | null;
  /** Writes a coin balance into the signed-in profile. */
  readonly onCoinBalance: (balance: number | null) => void;
}
