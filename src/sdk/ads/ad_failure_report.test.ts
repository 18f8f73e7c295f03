/*
 * Checks that a failed full-screen ad reaches the host callback and that an error event goes out
 * only for the stages that call for one. Each test uses a stub reporter that collects events in an
 * array, and the log sink replaced in one test is put back afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setConsoleSink } from '../../core/log/console_line';
import { AdError } from './ad_error';
import type { AdEventReporter, AdViewErrorInit } from './ad_event_reporter';
import { reportAdFailure } from './ad_failure_report';

const undo: (() => void)[] = [];
// `splice(0)` empties the list, so no step runs twice, and the reversal undoes the latest change
// first.
afterEach(() => {
  for (const step of undo.splice(0).reverse()) step();
});

/**
 * The stub has only `reportError`, the one method the function calls, hence the cast through
 * `unknown`.
 */
function rig() {
  const sent: AdViewErrorInit[] = [];
  const events = { reportError: (init: AdViewErrorInit) => sent.push(init) };
  return { sent, events: events as unknown as AdEventReporter };
}

describe('reportAdFailure', () => {
  it.each([
    ['a render failure', AdError.renderFailed('s1', 'broken', 'r-9'), true],
    ['a full-screen ad already up', AdError.fullScreenAdAlreadyShowing('s1'), true],
    ['no navigator', AdError.navigatorUnavailable('s1'), true],
    ['a load failure', AdError.loadFailed('s1', '当前广告位暂无可展示广告'), false],
    ['a request time-out', AdError.requestTimeout('s1'), false],
  ])('tells the host of %s; an event only for the render and show stages', (_, error, event) => {
    const { sent, events } = rig();
    const heard: AdError[] = [];
    reportAdFailure(events, error, (e) => heard.push(e));
    expect(heard).toEqual([error]);
    // Comparing the whole array also catches a second event. Show failures are expected under
    // stage "render" too, and a missing request id becomes an empty string.
    expect(sent).toEqual(
      event
        ? [
            {
              slotKey: 's1',
              adType: '',
              errorCode: 'RENDER_FAIL',
              errorMsg: error.message,
              errorStage: 'render',
              requestId: error.requestId ?? '',
              traceId: '',
              adId: '',
            },
          ]
        : [],
    );
  });

  it('skips the event when asked, and goes on past a host callback that throws', () => {
    const { sent, events } = rig();
    const lines: string[] = [];
    undo.push(setConsoleSink((line) => lines.push(line)));
    // Also covers a null callback, which is passed over without an error.
    reportAdFailure(events, AdError.renderFailed('s1', 'x'), null, { skipEvent: true });
    expect(sent).toEqual([]);
    reportAdFailure(events, AdError.renderFailed('s1', 'x'), () => {
      throw new Error('host broke');
    });
    // The skipped call above added nothing, so this one event comes from the call whose callback
    // threw.
    expect(sent).toHaveLength(1);
    expect(lines[0]?.startsWith('FullScreenAd: onFailed callback failed: ')).toBe(true);
  });
});
