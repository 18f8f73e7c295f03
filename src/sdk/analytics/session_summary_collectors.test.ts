/*
 * Pins the rules of the collectors that feed the session summary: event counts and page stays,
 * gesture defaults, sensor statistics and the sampling windows. Events go in through onEvent as
 * plain maps, and the results are read back through the copy and summary methods. Time comes from
 * a manual clock or from explicit timestamps, so limits such as 199 against 200 ms are exact.
 * Sensor readings are pushed by hand through a fake stream, and the last suite runs the real
 * platform stream over a host registry.
 */
import { describe, expect, it } from 'vitest';
import { ManualClock } from '../../core/testing/manual_clock';
import { HostRegistry } from '../../host/host_registry';
import { motionSensorsService } from '../../host/motion_sensors';
import { AnalyticsPlatform } from './analytics_platform';
import { InteractionStats } from './interaction_stats';
import {
  formatFixed3,
  proximityValue,
  SensorSampler,
  type SensorSampleStream,
  SensorSampleType,
  SensorStats,
} from './sensor_sampler';
import { SessionEventCounters } from './session_event_counters';

/**
 * Events built by ev share this id, so the counters see them as one session unless a test passes
 * another.
 */
const sid = 'a'.repeat(32);
/**
 * The extra fields are spread last, so they can add top-level keys or replace the default ones.
 */
const ev = (event: string, payload: Record<string, unknown> = {}, extra = {}) => ({
  event,
  sid,
  payload,
  ...extra,
});

