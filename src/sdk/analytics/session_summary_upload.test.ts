import { afterEach, describe, expect, it } from 'vitest';
import { RouteTable } from '../../../standin/routes';
import { eventTrackingRoutes } from '../../../standin/routes/event_tracking';
import { standinSuite } from '../../../standin/testing/standin_suite';
import { AppLifecycle, AppLifecycleState } from '../../core/app_lifecycle';
import { ManualClock } from '../../core/testing/manual_clock';
import { documentsFilesService, MemoryDocumentsFiles } from '../../host/documents_files';
import { HostRegistry } from '../../host/host_registry';
import { installWebAnalyticsSdk } from '../../host/web/analytics_sdk_web';
import { AnalyticsSdk } from './analytics_sdk';
import { CommonFields } from './common_fields';
import { EventModel } from './event_models';
import { type SensorSampleStream, SensorSampleType } from './sensor_sampler';
import { SessionManager } from './session_manager';

const path = '/api/eventTracking/batchReport.json';
const suite = standinSuite(new RouteTable(eventTrackingRoutes));
const minute = 60_000;
/**
 * A whole number of seconds, so t0 / 1000 can be compared with the sent timestamps without
 * rounding.
 */
const t0 = 1_766_900_000_000;

const sdks: AnalyticsSdk[] = [];
afterEach(() => {
  // The splice empties the list while handing out its entries, so an SDK is stopped once and not
  // again after the next test.
  for (const sdk of sdks.splice(0)) sdk.stopPeriodic();
});

type Sent = { event: string; sid: string; payload: Record<string, unknown> };

/** An SDK over a manual clock whose accelerometer reads what the test pushes. */
async function started() {
  const clock = new ManualClock(t0);
  const registry = new HostRegistry();
  installWebAnalyticsSdk(registry);
  const files = new MemoryDocumentsFiles();
  registry.provide(documentsFilesService, () => files);
  let accelerometer: ((value: number) => void) | null = null;
  // Only the accelerometer exists here. Cancelling clears the callback, so read does nothing while
  // no window is open.
  const sensorStream: SensorSampleStream = (type, onValue) => {
    if (type !== SensorSampleType.accelerometer) throw new Error('absent');
    accelerometer = onValue;
    return { cancel: () => (accelerometer = null) };
  };
  const fields = new CommonFields(clock);
  const sdk = new AnalyticsSdk({
    fields,
    host: registry,
    clock,
    currentPage: () => 'home',
    sessions: new SessionManager({ clock }),
    sensorStream,
  });
  sdks.push(sdk);
  const lifecycle = AppLifecycle.manual(AppLifecycleState.resumed);
  sdk.observeAppLifecycle(lifecycle);
  await sdk.init('1.2.3');
  sdk.enabledTypes.replace([]);
  // The clock stands still between calls, so the random part keeps two events of the same name at
  // the same time from sharing their id input.
  const track = (name: string, payload: Record<string, unknown> = {}) =>
    sdk.track(new EventModel(fields, name, payload, [name, clock.nowMs(), Math.random()]));
  const read = (value: number) => accelerometer?.(value);
  return { clock, sdk, lifecycle, track, read };
}

async function uploaded(sdk: AnalyticsSdk): Promise<Sent[]> {
  // The address is set just before the flush. A request body holds a batch, so the bodies are
  // flattened into a single list of events.
  sdk.queue.uploader.setUploadUrl(`${suite.firstLine.baseUrl}${path}`);
  await sdk.flush();
  const requests = await suite.standin.control.requests({ path });
  return requests.flatMap((r) => JSON.parse(r.body ?? '[]') as Sent[]);
}

