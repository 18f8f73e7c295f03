/*
 * Pairs the page's command types with the handlers that decide them, in a table keyed by type for
 * the command runner. A row carries a lane, a log name and a run function that hands the page
 * snapshot and the command to the handler's decide. The table keeps no state. What rows share is
 * the lane: openPage and redraw, both in 'open', supersede one another, while a pause in 'play'
 * leaves them alone. The mapped key type demands a row for every command type, so a new type
 * without one does not compile.
 */
import type { CommandEntry, CommandTable } from '../../../core/page_commands/page_command_runner';
import {
  likeCommentCommand,
  loadCommentsCommand,
  postCommentCommand,
  saveCommentDraftCommand,
} from './commands/comments';
import { downloadCommand } from './commands/download';
import {
  autoplayNextCommand,
  handoffCommand,
  handoffEndCommand,
  pickEpisodeCommand,
  selectEpisodeCommand,
  swipeSettleCommand,
} from './commands/episode';
import {
  bindFeedCommand,
  swipeBufferedCommand,
  swipeCommitCommand,
  swipeHintCommand,
  swipeSettledCommand,
} from './commands/feed_gesture';
import { firstFrameCommand } from './commands/first_frame';
import { interactionCommand } from './commands/interaction';
import { leaveCommand } from './commands/leave';
import { lineSwitchCommand } from './commands/line_switch';
import { openPageCommand } from './commands/open_page';
import { cleanModeCommand, fullscreenCommand } from './commands/overlay_mode';
import { closePanelCommand, openPanelCommand } from './commands/panels';
import { pauseCommand } from './commands/pause';
import { seekCommand, setSpeedCommand } from './commands/player_settings';
import { prerollFinishedCommand, prerollShownCommand } from './commands/preroll';
import { reloadDetailCommand, retryCommand } from './commands/recovery';
import { closeShareCommand, shareCommand } from './commands/share';
import { pointerCommand, speedHoldCommand } from './commands/speed_hold';
import { swipeToAdjacentCommand } from './commands/swipe_to_adjacent';
import {
  noticeCommand,
  surfaceTapCommand,
  toggleMuteCommand,
  togglePlaybackCommand,
} from './commands/toggle_playback';
import { trialEndCommand } from './commands/trial_end';
import {
  bundleAnswerCommand,
  dismissPromptCommand,
  memberOfferCommand,
  membershipFromBundleCommand,
  paySheetCommand,
  promptAttributionCommand,
  rechargeCommand,
  settleKeptUnlockCommand,
  unlockBundleCommand,
  unlockEpisodeCommand,
} from './commands/unlock';
import { redrawCommand, surroundingsCommand } from './commands/view_set_up';
import type {
  DramaCommand,
  DramaCommandOf,
  DramaCommandType,
  DramaInputOf,
  DramaLane,
  DramaPageCommand,
  DramaPageEffect,
} from './drama_page_command';
import type { DramaPageSnapshot } from './drama_page_snapshot';

/** A command's handler, the lane whose newer command supersedes it, and its name for logs. */
export interface DramaCommandEntry<T extends DramaCommandType>
  extends CommandEntry<DramaPageSnapshot, DramaCommandOf<T>, DramaPageEffect, DramaLane, void> {
  /**
   * Copied from the handler when the table is built, not from the key the row stands under, and
   * nothing ties the two together. Renaming a key leaves the log name as it was, and renaming a
   * handler changes it without a change in this table, so a log line has to be matched with the
   * handler's own name.
   */
  readonly name: string;
}

/**
 * Builds one row and ties the handler to the command type through T, so a handler whose input does
 * not fit its key is refused by the compiler. The lane has no such check: a row accepts any
 * DramaLane, so pick it by asking which other commands a newer one should supersede. The whole
 * command goes to decide, type field included. For example, { type: 'surroundings', tickerMode:
 * true, routeCurrent: false } reaches its handler intact, which takes out the two flags and
 * returns a followSurroundings effect; the handler of redraw ignores what it is given.
 */