describe('SessionEventCounters', () => {
  it('counts business events apart from the bookkeeping ones', () => {
    const cases: [string, number][] = [
      ['sdk_init', 0],
      ['app_lifecycle', 0],
      ['network_state_change', 0],
      ['app_page_view', 0],
      ['page_click', 0],
      ['navigation', 0],
      ['page_lifecycle', 0],
      ['video_event', 1],
      ['ad_impression', 1],
    ];
    // Each name gets fresh counters. The total of 1 shows that bookkeeping events still count as
    // events, though not as business ones.
    for (const [name, business] of cases) {
      const counters = new SessionEventCounters();
      counters.onEvent(ev(name));
      // The name sits in the compared pair so that a failure tells which case broke.
      expect([name, counters.copyCounts(0).business_event_count]).toEqual([name, business]);
      expect(counters.copyCounts(0).event_count_total).toBe(1);
    }
  });

  it('ignores the summary itself and nameless events', () => {
    const counters = new SessionEventCounters();
    counters.onEvent(ev('app_session_summary'));
    // Both ignored events carry a session id, yet the current id stays empty: an ignored event
    // does not bind the counters to its session either.
    counters.onEvent({ sid });
    expect(counters.copyCounts(0).event_count_total).toBe(0);
    expect(counters.currentSessionId).toBe('');
  });

  it('counts kinds, pages and the last event name', () => {
    // Three events carry a page key but only home and library differ, so page_count is 2. The
    // click adds its page without a page view.
    const counters = new SessionEventCounters();
    counters.onEvent(ev('app_page_view', { page_key: 'home' }));
    counters.onEvent(ev('app_page_view', { page_key: 'home' }));
    counters.onEvent(ev('page_click', { page_key: 'library' }));
    counters.onEvent(ev('app_lifecycle', { lifecycle_event_key: 'foreground' }));
    // The top-level key stands in for a blank one in the payload.
    counters.onEvent(
      ev('app_lifecycle', { lifecycle_event_key: ' ' }, { lifecycle_event_key: 'background' }),
    );
    counters.onEvent(ev('network_state_change'));
    expect(counters.copyCounts(0)).toMatchObject({
      event_count_total: 6,
      business_event_count: 0,
      foreground_count: 1,
      background_count_in_sid: 1,
      page_count: 2,
      page_view_count: 2,
      page_click_count: 1,
      network_change_count: 1,
      last_event_name: 'network_state_change',
    });
  });

  it('starts over when an event carries another session id', () => {
    const counters = new SessionEventCounters();
    counters.onEvent(ev('video_event'));
    counters.onEvent(ev('video_event'));
    // The event with the new id is itself counted after the restart, so the total is 1 and not 0
    // or 3.
    counters.onEvent({ event: 'video_event', sid: 'b'.repeat(32) });
    expect(counters.currentSessionId).toBe('b'.repeat(32));
    expect(counters.copyCounts(0).event_count_total).toBe(1);
  });

  it('hashes the behaviour tokens joined by "|", keeping the last 200', () => {
    const counters = new SessionEventCounters();
    // Without tokens the hash is an empty string, not the hash of empty text.
    expect(counters.behaviorSequenceHash()).toBe('');
    counters.onEvent(ev('app_page_view', { page_key: 'home' }));
    counters.onEvent(ev('video_event'));
    // sha256("app_page_view:home|video_event")
    expect(counters.behaviorSequenceHash()).toBe(
      '8238897e9259f1d3bcd38109757e692448d6e566b08e7adf1799e85005fbb7ea',
    );
    // This one receives 201 tokens, so "first" drops out and 200 times "next" remain, the same
    // sequence as in the second instance.
    const other = new SessionEventCounters();
    other.onEvent(ev('first'));
    for (let i = 0; i < 200; i++) other.onEvent(ev('next'));
    const only = new SessionEventCounters();
    for (let i = 0; i < 200; i++) only.onEvent(ev('next'));
    expect(other.behaviorSequenceHash()).toBe(only.behaviorSequenceHash());
  });

  it('lists the stays sorted by enter time, the open one closed at the end time', () => {
    const counters = new SessionEventCounters();
    // Puts the counters on the id that ev sends, so the click below belongs to the same session as
    // the visits.
    counters.reset(sid);
    counters.enterPage(10_000, 'home', '首页');
    // Entering a page closes the one before: home lasts from 10_000 to 12_500, which is 2500 ms.
    // Enter times are listed in whole seconds, so 12_500 becomes 12.
    counters.enterPage(12_500, 'library', '剧库');
    counters.onEvent(ev('page_click', { page_key: 'library' }));
    // A blank key opens no visit and leaves library open, so its stay runs on to the end time:
    // 30_999 - 12_500 = 18_499.
    counters.enterPage(20_000, '  ', 'blank');
    expect(counters.pageStayList(30_999)).toEqual([
      {
        page_key: 'home',
        page_name: '首页',
        stay_duration_ms: 2500,
        enter_time: 10,
        has_interaction: false,
      },
      {
        page_key: 'library',
        page_name: '剧库',
        stay_duration_ms: 18_499,
        enter_time: 12,
        has_interaction: true,
      },
    ]);
    // Listing does not close the open visit.
    expect(counters.pageStayList(40_000)[1]?.stay_duration_ms).toBe(27_500);
  });

  it('closes only the open visit with the same key and enter time', () => {
    const counters = new SessionEventCounters();
    counters.enterPage(1000, 'home', '首页');
    // The first call misses the enter time by 1 ms and the second has the wrong key. The visit
    // stays open and is measured up to the listing time: 9000 - 1000 = 8000.
    counters.closeVisit(999, 5000, 'home');
    counters.closeVisit(1000, 5000, 'other');
    expect(counters.pageStayList(9000)[0]?.stay_duration_ms).toBe(8000);
    // With both values matching, the stay is fixed at 5000 - 1000 = 4000, whatever end time is
    // asked for later.
    counters.closeVisit(1000, 5000, 'home');
    expect(counters.pageStayList(9000)).toEqual([
      expect.objectContaining({ page_key: 'home', stay_duration_ms: 4000 }),
    ]);
  });

  it('keeps the last 100 closed visits', () => {
    const counters = new SessionEventCounters();
    // Entering p0 to p101 closes 101 visits and leaves p101 open. The list holds 100 entries with
    // the open one included, so it begins at p2. The page count is not capped by this and stays at
    // 102.
    for (let i = 0; i < 102; i++) counters.enterPage(i * 1000, `p${i}`, `P${i}`);
    const list = counters.pageStayList(200_000);
    expect(list).toHaveLength(100);
    expect(list[0]?.page_key).toBe('p2');
    expect(list[99]?.page_key).toBe('p101');
    expect(counters.copyCounts(0).page_count).toBe(102);
  });
});

