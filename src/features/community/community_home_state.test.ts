/*
 * Checks CommunityHomeState without rendering: each test builds a state, calls its methods as the
 * page would and compares the published value with the derived feed key and compose flag.
 */
import { describe, expect, it } from 'vitest';
import { CommunityHomeState } from './community_home_state';
import { CommunityPageSection, communitySectionOf } from './community_routes';

/**
 * Visited sections are sorted, so the expectations don't depend on the order of the visits.
 */
const shown = (s: CommunityHomeState) => ({
  section: s.value.value.section,
  visited: [...s.value.value.visitedSections].sort(),
  mainTab: s.value.value.mainTab,
  key: s.feedKey,
  compose: s.showsCompose,
});

describe('CommunityHomeState', () => {
  it('opens on the asked section, on the posts page of the all feed', () => {
    // A null section name resolves to the AI section, where the compose button stays hidden
    // although the posts page is preselected.
    expect(shown(new CommunityHomeState(communitySectionOf(null)))).toEqual({
      section: 'ai',
      visited: ['ai'],
      mainTab: 1,
      key: 'community-feed-0-0',
      compose: false,
    });
    expect(shown(new CommunityHomeState(communitySectionOf(' Interaction ')))).toMatchObject({
      section: 'community',
      compose: true,
    });
  });

  it('builds a section on its first visit and keeps both', () => {
    const s = new CommunityHomeState(CommunityPageSection.ai);
    let changes = 0;
    s.value.addListener(() => changes++);
    // Already shown and visited, so nothing is published and listeners stay quiet.
    s.setSection(CommunityPageSection.ai);
    expect(changes).toBe(0);
    s.setSection(CommunityPageSection.community);
    s.setSection(CommunityPageSection.ai);
    expect(shown(s)).toMatchObject({ section: 'ai', visited: ['ai', 'community'] });
    // One change for each real switch; going back to the AI section adds no new visit but still
    // changes the shown section.
    expect(changes).toBe(2);
  });

  it.each<[number, boolean]>([
    [0, false],
    [1, true],
    [2, false],
  ])('page %j shows the compose button: %j', (page, compose) => {
    const s = new CommunityHomeState(CommunityPageSection.community);
    s.pageChanged(page);
    expect([s.value.value.mainTab, s.showsCompose]).toEqual([page, compose]);
  });

  // Only the boolean true raises the last number of the key; the string 'true' leaves it at 0.
  it.each<[number, unknown, string]>([
    [0, true, 'community-feed-0-1'],
    [1, true, 'community-feed-1-1'],
    [1, false, 'community-feed-1-0'],
    [0, null, 'community-feed-0-0'],
    [0, 'true', 'community-feed-0-0'],
  ])('in scope %j, a composer answer %j gives the feed key %j', (scope, answer, key) => {
    const s = new CommunityHomeState(CommunityPageSection.community);
    s.setFeedScope(scope);
    s.composeReturned(answer);
    expect(s.feedKey).toBe(key);
  });
});
