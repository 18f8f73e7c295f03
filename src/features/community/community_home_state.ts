import { ValueNotifier } from '../../core/observable';
import { CommunityPageSection } from './community_routes';

/** The community section's pages, in pager order. */
export const CommunityMainTab = { aiWorks: 0, posts: 1, ranking: 2 } as const;

/** The feed's sub-tabs: 推荐 (scope "all") and 关注 (scope "following"). */
export const FeedScope = { all: 0, following: 1 } as const;

export interface CommunityHomeValue {
  readonly section: CommunityPageSection;
  readonly visitedSections: ReadonlySet<CommunityPageSection>;
  readonly mainTab: number;
  readonly feedScope: number;
  /** Raised after a post was published; part of the feed's view key. */
  readonly feedGeneration: number;
}

/** The community tab: which section is shown and built, its page, sub-tab and feed generation. */
export class CommunityHomeState {
  readonly value: ValueNotifier<CommunityHomeValue>;

  constructor(initialSection: CommunityPageSection) {
    this.value = new ValueNotifier<CommunityHomeValue>({
      section: initialSection,
      visitedSections: new Set([initialSection]),
      mainTab: CommunityMainTab.posts,
      feedScope: FeedScope.all,
      feedGeneration: 0,
    });
  }

  private get state(): CommunityHomeValue {
    return this.value.value;
  }

  private set(change: Partial<CommunityHomeValue>): void {
    this.value.value = { ...this.state, ...change };
  }

  /** A section is built on its first visit and kept afterwards. */
  setSection(section: CommunityPageSection): void {
    const { visitedSections } = this.state;
    if (section === this.state.section && visitedSections.has(section)) return;
    this.set({ section, visitedSections: new Set([...visitedSections, section]) });
  }

  /** The page view reports its current page, as it settles or while it is swiped. */
  pageChanged(index: number): void {
    if (index !== this.state.mainTab) this.set({ mainTab: index });
  }

  setFeedScope(scope: number): void {
    if (scope !== this.state.feedScope) this.set({ feedScope: scope });
  }

  /** The composer's answer: only a published post reloads the feed. */
  composeReturned(published: unknown): void {
    if (published === true) this.set({ feedGeneration: this.state.feedGeneration + 1 });
  }

  /** The feed list's view key: a new sub-tab or generation makes a new list. */
  get feedKey(): string {
    return `community-feed-${String(this.state.feedScope)}-${String(this.state.feedGeneration)}`;
  }

  /** The compose button shows only on the posts page of the community section. */
  get showsCompose(): boolean {
    return (
      this.state.section === CommunityPageSection.community &&
      this.state.mainTab === CommunityMainTab.posts
    );
  }
}