describe('InteractionStats', () => {
  it('starts with zero counts and -1 for the first times and depths', () => {
    // The clock stands at 5000 when the session is reset, and that becomes the page enter time
    // until a page view brings its own.
    const stats = new InteractionStats(new ManualClock(5000));
    stats.reset(sid);
    expect(stats.copyCounts()).toEqual({
      scroll_total_count: 0,
      scroll_total_distance_px: 0,
      scroll_up_count: 0,
      scroll_down_count: 0,
      scroll_direction_change_count: 0,
      first_scroll_delay_ms: -1,
      max_scroll_depth_percent: -1,
      is_reach_bottom: -1,
      content_height: -1,
      touch_total_count: 0,
      swipe_total_count: 0,
      long_press_total_count: 0,
      pinch_total_count: 0,
      first_interaction_delay_ms: -1,
    });
    expect(stats.pageEnterTimeMs).toBe(5000);
  });

  it('takes the page enter time of a page view', () => {
    // The given time is in seconds, as a number or as text with blanks around it, and is stored in
    // milliseconds. Unreadable or absent values fall back to the clock's 7000.
    const cases: [unknown, number][] = [
      [1_700_000_000, 1_700_000_000_000],
      [' 1700000001 ', 1_700_000_001_000],
      ['soon', 7000],
      [undefined, 7000],
    ];
    for (const [given, expected] of cases) {
      const stats = new InteractionStats(new ManualClock(7000));
      stats.onEvent(ev('app_page_view', { page_enter_ts: given }));
      expect([given, stats.pageEnterTimeMs]).toEqual([given, expected]);
    }
  });
});

describe('SensorStats', () => {
  it('accepts a sample 200 ms after the last accepted one, not 199 ms', () => {
    const stats = new SensorStats(SensorSampleType.accelerometer);
    // With no sample added yet there is nothing to keep a distance from, so even time 0 is
    // accepted.
    expect(stats.accepts(0)).toBe(true);
    // Later checks measure from this added sample: 1199 is 199 ms after it and 1200 is exactly
    // 200.
    stats.add(1000, 9.8);
    expect(stats.accepts(1199)).toBe(false);
    expect(stats.accepts(1200)).toBe(true);
  });

  it('describes its running statistics with three decimals', () => {
    // The mean is 7 / 3. The squared deviations add up to 4.667 and are divided by n - 1 = 2,
    // giving 2.333. The average interval is 401 / 2 = 200.5, rounded to 201.
    const stats = new SensorStats(SensorSampleType.accelerometer);
    stats.add(0, 1);
    stats.add(200, 2);
    stats.add(401, 4);
    expect(stats.describe()).toBe(
      'n=3,mean=2.333,var=2.333,min=1.000,max=4.000,range=3.000,avg_i=201',
    );
    expect(new SensorStats(SensorSampleType.proximity).describe()).toBe(
      'n=0,mean=0.000,var=0.000,min=0.000,max=0.000,range=0.000,avg_i=0',
    );
  });

  it('is active from its type threshold of range on', () => {
    // Each threshold belongs to the active side: a range of exactly 0.8 is enough for the
    // accelerometer, 0.79 is not.
    const cases: [SensorSampleType, number, boolean][] = [
      [SensorSampleType.accelerometer, 0.79, false],
      [SensorSampleType.accelerometer, 0.8, true],
      [SensorSampleType.gyroscope, 0.04, false],
      [SensorSampleType.gyroscope, 0.05, true],
      [SensorSampleType.magnetometer, 2.9, false],
      [SensorSampleType.magnetometer, 3, true],
      [SensorSampleType.proximity, 0, false],
      [SensorSampleType.proximity, 1, true],
    ];
    for (const [type, range, active] of cases) {
      const stats = new SensorStats(type);
      // Starting from a reading of 0 makes the range equal to the second reading.
      stats.add(0, 0);
      stats.add(200, range);
      expect([type, range, stats.isActive()]).toEqual([type, range, active]);
    }
  });

  it('formats NaN and infinities as 0.000, and reads proximity events as 1 or 0', () => {
    expect([Number.NaN, Infinity, -Infinity, 1.23456].map(formatFixed3)).toEqual([
      '0.000',
      '0.000',
      '0.000',
      '1.235',
    ]);
    // Numbers other than 0 read as 1. Text is trimmed and compared without regard to case, and
    // words other than the accepted ones, such as "yes", read as 0.
    const cases: [unknown, number][] = [
      [true, 1],
      [false, 0],
      [5, 1],
      [0, 0],
      [' TRUE ', 1],
      ['1', 1],
      ['yes', 0],
      [null, 0],
    ];
    for (const [event, value] of cases)
      expect([event, proximityValue(event)]).toEqual([event, value]);
  });
});