const entry = <T extends DramaCommandType>(
  lane: DramaLane,
  handler: DramaPageCommand<DramaInputOf<T>>,
): DramaCommandEntry<T> => ({
  lane,
  name: handler.name,
  // The command itself is its handler's input; its type field is not read.
  run: (snapshot, command) => handler.decide(snapshot, command as unknown as DramaInputOf<T>),
});

/** Every command of the drama page, by type. */
export const dramaCommands: { readonly [T in DramaCommandType]: DramaCommandEntry<T> } = {
  openPage: entry('open', openPageCommand),
  surroundings: entry('life', surroundingsCommand),
  redraw: entry('open', redrawCommand),
  swipeSettle: entry('episode', swipeSettleCommand),
  handoff: entry('episode', handoffCommand),
  handoffEnd: entry('episode', handoffEndCommand),
  selectEpisode: entry('episode', selectEpisodeCommand),
  pickEpisode: entry('episode', pickEpisodeCommand),
  autoplayNext: entry('episode', autoplayNextCommand),
  swipeHint: entry('feed', swipeHintCommand),
  swipeCommit: entry('feed', swipeCommitCommand),
  swipeBuffered: entry('feed', swipeBufferedCommand),
  swipeSettled: entry('feed', swipeSettledCommand),
  bindFeed: entry('feed', bindFeedCommand),
  swipeToAdjacent: entry('drama', swipeToAdjacentCommand),
  firstFrame: entry('firstFrame', firstFrameCommand),
  trialEnd: entry('trial', trialEndCommand),
  togglePlayback: entry('play', togglePlaybackCommand),
  surfaceTap: entry('play', surfaceTapCommand),
  pause: entry('play', pauseCommand),
  toggleMute: entry('play', toggleMuteCommand),
  seek: entry('play', seekCommand),
  setSpeed: entry('play', setSpeedCommand),
  notice: entry('notice', noticeCommand),
  retry: entry('source', retryCommand),
  reloadDetail: entry('source', reloadDetailCommand),
  lineSwitch: entry('source', lineSwitchCommand),
  speedHold: entry('chrome', speedHoldCommand),
  cleanMode: entry('chrome', cleanModeCommand),
  fullscreen: entry('screen', fullscreenCommand),
  openPanel: entry('sheet', openPanelCommand),
  closePanel: entry('sheet', closePanelCommand),
  interaction: entry('sheet', interactionCommand),
  share: entry('sheet', shareCommand),
  closeShare: entry('sheet', closeShareCommand),
  download: entry('sheet', downloadCommand),
  loadComments: entry('comments', loadCommentsCommand),
  likeComment: entry('comments', likeCommentCommand),
  postComment: entry('comments', postCommentCommand),
  saveCommentDraft: entry('comments', saveCommentDraftCommand),
  prerollShown: entry('preroll', prerollShownCommand),
  prerollFinished: entry('preroll', prerollFinishedCommand),
  unlockBundle: entry('unlock', unlockBundleCommand),
  memberOffer: entry('unlock', memberOfferCommand),
  unlockEpisode: entry('unlock', unlockEpisodeCommand),
  recharge: entry('unlock', rechargeCommand),
  paySheet: entry('unlock', paySheetCommand),
  membershipFromBundle: entry('unlock', membershipFromBundleCommand),
  bundleAnswer: entry('prompt', bundleAnswerCommand),
  dismissPrompt: entry('prompt', dismissPromptCommand),
  settleKeptUnlock: entry('prompt', settleKeptUnlockCommand),
  promptAttribution: entry('prompt', promptAttributionCommand),
  pointer: entry('chrome', pointerCommand),
  leave: entry('leave', leaveCommand),
} satisfies CommandTable<DramaPageSnapshot, DramaCommand, DramaPageEffect, DramaLane, void>;
