/*
 * Tests how a diagnostic line is composed, when it is printed, and how the two callback guards
 * turn a throw into such a line. A console sink installed before each test collects the lines and
 * is undone afterwards, so the assertions compare exact output.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StateError } from '../../core/errors';
import { setConsoleSink } from '../../core/log/console_line';
import { AdCallbacks, adSdkLog, adSdkLogLine, invokeHostCallback } from './ad_sdk_log';

let lines: string[] = [];
let restore: (() => void)[] = [];

beforeEach(() => {
  lines = [];
  restore = [setConsoleSink((text) => lines.push(text))];
});

afterEach(() => {
  for (const undo of restore.reverse()) undo();
});

/**
 * The fixed stack replaces the engine's own, which would hold paths and positions of the machine
 * and make the expected lines impossible to state exactly.
 */
const failing = (): never => {
  const e = new StateError('boom');
  e.stack = 'at host.ts:1';
  throw e;
};

describe('adSdkLog', () => {
  // Error and stack are added independently: a null error adds no ": " part yet its stack still
  // follows, while an empty stack adds no trailing line break.
  it.each<[string, unknown, string | null | undefined, string]>([
    ['a message alone', undefined, undefined, 'AdSDK: start'],
    ['an error', new StateError('x'), undefined, 'AdSDK: start: StateError: x'],
    ['an error and a stack', 'bad', 'at a\nat b', 'AdSDK: start: bad\nat a\nat b'],
    ['a stack without an error', null, 'at a', 'AdSDK: start\nat a'],
    ['an empty stack', 'bad', '', 'AdSDK: start: bad'],
  ])('composes %s', (_, error, stack, expected) => {
    expect(adSdkLogLine('AdSDK: start', error, stack)).toBe(expected);
    adSdkLog('AdSDK: start', error, stack);
    expect(lines).toEqual([expected]);
  });

  it('writes nothing in a release build', () => {
    vi.stubEnv('MODE', 'production');
    try {
      adSdkLog('AdSDK: quiet');
    } finally {
      // Undone in a finally so that a failure here can't silence later tests. The second log then
      // shows that the mode is consulted at each call, not once at load.
      vi.unstubAllEnvs();
    }
    adSdkLog('AdSDK: loud');
    expect(lines).toEqual(['AdSDK: loud']);
  });
});

describe('guarded callbacks', () => {
  it('logs and swallows what a host callback throws', () => {
    expect(() => invokeHostCallback('onEvent(ad_fill)', failing)).not.toThrow();
    expect(lines).toEqual([
      'AdSDK: onEvent(ad_fill) callback failed: StateError: boom\nat host.ts:1',
    ]);
  });

  it('logs and swallows what a view callback throws, under its label', () => {
    expect(() => AdCallbacks.invokeSafely(failing, 'SplashAd.onSkipped')).not.toThrow();
    expect(lines).toEqual([
      'Ad callback failed: SplashAd.onSkipped: StateError: boom\nat host.ts:1',
    ]);
  });

  // The absent callbacks stand for handlers a host left out; they return before the try and count
  // as no failure.
  it('runs callbacks that succeed, and skips absent ones, without a line', () => {
    const calls: string[] = [];
    invokeHostCallback('onEvent(ad_request)', () => calls.push('host'));
    AdCallbacks.invokeSafely(() => calls.push('view'), 'PopupAd.onPresented');
    AdCallbacks.invokeSafely(null, 'PopupAd.onClosed');
    AdCallbacks.invokeSafely(undefined, 'PopupAd.onClosed');
    expect(calls).toEqual(['host', 'view']);
    expect(lines).toEqual([]);
  });
});
