/*
 * Runs the analytics SDK through background stays, idle time and failing state changes, with a
 * manual clock and in-memory host services. The cases move the lifecycle state or the clock, then
 * read the events back from the SDK's queue and the messages from a captured console. They check
 * which session id each event carries, when a summary of the old session is queued and in which
 * order the lifecycle events come. The last groups test the activity rule, the session manager and
 * the summary on their own.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppLifecycle, AppLifecycleState } from '../../core/app_lifecycle';
import { setConsoleSink } from '../../core/log/console_line';
import { ManualClock } from '../../core/testing/manual_clock';
import { deviceFactsService } from '../../host/device_facts';
import { documentsFilesService, MemoryDocumentsFiles } from '../../host/documents_files';
import { HostRegistry } from '../../host/host_registry';
import { installWebAnalyticsSdk } from '../../host/web/analytics_sdk_web';
import { AnalyticsSdk } from './analytics_sdk';
import { CommonFields } from './common_fields';
import { EventModel } from './event_models';
import { isSessionActivity, SessionManager } from './session_manager';

type EventMap = Record<string, unknown> & { payload?: Record<string, unknown> };

let lines: string[];
/**
 * Undo functions and started SDKs are collected here and released after each case, so that a
 * console sink or a periodic task does not reach into the next one.
 */
const undo: (() => void)[] = [];
const sdks: AnalyticsSdk[] = [];
beforeEach(() => {
  lines = [];
  // The log prefix is cut off so that the cases can compare the bare message.
  undo.push(setConsoleSink((l) => lines.push(l.replace(/^\[Analytics\] /, ''))));
});
afterEach(() => {
  // The splice empties the list while handing out its content, so an SDK is stopped after its own
  // case and not again after later ones.
  for (const sdk of sdks.splice(0)) sdk.stopPeriodic();
  for (const u of undo.splice(0)) u();
});

const minute = 60_000;

function host(): HostRegistry {
  const registry = new HostRegistry();
  installWebAnalyticsSdk(registry);
  const files = new MemoryDocumentsFiles();
  registry.provide(documentsFilesService, () => files);
  registry.provide(deviceFactsService, () => ({
    deviceInfo: async () => ({
      manufacturer: 'Acme',
      model: 'X1',
      osRelease: '14',
      sdkLevel: 34,
      isPhysicalDevice: true,
    }),
    packageInfo: async () => ({
      appName: 'a',
      packageName: 'p',
      version: '1.2.3',
      buildNumber: '1',
    }),
  }));
  return registry;
}

/**
 * Starts an SDK that is in the foreground and has finished init, so the cold_start event is
 * already queued when a case begins. The common fields, the SDK and the default session manager
 * share one clock, so a single advance moves them together; a session manager passed in keeps its
 * own.
 */
async function started(options: { page?: () => string | null; sessions?: SessionManager } = {}) {
  const clock = new ManualClock(1_766_900_000_000);
  const lifecycle = AppLifecycle.manual(AppLifecycleState.resumed);
  const fields = new CommonFields(clock);
  const sdk = new AnalyticsSdk({
    fields,
    host: host(),
    clock,
    currentPage: options.page ?? (() => null),
    sessions: options.sessions ?? new SessionManager({ clock }),
  });
  sdks.push(sdk);
  sdk.observeAppLifecycle(lifecycle);
  await sdk.init('1.2.3');
  // A function and not a value, because each call has to take a new snapshot of the queue.
  const events = () => sdk.queue.snapshot() as EventMap[];
  const lifecycleEvents = () =>
    events()
      .filter((e) => e.event === 'app_lifecycle')
      .map((e): Record<string, unknown> => ({ sid: e.sid, ...e.payload }));
  const probe = (name: string) => new EventModel(fields, name, { n: Math.random() }, [name]);
  return { clock, lifecycle, sdk, events, lifecycleEvents, probe, t0: 1_766_900_000_000 };
}