/** Sensors that hand their readings to the test; "magnetometer" cannot start. */
function sensors() {
  // The map holds the sensors listening right now, while the array keeps each start, so a test can
  // tell a running window from the number of starts over time.
  const open = new Map<SensorSampleType, (value: number) => void>();
  const opened: SensorSampleType[] = [];
  const stream: SensorSampleStream = (type, onValue) => {
    // A sensor that fails to start must not keep the others from starting.
    if (type === SensorSampleType.magnetometer) throw new Error('no magnetometer');
    open.set(type, onValue);
    opened.push(type);
    return { cancel: () => open.delete(type) };
  };
  return { stream, open, opened };
}

describe('SensorSampler', () => {
  it('samples 6 windows of 5 s, 60 s apart, from the first page view', async () => {
    // A window opens with three sensors and a 5 s timer; its end cancels them and leaves only the
    // 60 s gap timer. The first page view starts this cycle, and later windows follow without
    // another one.
    const clock = new ManualClock(1_000_000);
    const { stream, open, opened } = sensors();
    const sampler = new SensorSampler({ clock, stream });
    sampler.resetForSession(sid);
    // Only a page view may open the first window; other events leave the sensors closed.
    sampler.onEvent(ev('video_event'));
    expect(open.size).toBe(0);
    sampler.onEvent(ev('app_page_view'));
    expect([...open.keys()]).toEqual(['accelerometer', 'gyroscope', 'proximity']);
    expect(clock.pendingDurations).toEqual([5000]);
    await clock.advance(5000);
    expect(open.size).toBe(0);
    expect(clock.pendingDurations).toEqual([60_000]);
    // A page view while the gap runs starts nothing.
    sampler.onEvent(ev('app_page_view'));
    expect(open.size).toBe(0);
    await clock.advance(60_000);
    expect(open.size).toBe(3);
    // The second window is open here. Each step of 65 s ends one window and passes one gap, so the
    // sixth opens after four steps and the others show that no seventh follows. Six windows with
    // three sensors make 18 starts.
    for (let i = 0; i < 10; i++) await clock.advance(65_000);
    expect(sampler.windowCount).toBe(6);
    expect(opened).toHaveLength(18);
    expect(clock.pendingTimers).toBe(0);
  });

  it('stops in the background and waits for a page view after the return', async () => {
    const clock = new ManualClock(1_000_000);
    const { stream, open } = sensors();
    const sampler = new SensorSampler({ clock, stream });
    sampler.onEvent(ev('app_page_view'));
    expect(open.size).toBe(3);
    // Going to the background cancels the sensors and the running timer at once, so nothing can
    // reopen a window later.
    sampler.onEvent(ev('app_lifecycle', { lifecycle_event_key: 'background' }));
    expect(open.size).toBe(0);
    expect(clock.pendingTimers).toBe(0);
    // A page view that arrives while in the background is ignored.
    sampler.onEvent(ev('app_page_view'));
    expect(open.size).toBe(0);
    // The return alone only lifts the block. The page view after it opens the second window, since
    // the interrupted one was counted too.
    sampler.onEvent(ev('app_lifecycle', { lifecycle_event_key: 'foreground' }));
    expect(open.size).toBe(0);
    sampler.onEvent(ev('app_page_view'));
    expect(open.size).toBe(3);
    expect(sampler.windowCount).toBe(2);
  });

  it('summarises the windows as a hash of their text and the active sensor count', async () => {
    const clock = new ManualClock(1_000_000);
    const { stream, open } = sensors();
    const sampler = new SensorSampler({ clock, stream });
    // An active count of -1 means that no window ever started; 0 means one did but no sensor was
    // active. The signature stays empty until there are readings.
    expect(sampler.summary(50)).toEqual({ signature: '', activeCount: -1 });
    sampler.onEvent(ev('app_page_view'));
    expect(sampler.summary(50)).toEqual({ signature: '', activeCount: 0 });
    for (const [acc, gyro] of [
      [9.8, 0.1],
      [10.8, 0.13],
    ] as const) {
      // Each round moves the clock by 200 ms, the smallest accepted distance, so both rounds
      // count. The NaN reading leaves n at 2.
      open.get(SensorSampleType.accelerometer)?.(acc);
      open.get(SensorSampleType.gyroscope)?.(gyro);
      open.get(SensorSampleType.accelerometer)?.(Number.NaN);
      await clock.advance(200);
    }
    // Only sensors with readings appear, so the silent proximity sensor is left out. The gyroscope
    // variance of 0.00045 shows as 0.000.
    const text =
      `sid=${sid}|windows=1|screen_brightness=50|` +
      'acc:n=2,mean=10.300,var=0.500,min=9.800,max=10.800,range=1.000,avg_i=200|' +
      'gyro:n=2,mean=0.115,var=0.000,min=0.100,max=0.130,range=0.030,avg_i=200';
    expect(sampler.windowText(50)).toBe(text);
    // Brightness enters the text only as a percentage: 0 and 50 are written, while -1 and 101 drop
    // the whole part.
    expect(sampler.windowText(-1)).toBe(text.replace('screen_brightness=50|', ''));
    expect(sampler.windowText(0)).toBe(text.replace('=50|', '=0|'));
    expect(sampler.windowText(101)).toBe(text.replace('screen_brightness=50|', ''));
    const summary = sampler.summary(50);
    // The accelerometer range of 1.0 reaches its threshold of 0.8, while the gyroscope's 0.03
    // stays below 0.05, so one sensor is active.
    expect(summary.activeCount).toBe(1);
    expect(summary.signature).toMatch(/^[0-9a-f]{64}$/);
    // Brightness is part of the hashed text, so the same readings give another signature without
    // it.
    expect(sampler.summary(-1).signature).not.toBe(summary.signature);
  });

  it('reports a failed start when no sensor can start', () => {
    // No stream is passed, so no sensor can start, and the summary looks the same as if no window
    // had been tried.
    const sampler = new SensorSampler({ clock: new ManualClock() });
    sampler.onEvent(ev('app_page_view'));
    expect(sampler.isSampling).toBe(false);
    expect(sampler.summary(50)).toEqual({ signature: '', activeCount: -1 });
  });
});

