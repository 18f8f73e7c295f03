/*
 * Checks how a page view is reported when the parts around it work and when they fail. Each test
 * builds a reporter on a fixed clock, collects what it hands to track in an array, and collects
 * console output in lines through a sink that is undone afterwards. A failing user type lookup
 * must still give an event, a failing hand-over gives none, and both must end in one log line
 * instead of an exception.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setConsoleSink } from '../../core/log/console_line';
import { ManualClock } from '../../core/testing/manual_clock';
import { HostRegistry } from '../../host/host_registry';
import type { TrackInput } from './ad_impression_dedupe';
import { CommonFields } from './common_fields';
import { EventModel } from './event_models';
import { PageViewReports } from './page_view_reports';
import type { PageRecordReport } from './page_view_tracker';
import { StatsSessionValues } from './stats_session_values';

let lines: string[];
let restore: () => void;

beforeEach(() => {
  lines = [];
  restore = setConsoleSink((text) => lines.push(text));
});

afterEach(() => restore());

/** Session values whose user type cannot be read. */
class UnreadableUserType extends StatsSessionValues {
  override userType(): string {
    throw new Error('no session');
  }
}

const shown: PageRecordReport = {
  pageKey: 'search',
  pageName: '搜索',
  referrerKey: 'home',
  referrerName: '发现',
  currentKey: 'search',
  currentName: '搜索',
  enterMs: 1_700_000_000_000,
  loadTimeMs: 16,
};

function reports(values: StatsSessionValues, track: (event: TrackInput) => void) {
  // 16 ms after the record's enterMs, the same span as its loadTimeMs.
  const clock = new ManualClock(1_700_000_000_016);
  return new PageViewReports({
    fields: new CommonFields(clock),
    values,
    host: new HostRegistry(),
    clock,
    displayNameOf: () => null,
    track,
  });
}

function payloadOf(event: TrackInput | undefined): Readonly<Record<string, unknown>> {
  // A missing event fails here too, since undefined is no EventModel instance.
  if (!(event instanceof EventModel)) throw new Error('not an event model');
  return event.payload;
}

describe('PageViewReports.reportPageView', () => {
  it('carries the session user type', () => {
    const values = new StatsSessionValues(new CommonFields());
    values.setUserType('VIP');
    const tracked: TrackInput[] = [];
    reports(values, (event) => tracked.push(event)).reportPageView(shown);
    // Set as 'VIP' and expected as 'vip': the payload carries the type in lower case.
    expect(payloadOf(tracked[0])).toMatchObject({ user_type: 'vip', page_key: 'search' });
    expect(lines).toEqual([]);
  });

  it('reports "normal" when the user type cannot be read, and logs why', () => {
    const tracked: TrackInput[] = [];
    reports(new UnreadableUserType(new CommonFields()), (event) =>
      tracked.push(event),
    ).reportPageView(shown);
    expect(tracked).toHaveLength(1);
    expect(payloadOf(tracked[0])).toMatchObject({
      user_type: 'normal',
      page_key: 'search',
      page_name: '搜索',
      referrer_page_key: 'home',
      page_load_time: 16,
    });
    // Two spaces, because the message itself starts with one after the log prefix.
    expect(lines).toEqual(['[Analytics]  获取用户类型失败，使用默认值: no session']);
  });

  it('logs a report that cannot be handed over', () => {
    const values = new StatsSessionValues(new CommonFields());
    // The throw must stay inside reportPageView; if it escaped, the test would fail before
    // reaching its expectation.
    reports(values, () => {
      throw new Error('queue closed');
    }).reportPageView(shown);
    expect(lines).toEqual(['[Analytics]  AppPageViewEvent 上报失败: queue closed']);
  });
});