describe('sessions across the background', () => {
  it('a return after 31 minutes starts a new session and summarises the old one once', async () => {
    const { clock, lifecycle, sdk, events, lifecycleEvents, t0 } = await started();
    const first = sdk.getParams(['sid']).sid;
    lifecycle.setState(AppLifecycleState.paused);
    // The 31 minutes away are one minute over the limit of 30, so the return has to open a new
    // session.
    await clock.advance(31 * minute);
    lifecycle.setState(AppLifecycleState.resumed);
    const second = sdk.getParams(['sid']).sid;
    expect(second).toMatch(/^[0-9a-f]{32}$/);
    expect(second).not.toBe(first);
    expect(lines).toContain('从后台恢复，后台停留 31 分钟，超过阈值，创建新会话');
    const summaries = events().filter((e) => e.event === 'app_session_summary');
    expect(summaries).toHaveLength(1);
    // The summary is queued after the return but still has to carry the id of the session it
    // describes.
    expect(summaries[0]?.sid).toBe(first);
    expect(summaries[0]?.payload).toMatchObject({
      session_start_ts: t0 / 1000,
      // The last activity (the cold start) plus 30 minutes, earlier than now.
      session_end_ts: (t0 + 30 * minute) / 1000,
      session_duration_ms: 30 * minute,
      session_end_reason: 'idle',
    });
    // The full list also fixes the order: the background event belongs to the old session, while
    // warm_start and foreground already carry the new id. The foreground duration is 0 because the
    // clock did not move between the start and the pause.
    expect(lifecycleEvents()).toEqual([
      expect.objectContaining({ sid: first, lifecycle_event_key: 'cold_start' }),
      {
        sid: first,
        lifecycle_event_key: 'background',
        is_foreground: 0,
        foreground_duration_ms: 0,
        last_active_page_key: 'main',
      },
      {
        sid: second,
        lifecycle_event_key: 'warm_start',
        background_duration_ms: 31 * minute,
        resume_reason: 'unknown',
      },
      {
        sid: second,
        lifecycle_event_key: 'foreground',
        foreground_count_in_sid: 1,
        is_foreground: 1,
      },
    ]);
  });

  it('a return after 29 minutes keeps the session, and the foreground count grows', async () => {
    const { clock, lifecycle, sdk, events, lifecycleEvents } = await started({
      page: () => '/home',
    });
    const sid = sdk.getParams(['sid']).sid;
    // The two absences add up to 58 minutes, so the session survives only if each absence is
    // measured by itself. The minute after each return gives the second background event a
    // foreground time to report.
    for (const away of [29, 29]) {
      lifecycle.setState(AppLifecycleState.paused);
      await clock.advance(away * minute);
      lifecycle.setState(AppLifecycleState.resumed);
      await clock.advance(minute);
    }
    expect(lines).toContain('从后台恢复，后台停留 29 分钟，继续使用当前会话');
    expect(events().filter((e) => e.event === 'app_session_summary')).toEqual([]);
    // Covers all queued events and not just the lifecycle ones: a single event under another id
    // would make the set larger.
    const sids = new Set(events().map((e) => e.sid));
    expect(sids).toEqual(new Set([sid]));
    // The second column holds the foreground count where there is one, else the last active page,
    // else null, so one table shows both the order and the growing count.
    expect(
      lifecycleEvents().map((e) => [
        e.lifecycle_event_key,
        e.foreground_count_in_sid ?? e.last_active_page_key ?? null,
      ]),
    ).toEqual([
      ['cold_start', null],
      ['background', '/home'],
      ['warm_start', null],
      ['foreground', 1],
      ['background', '/home'],
      ['warm_start', null],
      ['foreground', 2],
    ]);
    // Index 4 is the second background event, after cold_start, background, warm_start and
    // foreground. It has one minute of foreground time, the one advanced after the first return.
    const secondBackground = lifecycleEvents()[4];
    expect(secondBackground?.foreground_duration_ms).toBe(minute);
  });

  it('the first resume after the start reports nothing; detaching reports terminate', async () => {
    const { clock, lifecycle, lifecycleEvents, t0 } = await started();
    // The app becomes inactive without being paused, so the resume that follows is not a return
    // from the background and must add no event.
    lifecycle.setState(AppLifecycleState.inactive);
    lifecycle.setState(AppLifecycleState.resumed);
    expect(lifecycleEvents().map((e) => e.lifecycle_event_key)).toEqual(['cold_start']);
    await clock.advance(5 * minute);
    lifecycle.setState(AppLifecycleState.detached);
    expect(lifecycleEvents().at(-1)).toMatchObject({
      lifecycle_event_key: 'terminate',
      last_active_page_key: 'main',
      terminate_type: 'unknown',
      session_duration_ms: 5 * minute,
      terminate_ts: (t0 + 5 * minute) / 1000,
    });
    // Comparing the key list checks the order of the fields too, which toMatchObject above does
    // not. The sid comes first because lifecycleEvents puts it there.
    expect(Object.keys(lifecycleEvents().at(-1) ?? {})).toEqual([
      'sid',
      'lifecycle_event_key',
      'last_active_page_key',
      'terminate_type',
      'session_duration_ms',
      'terminate_ts',
    ]);
  });

  it('a failing state change reports one unknown lifecycle event', async () => {
    // Fails inside the state change itself, to show that the error ends as an event and a log line
    // and does not reach the code that set the state.
    class FailingSessions extends SessionManager {
      override onBackground(): void {
        throw new Error('clock gone');
      }
    }
    const { lifecycle, lifecycleEvents } = await started({
      sessions: new FailingSessions({ clock: new ManualClock(1_766_900_000_000) }),
    });
    lifecycle.setState(AppLifecycleState.paused);
    // The regular background event is queued before the failure, so it stays and the unknown event
    // follows it.
    expect(lifecycleEvents().map((e) => [e.lifecycle_event_key, e.unknown_reason])).toEqual([
      ['cold_start', undefined],
      ['background', undefined],
      ['unknown', 'collect_error'],
    ]);
    expect(lines).toContain('应用生命周期状态变化处理异常: clock gone');
  });

  it('35 idle minutes in the foreground: the next event is in a new session', async () => {
    const { clock, sdk, events, probe } = await started();
    const first = sdk.getParams(['sid']).sid;
    // No lifecycle change happens here, so the idle time is noticed when the next event is
    // tracked.
    await clock.advance(35 * minute);
    sdk.track(probe('page_view'));
    // The probe is still the last event, so the summary of the old session was queued before it
    // and not after.
    const last = events().at(-1);
    expect(last?.event).toBe('page_view');
    expect(last?.sid).not.toBe(first);
    expect(lines).toContain('距离上次行为 35 分钟，超过阈值，创建新会话');
    expect(
      events()
        .filter((e) => e.event === 'app_session_summary')
        .map((e) => e.sid),
    ).toEqual([first]);
  });

  it('passive events for 40 minutes do not keep the session alive', async () => {
    const { clock, sdk, events, probe } = await started();
    const first = sdk.getParams(['sid']).sid;
    // The probes are 10 minutes apart, so the gap would stay far below 30 minutes if they counted
    // as activity.
    for (let i = 0; i < 4; i++) {
      await clock.advance(10 * minute);
      sdk.track(probe('sdk_init'));
    }
    // Four probes and the sdk_init event that was queued during the start.
    expect(events().filter((e) => e.event === 'sdk_init')).toHaveLength(5);
    // A page view does count as activity. It is measured against the cold start, 40 minutes back,
    // and so opens a new session and ends the old one with one summary.
    sdk.track(probe('page_view'));
    expect(events().at(-1)?.sid).not.toBe(first);
    expect(events().filter((e) => e.event === 'app_session_summary')).toHaveLength(1);
  });
});

