/*
 * Renders the dialog with a fresh container and records what its callbacks are told in one shared
 * list of strings. Because reports, opened links, launches and closing all land in that list, a
 * single comparison checks both which events happened and their order. Elements are found by their
 * data-key attributes, and the cases cover the single-announcement footer, links that cannot be
 * opened, and several announcements at once.
 */
import { act, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { systemClock } from '../../core/clock';
import { createContainer } from '../../core/di';
import { ProviderScope } from '../../core/di/react';
import { LinkLaunchOwner } from '../../navigation/link_launcher';
import { Announcement } from './announcements';
import { OfficialAnnouncementDialog } from './official_announcement_dialog';

let container = createContainer();
// A new container for each test keeps provider state from carrying over to the next one.
beforeEach(() => {
  container = createContainer();
});
afterEach(() => container.dispose());

const byKey = (key: string) => document.querySelector<HTMLElement>(`[data-key="${key}"]`);
/**
 * The keys come back in document order, so comparing the list also checks the layout order.
 */
const keys = (prefix: string) =>
  [...document.querySelectorAll(`[data-key^="${prefix}"]`)].map((e) => e.getAttribute('data-key'));

const link = (text: string, url: string) => ({ text, url });

/**
 * By default every link counts as openable; a test passes its own check to have some left out.
 */
function show(announcements: Announcement[], canOpen: (url: string) => boolean = () => true) {
  const events: string[] = [];
  render(
    <ProviderScope container={container}>
      <OfficialAnnouncementDialog
        announcements={announcements}
        canOpen={canOpen}
        onOpenLink={(a, url) => events.push(`open ${a.id} ${url}`)}
        onClose={() => events.push('closed')}
        reportEvent={(action, a) => events.push(`${action} ${a.id}`)}
        launchOwner={new LinkLaunchOwner(systemClock)}
        launch={async (uri) => {
          // The launch is logged with its final address and reported as successful, so no real
          // page is opened.
          events.push(`launch ${uri}`);
          return true;
        }}
      />
    </ProviderScope>,
  );
  return events;
}

describe('OfficialAnnouncementDialog', () => {
  it('one announcement with two links: both in the footer beside "我知道了"', () => {
    const events = show([
      new Announcement('7', '', '维护通知', 'system', '', '', [
        link('查看详情', '/settings'),
        link('活动页', 'https://a.example/e'),
      ]),
    ]);
    const dialog = byKey('home_announcement_dialog');
    expect(dialog?.getAttribute('aria-label')).toBe('官方公告');
    expect(keys('home_announcement_')).toEqual([
      'home_announcement_barrier',
      'home_announcement_dialog',
      'home_announcement_content',
      'home_announcement_footer_links',
      'home_announcement_link_7_0',
      'home_announcement_link_7_1',
      'home_announcement_acknowledge',
    ]);
    // The visible text comes first in the name, followed by the fuller label. The title is empty
    // here, so the label falls back to 公告.
    expect(byKey('home_announcement_link_7_0')?.getAttribute('aria-label')).toBe(
      '查看详情，查看公告详情',
    );
    expect(byKey('home_announcement_link_7_1')?.getAttribute('aria-label')).toBe('活动页');
    expect(dialog?.querySelector('h2')?.textContent).toBe('官方公告');
    act(() => fireEvent.click(byKey('home_announcement_link_7_1') as HTMLElement));
    act(() => fireEvent.click(byKey('home_announcement_acknowledge') as HTMLElement));
    // The click is reported before the link opens, and the close report comes before the dialog is
    // told to close. Opening a link does not close the dialog by itself.
    expect(events).toEqual([
      'show 7',
      'click 7',
      'open 7 https://a.example/e',
      'close 7',
      'closed',
    ]);
  });

  it('a link that does not resolve is left out; a titled "查看详情" names the title', () => {
    show(
      [
        new Announcement('8', '春节活动', '内容', 'system', '', '', [
          link('查看详情', '/featured'),
          link('坏链接', 'nowhere'),
        ]),
      ],
      (url) => url !== 'nowhere',
    );
    // The rejected link is filtered out before the indexes are given, so the remaining button has
    // index 0.
    expect(keys('home_announcement_link_')).toEqual(['home_announcement_link_8_0']);
    expect(byKey('home_announcement_link_8_0')?.getAttribute('aria-label')).toBe(
      '查看详情，查看春节活动详情',
    );
  });

  it('three announcements: a row of links under each, one plain acknowledgement', async () => {
    // The first and third carry a single address instead of a list of links, and the second has
    // neither, so it gets no row. The third also has a messenger handle inside its content.
    const events = show([
      new Announcement('1', 'A', 'a', 'system', '', 'https://a.example/1'),
      new Announcement('2', 'B', 'B', 'system', '', ''),
      new Announcement('3', 'C', '加入 @velcora_news 获取更新', 'system', '', '/settings'),
    ]);
    expect(keys('home_announcement_link_')).toEqual([
      'home_announcement_link_1_0',
      'home_announcement_link_3_0',
    ]);
    // Link buttons move to the footer only when there is exactly one announcement.
    expect(byKey('home_announcement_footer_links')).toBeNull();
    expect(byKey('home_announcement_acknowledge')?.textContent).toBe('我知道了');
    // A content equal to its title is not repeated.
    expect(byKey('home_announcement_content')?.textContent).not.toContain('BB');
    // The link buttons are button elements, so the only anchor on the page is the handle inside
    // the third text.
    const handle = document.querySelector('a') as HTMLAnchorElement;
    expect(handle.textContent).toBe('@velcora_news');
    // The async act lets the promise from the launch settle before the test goes on.
    await act(async () => {
      fireEvent.click(handle);
    });
    await act(async () => {
      fireEvent.click(byKey('home_announcement_acknowledge') as HTMLElement);
    });
    // Show and close are reported once for each announcement in list order, but the dialog itself
    // closes once. The tapped handle counts as a click on announcement 3, whose text holds it.
    expect(events).toEqual([
      'show 1',
      'show 2',
      'show 3',
      'click 3',
      'launch https://t.me/velcora_news',
      'close 1',
      'close 2',
      'close 3',
      'closed',
    ]);
  });
});
