import { IdolCandidate, type IdolEditionDetail } from './idol_models';
import {
  type IdolStoryEntry,
  idolEmptyStory,
  idolSampleCandidates,
  idolSampleStories,
  idolSampleStoryTotals,
} from './idol_sample';

/** What the lineup reads of its edition at each question. */
export interface IdolEditionLineupInputs {
  /** A live edition counts the server's totals; the sample adds the user's votes and boost. */
  readonly isLive: () => boolean;
  readonly myVotes: () => ReadonlyMap<string, number>;
  readonly boostApplied: () => boolean;
}

/**
 * An edition's candidates and stories with their vote totals and the winning story: what the
 * server sent (or the sample's), and the views the stage pages draw from it.
 */
export class IdolEditionLineup {
  private candidateList: readonly IdolCandidate[] = idolSampleCandidates;
  private storyList: readonly IdolStoryEntry[] = idolSampleStories;
  private readonly totals = new Map<string, number>();
  private winningStoryKey: string | null = null;

  constructor(private readonly inputs: IdolEditionLineupInputs) {}

  get candidates(): readonly IdolCandidate[] {
    return this.candidateList;
  }

  get stories(): readonly IdolStoryEntry[] {
    return this.storyList;
  }

  get voteTotals(): ReadonlyMap<string, number> {
    return this.totals;
  }

  get winningStoryId(): string | null {
    return this.winningStoryKey;
  }

  /** Takes the edition's candidates, stories and totals. */
  take(detail: IdolEditionDetail): void {
    this.candidateList = [...detail.candidates];
    this.totals.clear();
    for (const c of detail.candidates) this.totals.set(c.id, c.totalVotes);
    for (const s of detail.stories) this.totals.set(s.id, s.totalVotes);
    this.storyList = detail.stories.map((s) => ({ id: s.id, title: s.title, synopsis: '' }));
    this.winningStoryKey = detail.stories.find((s) => s.isWinner)?.id ?? null;
  }

  /** Merges one candidate's full record, with its total. */
  mergeCandidate(candidateId: string, fresh: IdolCandidate): void {
    this.candidateList = this.candidateList.map((old) =>
      old.id === candidateId ? IdolCandidate.merge(old, fresh) : old,
    );
    this.totals.set(candidateId, fresh.totalVotes);
  }

  addToTotal(optionId: string, count: number): void {
    this.totals.set(optionId, (this.totals.get(optionId) ?? 0) + count);
  }

  /** "story" for a story, a candidate's group, or none. */
  groupOfOption(optionId: string): string | null {
    const candidate = this.candidateList.find((c) => c.id === optionId);
    if (candidate) return candidate.group;
    return this.storyList.some((s) => s.id === optionId) ? 'story' : null;
  }

  hasOption(optionId: string, group: string): boolean {
    return group === 'story'
      ? this.storyList.some((s) => s.id === optionId)
      : this.candidateList.some((c) => c.id === optionId && c.group === group);
  }

  voteTotal(optionId: string): number {
    if (this.inputs.isLive()) return this.totals.get(optionId) ?? 0;
    const sample =
      this.candidateList.find((c) => c.id === optionId)?.totalVotes ??
      idolSampleStoryTotals.get(optionId) ??
      0;
    return (
      sample + (this.inputs.myVotes().get(optionId) ?? 0) + (this.inputs.boostApplied() ? 600 : 0)
    );
  }

  groupWinner(group: string): IdolCandidate | null {
    const inGroup = this.candidateList.filter((c) => c.group === group);
    const marked = inGroup.find((c) => c.isWinner);
    if (marked) return marked;
    if (this.inputs.isLive()) return null;
    const sampleId = group === 'female' ? 'w3' : 'm4';
    return this.candidateList.find((c) => c.id === sampleId) ?? inGroup[0] ?? null;
  }

  optionDisplayName(optionId: string, fallback: string): string {
    const candidate = this.candidateList.find((c) => c.id === optionId);
    if (candidate) return candidate.name;
    const story = this.storyList.find((s) => s.id === optionId);
    if (story && story.title !== '') return story.title;
    return idolSampleCandidates.find((c) => c.id === optionId)?.name ?? fallback;
  }

  get winningStory(): IdolStoryEntry {
    const list = this.storyList;
    if (list.length === 0) return idolEmptyStory;
    if (this.winningStoryKey !== null) {
      const found = list.find((s) => s.id === this.winningStoryKey);
      if (found) return found;
    }
    if (this.inputs.isLive()) return idolEmptyStory;
    return (list.length > 1 ? list[1] : list[0]) ?? idolEmptyStory;
  }

  /** One line per option the user voted for: candidates, then stories, in list order. */
  get myVoteLines(): readonly string[] {
    const myVotes = this.inputs.myVotes();
    const lines: string[] = [];
    for (const c of this.candidateList) {
      const count = myVotes.get(c.id) ?? 0;
      if (count >= 1) {
        lines.push(`${c.group === 'female' ? '女主' : '男主'} · ${c.name} · 我已投 ${count} 票`);
      }
    }
    for (const story of this.storyList) {
      const count = myVotes.get(story.id) ?? 0;
      if (count >= 1) lines.push(`剧情 · ${story.title} · 我已投 ${count} 票`);
    }
    return lines;
  }
}