describe('isSessionActivity', () => {
  // The lifecycle rows show how the key is read: it is trimmed, and the event's own field is used
  // when the payload has none. A payload that is a plain string gives no key, so the event is not
  // activity.
  it.each([
    [{ event: 'page_view' }, true],
    [{ event: 'drama_event' }, true],
    [{ event: '' }, false],
    [{}, false],
    [{ event: 'sdk_init' }, false],
    [{ event: 'network_state_change' }, false],
    [{ event: 'app_session_summary' }, false],
    [{ event: 'navigation' }, false],
    [{ event: 'page_lifecycle' }, false],
    [{ event: 'app_lifecycle', payload: { lifecycle_event_key: ' cold_start ' } }, true],
    [{ event: 'app_lifecycle', payload: { lifecycle_event_key: 'web_load' } }, true],
    [{ event: 'app_lifecycle', payload: { lifecycle_event_key: 'warm_start' } }, true],
    [{ event: 'app_lifecycle', payload: { lifecycle_event_key: 'foreground' } }, true],
    [{ event: 'app_lifecycle', payload: { lifecycle_event_key: 'background' } }, false],
    [{ event: 'app_lifecycle', payload: { lifecycle_event_key: 'terminate' } }, false],
    [{ event: 'app_lifecycle', payload: {}, lifecycle_event_key: 'foreground' }, true],
    [{ event: 'app_lifecycle', payload: 'x' }, false],
  ])('%j → %s', (event, active) => {
    expect(isSessionActivity(event)).toBe(active);
  });
});