describe("the host's sensors", () => {
  it('give motion readings as vector lengths and proximity events as 1 or 0', () => {
    const registry = new HostRegistry();
    // Records the period of each motion sensor that really starts; the magnetometer throws before
    // it gets here.
    const periods: number[] = [];
    registry.provide(motionSensorsService, () => ({
      listen(kind, periodMs, onReading) {
        if (kind === 'magnetometer') throw new Error('no magnetometer');
        periods.push(periodMs);
        // The reading is delivered while listen is still running. Its length is the square root of
        // 9 + 16 + 144, which is 13.
        onReading({ x: 3, y: 4, z: 12 });
        return () => {};
      },
    }));
    const stream = new AnalyticsPlatform(registry).sensorStream();
    const values: number[] = [];
    stream(
      SensorSampleType.accelerometer,
      (v) => values.push(v),
      () => {},
    );
    // The host's error passes through the stream to the caller, which has to handle a missing
    // sensor itself.
    expect(() =>
      stream(
        SensorSampleType.magnetometer,
        () => {},
        () => {},
      ),
    ).toThrow();
    const proximity = stream(
      SensorSampleType.proximity,
      (v) => values.push(v),
      () => {},
    );
    registry.emit('analytics_sdk/proximity', true);
    registry.emit('analytics_sdk/proximity', '0');
    // After the cancel the next proximity event must not arrive, so the values end with the 1 and
    // 0 sent before.
    proximity.cancel();
    registry.emit('analytics_sdk/proximity', 1);
    expect(values).toEqual([13, 1, 0]);
    // Proximity comes in as a registry event and not through listen, so the accelerometer's 200 ms
    // is the one period recorded.
    expect(periods).toEqual([200]);
  });
});
