import { describe, expect, it } from 'vitest';
import type { PlaybackSession } from '../../../playback/session';
import { PlaybackTrace } from '../../../playback/telemetry/playback_trace';
import { LastSeen } from './last_seen';
import { OpenMarks } from './open_marks';
import { PageLife } from './page_life';
import { PageNotices } from './page_notices';
import { SourceMarks } from './source_marks';
import { SwipeMarks } from './swipe_marks';

// Only their identity matters to these parts.
const sessionA = {} as PlaybackSession;
const sessionB = {} as PlaybackSession;

describe('the page life', () => {
  it('tells a resume after a suspension from one without', () => {
    const life = new PageLife();
    expect([
      life.attached,
      life.disposed,
      life.suspended,
      life.tickerMode,
      life.routeCurrent,
    ]).toEqual([false, false, false, true, true]);
    expect(life.resume()).toBe(false);
    life.suspend();
    expect([life.suspended, life.resume(), life.suspended, life.resume()]).toEqual([
      true,
      true,
      false,
      false,
    ]);
    life.follow(false, true);
    life.attach();
    life.dispose();
    expect([life.attached, life.disposed, life.tickerMode, life.routeCurrent]).toEqual([
      true,
      true,
      false,
      true,
    ]);
  });
});

describe('the open marks', () => {
  it('hand each history position out once per session, and start over in a new one', () => {
    const opens = new OpenMarks('deep_link');
    const seen: boolean[] = [];
    seen.push(opens.historyTakenIn(sessionA, '1001:1'));
    opens.markHistoryTaken('1001:1');
    seen.push(opens.historyTakenIn(sessionA, '1001:1'), opens.historyTakenIn(sessionA, '1001:2'));
    seen.push(opens.historyTakenIn(sessionB, '1001:1'));
    expect(seen).toEqual([false, true, false, false]);
  });

  it('give back the trace opened under before', () => {
    const opens = new OpenMarks('default_first');
    const first = new PlaybackTrace('1001');
    const second = new PlaybackTrace('1001');
    expect([opens.openUnder(first), opens.openUnder(second), opens.lastTrace]).toEqual([
      null,
      first,
      second,
    ]);
    opens.enterFrom('history_resume');
    expect(opens.entrySource).toBe('history_resume');
  });
});

describe('the page notices', () => {
  it('schedule the session notice once until its frame comes', () => {
    const notices = new PageNotices();
    const asked = [notices.scheduleNotice(), notices.scheduleNotice()];
    notices.noticeFrameCame();
    asked.push(notices.scheduleNotice());
    expect(asked).toEqual([true, false, true]);
  });
});

describe('what the page last saw', () => {
  it('refreshes the tags once per session and detail load', () => {
    const seen = new LastSeen();
    expect([
      seen.takeTagRefresh(sessionA, 0),
      seen.takeTagRefresh(sessionA, 0),
      seen.takeTagRefresh(sessionA, 1),
      seen.takeTagRefresh(sessionB, 1),
      seen.takeTagRefresh(sessionB, 1),
    ]).toEqual([true, false, true, true, false]);
  });
});

describe('the source refresh and the cross-drama step', () => {
  it('keep the newer refresh when an older one ends', () => {
    const sources = new SourceMarks();
    const older = { future: Promise.resolve(), openGeneration: 1, sourceKey: 'k' };
    const newer = { future: Promise.resolve(), openGeneration: 2, sourceKey: 'k' };
    sources.refreshing(older);
    sources.refreshing(newer);
    sources.refreshEnded(older);
    expect(sources.pendingRefresh).toBe(newer);
    sources.refreshEnded(newer);
    expect(sources.pendingRefresh).toBeNull();
  });

  it('holds the direction of a running switch only while it runs', () => {
    const swipes = new SwipeMarks();
    swipes.beginCrossDrama(-1);
    const during = swipes.crossDramaStep;
    swipes.endCrossDrama();
    expect([during, swipes.crossDramaStep]).toEqual([-1, null]);
  });
});