describe('the session summary of an ended session', () => {
  it('reaches the server with the counts, the stays, the hashes and the sensor signature', async () => {
    const { clock, sdk, lifecycle, track, read } = await started();
    // Taken before the long pause, since asking for the id afterwards could already start a new
    // session.
    const first = sdk.getParams(['sid']).sid;
    sdk.sessionCounters.enterPage(clock.nowMs(), 'home', '首页');
    track('app_page_view', { page_key: 'home' });
    // Two readings 200 ms apart are both accepted, and their range of 1.4 is above the
    // accelerometer's 0.8. The loop also moves the clock 400 ms on, to the time of the click and
    // the video event.
    for (const value of [9.8, 11.2]) {
      read(value);
      await clock.advance(200);
    }
    track('page_click', { page_key: 'home' });
    track('video_event', { video_id: 'v1' });
    await clock.advance(2 * minute);
    // Going to the background is no activity, so the last activity stays at 400 ms although the
    // pause begins two minutes later.
    lifecycle.setState(AppLifecycleState.paused);
    await clock.advance(31 * minute);
    // The return comes after 31 minutes in the background, over the limit of 30, so it closes the
    // old session and starts a new one.
    lifecycle.setState(AppLifecycleState.resumed);
    expect(sdk.getParams(['sid']).sid).not.toBe(first);

    const summaries = (await uploaded(sdk)).filter((e) => e.event === 'app_session_summary');
    expect(summaries).toHaveLength(1);
    const summary = summaries[0] as Sent;
    expect(summary.sid).toBe(first);
    // The last activity (the video event) came 400 ms in; the session ended 30 minutes after it.
    const endMs = t0 + 400 + 30 * minute;
    // The return is 33 minutes after the last activity, so the earlier idle end wins over the
    // current time and the duration is 1_800_400 ms. The open home visit ends there too. The
    // unscrolled depth of -1 arrives as 0, and the foreground event of the return belongs to the
    // next session.
    expect(summary.payload).toMatchObject({
      session_start_ts: t0 / 1000,
      session_end_ts: Math.floor(endMs / 1000),
      session_duration_ms: endMs - t0,
      // sdk_init, cold_start, the page view, the click, the video event and the background.
      event_count_total: 6,
      business_event_count: 1,
      foreground_count: 0,
      background_count_in_sid: 1,
      page_count: 1,
      page_view_count: 1,
      page_click_count: 1,
      network_change_count: 0,
      session_end_reason: 'idle',
      last_event_name: 'app_lifecycle',
      sensor_count_active: 1,
      first_scroll_delay_ms: -1,
      max_scroll_depth_percent: 0,
      page_stay_list: [
        {
          page_key: 'home',
          page_name: '首页',
          stay_duration_ms: endMs - t0,
          enter_time: t0 / 1000,
          has_interaction: true,
        },
      ],
    });
    expect(summary.payload.sensor_signature).toMatch(/^[0-9a-f]{64}$/);
    expect(summary.payload.behavior_sequence_hash).toMatch(/^[0-9a-f]{64}$/);
  });

  it('gives an empty signature and -1 sensors without a page view, and "app_exit" for an unknown reason', async () => {
    const { sdk, track } = await started();
    track('video_event', { video_id: 'v1' });
    // Calling the handler directly skips the session manager's own closing, so no end time is set
    // and the clock's current time is used. "timeout" is not a known reason and is sent as
    // "app_exit".
    sdk.onSessionEnded('timeout');
    const [summary] = (await uploaded(sdk)).filter((e) => e.event === 'app_session_summary');
    expect(summary?.payload).toMatchObject({
      sensor_signature: '',
      sensor_count_active: -1,
      session_end_reason: 'app_exit',
      page_stay_list: [],
    });
  });

  it('starts the next session with fresh counters', async () => {
    const { clock, sdk, lifecycle, track } = await started();
    track('video_event');
    lifecycle.setState(AppLifecycleState.paused);
    // One minute over the background limit, so the return below has to change the session.
    await clock.advance(31 * minute);
    lifecycle.setState(AppLifecycleState.resumed);
    const second = sdk.getParams(['sid']).sid;
    // The counters already follow the new id, and the video event from before the pause is no
    // longer among the business events.
    expect(sdk.sessionCounters.currentSessionId).toBe(second);
    // The warm start and the foreground of the new session.
    expect(sdk.sessionCounters.copyCounts(clock.nowMs())).toMatchObject({
      event_count_total: 2,
      foreground_count: 1,
      business_event_count: 0,
    });
  });
});
