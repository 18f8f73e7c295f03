/*
 * Drives the notice bar through a real container and DOM, looking elements up by their data-key.
 * One group of checks follows the order of the reported events across re-renders, which shows when
 * the marquee is kept and when it is mounted afresh. The last test swaps in a fake resize observer
 * and counts commits and layout reads, to hold the bar to sizing its copies from observer reports
 * alone.
 */
import { act, fireEvent, render } from '@testing-library/react';
import { Profiler, type ReactNode, useRef } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createContainer } from '../../core/di';
import { ProviderScope } from '../../core/di/react';
import {
  installFakeResizeObserver,
  setElementSizes,
} from '../../ui/layout/testing/fake_resize_observer';
import { useElementSize } from '../../ui/layout/use_element_size';
import { Announcement } from './announcements';
import { AnnouncementBar } from './discovery_notice_bar';

/**
 * Each test gets its own container, disposed afterwards, so provider state does not leak from one
 * test to the next.
 */
let container = createContainer();
beforeEach(() => {
  container = createContainer();
});
afterEach(() => container.dispose());

const byKey = (key: string) => document.querySelector<HTMLElement>(`[data-key="${key}"]`);
/**
 * A notice without a jump URL is labelled as opening its text, one with a URL as opening a link.
 */
const notice = (id: string, title: string, jumpUrl = '') =>
  new Announcement(id, title, '', 'activity', '', jumpUrl);

/**
 * Every callback appends to one shared array, so the tests can compare the order between reports
 * and taps, not just their counts.
 */
function bar(list: Announcement[], events: string[]) {
  return (
    <ProviderScope container={container}>
      <AnnouncementBar
        announcements={list}
        onTap={(a) => events.push(`tap ${a.id}`)}
        onClose={() => events.push('close')}
        reportEvent={(action, a) => events.push(`${action} ${a.id}`)}
      />
    </ProviderScope>
  );
}

/** Another element of the page that draws its own size. */
function SizedBox(): ReactNode {
  const ref = useRef<HTMLDivElement>(null);
  const size = useElementSize(ref);
  return (
    <div ref={ref} data-key="sized_box">
      {size?.width ?? ''}
    </div>
  );
}

describe('AnnouncementBar', () => {
  it('takes no space when no notice has a text', () => {
    // A text of only whitespace counts as no text, so the bar returns null and leaves no wrapper
    // behind.
    const { container: root } = render(bar([new Announcement('1', '', ' \n ', 'a', '', '')], []));
    expect(root.innerHTML).toBe('');
  });

  it('shows each notice once per list, a tap on any copy clicks, the cross closes', () => {
    const events: string[] = [];
    const list = [notice('5', '新剧\n  上线'), notice('6', '活动', 'https://a.example/x')];
    const view = render(bar(list, events));
    expect(byKey('velcora_announcement_bar')).not.toBeNull();
    // The line break and the spaces in the title collapse into one space in the shown text.
    expect(byKey('velcora_announcement_item_5_0')?.textContent).toBe('新剧 上线');
    expect(byKey('velcora_announcement_item_5_0')?.getAttribute('aria-label')).toBe(
      '新剧 上线，查看公告正文',
    );
    expect(byKey('velcora_announcement_item_6_0')?.getAttribute('aria-label')).toBe(
      '活动，打开公告链接',
    );
    expect(byKey('velcora_announcement_item_6_1')?.closest('[aria-hidden="true"]')).not.toBeNull();
    // Copies after the first only fill the loop: they are hidden from assistive technology and
    // skipped by Tab, yet still react to a click.
    expect(byKey('velcora_announcement_item_6_1')?.tabIndex).toBe(-1);
    expect(byKey('velcora_announcement_close')?.getAttribute('aria-label')).toBe('关闭公告');
    // A new array with equal contents hashes to the same marquee key, so the component stays
    // mounted and its set of reported ids prevents a second "show".
    view.rerender(bar([...list], events));
    act(() => fireEvent.click(byKey('velcora_announcement_item_6_1') as HTMLElement));
    act(() => fireEvent.click(byKey('velcora_announcement_close') as HTMLElement));
    // The changed title of notice 6 gives a new key and so a new marquee with an empty set; that
    // is why notice 5, itself unchanged, is shown again too.
    view.rerender(bar([list[0] as Announcement, notice('6', '活动改了')], events));
    expect(events).toEqual(['show 5', 'show 6', 'click 6', 'tap 6', 'close', 'show 5', 'show 6']);
  });

  it("reads no layout at mount: the observer's first report sizes the copies before the paint", () => {
    const restore = installFakeResizeObserver();
    const reads: Element[] = [];
    // Recording each element read makes a forced layout visible as a non-empty list, whichever
    // component caused it.
    const rect = vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (
      this: Element,
    ) {
      reads.push(this);
      return { width: 0, height: 0 } as DOMRect;
    });
    try {
      let commits = 0;
      render(
        <Profiler id="page" onRender={() => commits++}>
          {bar([notice('5', '新剧')], [])}
          <SizedBox />
        </Profiler>,
      );
      expect(reads).toEqual([]);
      // Before any size is known both widths are 0, and the bar starts with two copies, numbered 0
      // and 1.
      expect(byKey('velcora_announcement_item_5_1')).not.toBeNull();
      expect(byKey('velcora_announcement_item_5_2')).toBeNull();
      const viewport = document.querySelector('[role="marquee"]') as Element;
      const copy = byKey('velcora_announcement_item_5_0')?.parentElement as Element;
      // The bar 300 wide, one copy of its notices 70, reported in one layout. No act: the report
      // commits by itself, as it does between layout and paint.
      const box = byKey('sized_box') as Element;
      // Resets the counter so that only commits caused by the size report are counted, not those
      // of the mount.
      commits = 0;
      setElementSizes([
        [viewport, { width: 300, height: 20 }],
        [copy, { width: 70, height: 20 }],
        [box, { width: 390, height: 40 }],
      ]);
      expect(reads).toEqual([]);
      // With the page's other sizes of that layout: one commit, not one per observer.
      expect(commits).toBe(1);
      expect(box.textContent).toBe('390');
      // Five copies of 70 cover 350, enough for the 300 wide bar, and one more makes the loop
      // seamless: six copies, numbered 0 to 5.
      expect(byKey('velcora_announcement_item_5_5')).not.toBeNull();
      expect(byKey('velcora_announcement_item_5_6')).toBeNull();
    } finally {
      // Both patches are global, so they are undone even when an expectation above fails.
      rect.mockRestore();
      restore();
    }
  });
});