describe('SessionManager', () => {
  it('falls back to a time-based id when no UUID can be made', () => {
    const clock = new ManualClock(1_766_900_000_123);
    const sessions = new SessionManager({
      clock,
      // Forces the fallback. The expected id holds the clock's time twice, first in milliseconds
      // and then multiplied by 1000, so a fixed clock makes it predictable.
      newId: () => {
        throw new Error('no randomness');
      },
    });
    sessions.coldStart();
    expect(sessions.currentSessionId).toBe('session_1766900000123_1766900000123000');
    expect(lines).toContain(
      'UUID 生成失败，使用时间戳创建会话ID: session_1766900000123_1766900000123000',
    );
  });

  it('ends a session at the later of start and last activity plus 30 minutes, never after now', () => {
    // With the clock at 0, the start and the last activity are both 0 and the latest possible end
    // is minute 30. Asked at minute 10 the answer is 10, because the end may not lie in the
    // future; asked at minute 31 it is 30.
    const clock = new ManualClock(0);
    const sessions = new SessionManager({ clock });
    sessions.coldStart();
    expect(sessions.sessionEndTime(10 * minute)).toBe(10 * minute);
    expect(sessions.sessionEndTime(31 * minute)).toBe(30 * minute);
    // A gap of exactly 30 minutes is not yet too long.
    expect(sessions.needsNewSession(30 * minute)).toBe(false);
    // One millisecond more is enough, so the comparison is strictly greater than.
    expect(sessions.needsNewSession(30 * minute + 1)).toBe(true);
  });
});

describe('AnalyticsSdk.onSessionEnded', () => {
  it('queues one summary per session id, and a refused one leaves the last summarised id', async () => {
    const { sdk, events } = await started();
    const summaries = () => events().filter((e) => e.event === 'app_session_summary');
    // With only sdk_init enabled the summary is refused; the empty list set below lets it through
    // again.
    sdk.enabledTypes.replace(['sdk_init']);
    sdk.onSessionEnded('idle');
    expect(summaries()).toEqual([]);
    sdk.enabledTypes.replace([]);
    // The first call has to succeed although the same session was refused before, so a refusal
    // must not mark it as summarised. The second call finds the id already summarised and adds
    // nothing.
    sdk.onSessionEnded('idle');
    sdk.onSessionEnded('idle');
    expect(summaries()).toHaveLength(1);
    expect(summaries()[0]?.sid).toBe(sdk.getParams(['sid']).sid);
    // Pins the names and the order of all summary fields, so adding, renaming or moving a field
    // means changing this list as well.
    expect(Object.keys(summaries()[0]?.payload ?? {})).toEqual([
      'session_start_ts',
      'session_end_ts',
      'session_duration_ms',
      'event_count_total',
      'business_event_count',
      'foreground_count',
      'background_count_in_sid',
      'page_count',
      'page_view_count',
      'page_click_count',
      'network_change_count',
      'session_end_reason',
      'last_event_name',
      'orientation',
      'screen_brightness',
      'volume',
      'is_screen_on',
      'battery_level',
      'is_charging',
      'battery_state',
      'sensor_signature',
      'sensor_count_active',
      'scroll_total_count',
      'scroll_total_distance_px',
      'scroll_up_count',
      'scroll_down_count',
      'scroll_direction_change_count',
      'first_scroll_delay_ms',
      'max_scroll_depth_percent',
      'is_reach_bottom',
      'content_height',
      'touch_total_count',
      'swipe_total_count',
      'long_press_total_count',
      'pinch_total_count',
      'first_interaction_delay_ms',
      'page_stay_list',
      'behavior_sequence_hash',
    ]);
  });
});
