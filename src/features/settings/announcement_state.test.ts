/*
 * Checks the run-wide system announcement state and the two helpers beside it. Two cases read a
 * notifier from a new container, drive it through seeding and the marks, and look at its state
 * between steps, so the order of calls is part of what they test. The last case calls the helpers
 * directly on built announcements.
 */
import { describe, expect, it } from 'vitest';
import { createContainer } from '../../core/di';
import {
  announcementActions,
  announcementStateProvider,
  nonSystemAnnouncements,
} from './announcement_state';
import { Announcement } from './announcements';

const notice = (
  id: string,
  type: string,
  jumpUrl = '',
  links: { text: string; url: string }[] | null = null,
) => new Announcement(id, `标题${id}`, '内容', type, '', jumpUrl, links);

describe('AnnouncementState', () => {
  it('seeds the system announcements once, in order', () => {
    const container = createContainer();
    const notifier = container.read(announcementStateProvider.notifier);
    notifier.seed([notice('1', 'system'), notice('2', 'activity'), notice('3', 'system')]);
    expect(notifier.state.items?.map((a) => a.id)).toEqual(['1', '3']);
    expect(notifier.state.settled).toBe(false);
    // The items are no longer null, so this second seed is ignored: both entries stay, and the
    // empty list does not settle the state.
    notifier.seed([]);
    expect(notifier.state.items).toHaveLength(2);
    notifier.markShown();
    expect(notifier.state.settled).toBe(true);
    expect(notifier.state.linkOpened).toBe(false);
    notifier.markLinkOpened();
    expect([notifier.state.settled, notifier.state.linkOpened]).toEqual([true, true]);
    container.dispose();
  });

  it('settles at once without system announcements', () => {
    const container = createContainer();
    const notifier = container.read(announcementStateProvider.notifier);
    // Filtering leaves an empty list, so seeding settles the state without a markShown call.
    notifier.seed([notice('2', 'activity')]);
    expect(notifier.state.settled).toBe(true);
    container.dispose();
  });

  it('offers the links, else one "查看详情" for the jump URL', () => {
    expect(announcementActions(notice('1', 'x', '/home'))).toEqual([
      { text: '查看详情', url: '/home' },
    ]);
    // Both a link list and a jump URL are given here; the list wins and "/home" is not offered.
    expect(announcementActions(notice('1', 'x', '/home', [{ text: '去看', url: '/a' }]))).toEqual([
      { text: '去看', url: '/a' },
    ]);
    expect(announcementActions(notice('1', 'x'))).toEqual([]);
    expect(
      nonSystemAnnouncements([notice('1', 'system'), notice('2', 'x')]).map((a) => a.id),
    ).toEqual(['2']);
  });
});
