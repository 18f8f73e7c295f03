/*
 * Checks the diagnostic rows at two levels. The first group feeds plain inputs to debugStepRows
 * and compares names, statuses and details; the second drives a real AnalyticsSdk through start,
 * speed test, tracking and upload, then reads the same rows from its state. SDKs created on the
 * way are collected in a shared list, so their periodic work is stopped after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { RouteTable } from '../../../standin/routes';
import { eventTrackingRoutes } from '../../../standin/routes/event_tracking';
import { standinSuite } from '../../../standin/testing/standin_suite';
import { systemClock } from '../../core/clock';
import { documentsFilesService, MemoryDocumentsFiles } from '../../host/documents_files';
import { HostRegistry } from '../../host/host_registry';
import { installWebAnalyticsSdk } from '../../host/web/analytics_sdk_web';
import { AnalyticsSdk } from './analytics_sdk';
import { CommonFields } from './common_fields';
import { type DebugStepInputs, debugStepRows, formatClockTime } from './debug_steps';
import { EventModel } from './event_models';

const suite = standinSuite(new RouteTable(eventTrackingRoutes));
const sdks: AnalyticsSdk[] = [];
afterEach(() => {
  // splice(0) empties the list while handing over its items, so no SDK is stopped again after a
  // later test.
  for (const sdk of sdks.splice(0)) sdk.stopPeriodic();
});

/**
 * The state before anything happened; each case overrides only the inputs it is about.
 */
const fresh: DebugStepInputs = {
  appId: '',
  candidates: [],
  selectedDomain: null,
  uploadUrl: null,
  queued: 0,
  lastUploadSucceeded: null,
  lastUploadError: null,
  lastUploadAttempt: null,
};

/**
 * Reduces each row to a [name, status, detail] tuple, so a whole table can be compared at once.
 */
const rows = (inputs: Partial<DebugStepInputs>) =>
  debugStepRows({ ...fresh, ...inputs }).map((r) => [r.name, r.status, r.detail]);

describe('debugStepRows', () => {
  it('before anything is set: nothing configured, nothing tried', () => {
    expect(rows({})).toEqual([
      ['①域名配置', '✗未配置', '未传入 encryptedConfig'],
      ['②SDK初始化', '✗未初始化', '-'],
      ['③域名列表', '-', '-'],
      ['④域名测速', '-', '-'],
      ['⑤上报地址', '✗未就绪', '-'],
      ['⑥待上报队列', '0条', '空'],
      ['⑦最近上报', '未尝试', '-'],
    ]);
  });

  it('with domains chosen and a successful upload: every row from the real state', () => {
    // The date is built and formatted in local time, so 07:05:09 holds in any time zone. The
    // address row keeps host, port and path but loses the scheme and the query with the app id.
    expect(
      rows({
        appId: 'A1',
        candidates: ['https://a.example', 'https://b.example'],
        selectedDomain: 'https://b.example',
        uploadUrl: 'https://b.example:8443/api/eventTracking/batchReport.json?appId=A1',
        queued: 3,
        lastUploadSucceeded: true,
        lastUploadAttempt: new Date(2026, 11, 29, 7, 5, 9),
      }),
    ).toEqual([
      ['①域名配置', '✓已配置', '由业务方传入'],
      ['②SDK初始化', '✓已初始化', 'appId已设置'],
      ['③域名列表', '✓已配置(2个)', 'https://a.example,https://b.example'],
      ['④域名测速', '✓已选', 'https://b.example'],
      ['⑤上报地址', '✓已就绪', 'b.example:8443/api/eventTracking/batchReport.json'],
      ['⑥待上报队列', '3条', '有事件待上报'],
      ['⑦最近上报', '✓成功', '07:05:09'],
    ]);
  });

  // The number is the zero-based index of the row under test, so 2 means row ③. The unparsable URL
  // still counts as ready, since readiness asks only for a non-empty text; parsing affects the
  // detail alone, which falls back to a general wording.
  it.each<[string, Partial<DebugStepInputs>, number, string[]]>([
    ['an app id without domains', { appId: 'A1' }, 2, ['③域名列表', '✗未配置或测速中', '-']],
    [
      'domains still being probed',
      { candidates: ['https://a.example'] },
      3,
      ['④域名测速', '✗测速失败或进行中', '-'],
    ],
    ['a URL that does not parse', { uploadUrl: 'no url' }, 4, ['⑤上报地址', '✓已就绪', '已配置']],
    [
      'a failed upload',
      { lastUploadSucceeded: false, lastUploadError: 'HTTP 500', lastUploadAttempt: new Date() },
      6,
      ['⑦最近上报', '✗失败', 'HTTP 500'],
    ],
    [
      'a failure without error text',
      { lastUploadSucceeded: false, lastUploadAttempt: new Date() },
      6,
      ['⑦最近上报', '✗失败', '未知'],
    ],
  ])('%s', (_name, inputs, index, row) => {
    // Only the named row is compared; the others may change with the same inputs.
    expect(rows(inputs)[index]).toEqual(row);
  });

  it('formats clock times with padded fields and "-" for none', () => {
    expect(formatClockTime(new Date(2026, 0, 1, 0, 0, 0))).toBe('00:00:00');
    expect(formatClockTime(new Date(2026, 0, 1, 23, 59, 7))).toBe('23:59:07');
    expect(formatClockTime(null)).toBe('-');
  });
});

describe('AnalyticsSdk.getDebugSteps', () => {
  it('shows the domain the speed test chose, its upload address and the last upload', async () => {
    const registry = new HostRegistry();
    installWebAnalyticsSdk(registry);
    const files = new MemoryDocumentsFiles();
    registry.provide(documentsFilesService, () => files);
    // A separate instance keeps the values set here out of the process-wide commonFields.
    const fields = new CommonFields();
    const sdk = new AnalyticsSdk({ clock: systemClock, fields, host: registry });
    sdks.push(sdk);
    await sdk.init('1.2.3');
    await sdk.flush();
    const domain = suite.firstLine.baseUrl;
    sdk.startSpeedTest([domain], 'APP-1');
    // startSpeedTest() is not awaited and the domain is chosen some time later. The test waits for
    // that choice before tracking, because the upload checked below must go to the chosen domain.
    await expect.poll(() => sdk.domains.selectedDomain).toBe(domain);
    sdk.track(new EventModel(fields, 'page_view', {}, ['page_view', 1]));
    await sdk.flush();
    // host includes a port when the address has a non-default one, just as the address row does;
    // hostname would lose it.
    const host = new URL(domain).host;
    const steps = sdk.getDebugSteps().map((r) => [r.name, r.status, r.detail]);
    // Row ② is skipped: this slice takes index 0 and the next one starts at index 2.
    expect(steps.slice(0, 1)).toEqual([['①域名配置', '✓已配置', '由业务方传入']]);
    expect(steps.slice(2)).toEqual([
      ['③域名列表', '✓已配置(1个)', domain],
      ['④域名测速', '✓已选', domain],
      ['⑤上报地址', '✓已就绪', `${host}/api/eventTracking/batchReport.json`],
      ['⑥待上报队列', '0条', '空'],
      ['⑦最近上报', '✓成功', formatClockTime(sdk.queue.uploader.lastUploadAttempt)],
    ]);
    // The expected time above comes from formatClockTime itself, so this separately pins the shape
    // to three two-digit groups.
    expect(steps[6]?.[2]).toMatch(/^\d\d:\d\d:\d\d$/);
  });
});
