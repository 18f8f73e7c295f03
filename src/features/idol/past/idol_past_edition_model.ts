/*
 * Answers what the page of a past edition displays, computed on each read from the edition state
 * without keeping a copy. Nearly every getter first branches on whether the state is live: live
 * values come from the edition's record, sample values from the constants below. In the sample,
 * personal data also depends on the edition value and on being signed in. Leads and stories come
 * out in display order with their chosen flag set.
 */
import type { IdolCandidateEntry, IdolEditionState } from '../edition/idol_edition_state';
import {
  type IdolStoryEntry,
  idolSampleCandidates,
  idolSampleStories,
} from '../edition/idol_sample';

const sampleValue = '02';
const sampleLeads = ['w1', 'm3'];
const sampleVotedLeads = ['w2', 'w3'];
/**
 * Keyed by option id, with candidates and stories sharing one map because ownVotes serves both.
 */
const sampleOwnVotes = new Map([
  ['w2', 3],
  ['w3', 3],
  ['story1', 2],
]);
const sampleStoryTotals = new Map([
  ['story2', 2100],
  ['story1', 1800],
]);

export const idolSampleSubmissionText =
  '雨夜的旧车站里，她攥着那封迟到十年的信，站在即将拆除的候车室门口。\n\n' +
  '他从末班车上下来，认出了信封上的字，却迟迟没有伸手。\n\n' +
  '“这一次，你还要错过吗？”她问。他终于接过信，说出当年没说的话。';

function pendingText(reason: string | null): string {
  switch (reason) {
    case 'tie':
      return '最高票并列，结果确认中';
    case 'zero_votes':
      return '本组暂无有效票，结果确认中';
    case 'boost_pending':
      return '活动助力尚未完成，结果确认中';
    default:
      return '结果确认中';
  }
}

/** A lead card of the page: the candidate and whether it was chosen. */
export interface IdolPastLead {
  readonly candidate: IdolCandidateEntry;
  readonly selected: boolean;
}

/** A story card of the page: the story and whether it was chosen. */
export interface IdolPastStory {
  readonly story: IdolStoryEntry;
  readonly chosen: boolean;
}

/**
 * What the page of an ended edition shows, read from the edition state: live, the edition's own
 * record; in the sample, the sample participation of edition "02".
 */
export class IdolPastEditionView {
  constructor(
    private readonly state: IdolEditionState,
    private readonly editionValue: string,
  ) {}

  get title(): string {
    const name = this.state.header.editionName;
    // A live edition without a name falls back to the general title.
    return this.state.isLive && name !== '' ? name : '青柚idol创造营';
  }

  get activityLine(): string {
    if (this.state.isLive) return this.state.activityTimeText;
    return this.editionValue === sampleValue ? '活动时间:2026.09.20—2026.10.02' : '活动时间待补充';
  }

  get hasParticipation(): boolean {
    return this.state.isLive ? this.state.hasParticipation : this.editionValue === sampleValue;
  }

  get hasSubmission(): boolean {
    // A live title of nothing but spaces counts as no submission.
    if (this.state.isLive) return (this.state.submissionTitle ?? '').trim() !== '';
    return this.hasParticipation && this.state.isSignedIn();
  }

  get submittedTitle(): string {
    // Index 1 is the second sample story; an absent entry gives an empty title.
    return this.state.isLive
      ? (this.state.submissionTitle ?? '')
      : (idolSampleStories[1]?.title ?? '');
  }

  get submittedBody(): string {
    return this.state.isLive ? (this.state.submissionBody ?? '') : idolSampleSubmissionText;
  }

  private get showsOwn(): boolean {
    // In the sample both conditions matter: edition "02" viewed signed out has participation, yet
    // its votes stay hidden.
    return this.hasParticipation && this.state.isSignedIn();
  }

  ownVotes(optionId: string): number {
    if (this.state.isLive) return this.state.myVotes.get(optionId) ?? 0;
    return this.showsOwn ? (sampleOwnVotes.get(optionId) ?? 0) : 0;
  }

  total(optionId: string): number {
    if (this.state.isLive) return this.state.voteTotal(optionId);
    // Looks among the candidates, then the story totals, then settles on 1500. So "story2" gives
    // 2100 and an unknown id 1500, while a candidate total of 0 is kept because ?? skips just null
    // and undefined.
    return (
      idolSampleCandidates.find((c) => c.id === optionId)?.totalVotes ??
      sampleStoryTotals.get(optionId) ??
      1500
    );
  }

  /** The winners, then the other candidates the user voted for. */
  get leads(): readonly IdolPastLead[] {
    const s = this.state;
    if (!s.isLive) {
      // Signed in for "02" this gives w1, m3, w2, w3; otherwise w1 and m3 alone.
      const ids = this.showsOwn ? [...sampleLeads, ...sampleVotedLeads] : sampleLeads;
      return ids.flatMap((id) => {
        const candidate = idolSampleCandidates.find((c) => c.id === id);
        // An id without a sample candidate yields an empty array, which flatMap removes, so no
        // card lacks its data.
        return candidate ? [{ candidate, selected: sampleLeads.includes(id) }] : [];
      });
    }
    const shown: IdolPastLead[] = [];
    // Fixes the order of the winners: female first, then male, skipping a group that has none.
    for (const group of ['female', 'male']) {
      const winner = s.groupWinner(group);
      if (winner) shown.push({ candidate: winner, selected: winner.isWinner });
    }
    if (this.showsOwn) {
      for (const c of s.candidates) {
        // The id check keeps a winner the user voted for from appearing twice. With winners 201
        // and 211 and votes for 202, the list becomes 201, 211, 202.
        if (this.ownVotes(c.id) >= 1 && !shown.some((l) => l.candidate.id === c.id)) {
          shown.push({ candidate: c, selected: c.isWinner });
        }
      }
    }
    return shown;
  }

  /** The chosen story first, the others in the edition's order. */
  get stories(): readonly IdolPastStory[] {
    const s = this.state;
    if (!s.isLive) {
      const [first, second, third] = idolSampleStories;
      // The second sample story is the chosen one, so it moves to the front. The index comes from
      // the reordered array before gaps are dropped, so if that story were absent, no other would
      // be marked chosen.
      return [second, first, third].flatMap((story, i) =>
        story ? [{ story, chosen: i === 0 }] : [],
      );
    }
    // An empty winner id is treated like a missing one, so no story is marked chosen and all keep
    // the edition's order. With winner 222 and stories 221, 222 the result is 222, 221.
    const winnerId = (s.winningStoryId ?? '') === '' ? null : s.winningStoryId;
    const chosen = s.stories.filter((story) => story.id === winnerId);
    const others = s.stories.filter((story) => story.id !== winnerId);
    return [
      ...chosen.map((story) => ({ story, chosen: true })),
      ...others.map((story) => ({ story, chosen: false })),
    ];
  }

  get leadsStatus(): string {
    // A reason is read just for a pending result; any other status gets the not-yet-published
    // text.
    return this.state.header.resultPending
      ? pendingText(this.state.header.groupPendingReason)
      : '主角结果尚未公布';
  }

  get storiesStatus(): string {
    return this.state.header.storyResultStatus === 'pending'
      ? pendingText(this.state.header.storyPendingReason)
      : '剧情结果尚未公布';
  }
}
