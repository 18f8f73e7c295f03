/*
 * Checks how common parameters turn into X-Dc-* request headers, first by handing
 * buildSdkFieldHeaders literal parameters and then through the container's providers, once with a
 * failing reader and once with a real AnalyticsSdk. Warnings are read back from AppLog, whose
 * lines are cleared before each case. A given warning text is expected in one case only, so no
 * case depends on what an earlier one has already warned about.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { systemClock } from '../../core/clock';
import { createContainer } from '../../core/di';
import { AppLog } from '../../core/log/app_log';
import { AnalyticsSdk, analyticsSdkProvider } from './analytics_sdk';
import { CommonFields } from './common_fields';
import {
  buildSdkFieldHeaders,
  sdkCommonParamsReaderProvider,
  sdkFieldHeadersProvider,
} from './sdk_field_headers';

let restorePrinter: () => void = () => {};

beforeEach(() => {
  restorePrinter = AppLog.setPrinter(() => {});
  AppLog.clear();
});

afterEach(() => restorePrinter());

/**
 * Cuts each matching line after the tag, so a case compares the bare warning texts and not the
 * rest of the log line.
 */
function warnings(): string[] {
  return AppLog.lines
    .filter((l) => l.includes('[WARN]') && l.includes(' tag=sdk_fields '))
    .map((l) => l.slice(l.indexOf(' tag=sdk_fields ') + ' tag=sdk_fields '.length));
}

describe('buildSdkFieldHeaders', () => {
  it('maps the common parameters to headers in their order', () => {
    const headers = buildSdkFieldHeaders(() => ({
      sdk_version: '2.1.0',
      device_id: ' dc-42 ',
      sid: 's-1',
      device: 'ANDROID',
      device_brand: 'Brand',
      device_model: 'M 1',
      system_name: 'Android',
      system_version: 14,
      app_version: '1.0.3',
      user_agent: 'UA/1.0',
      device_fingerprint: 'fp',
      fp_version: 'v2',
      unrelated: 'x',
    }));
    // Entries are compared instead of the object because toEqual ignores key order. sdk_version is
    // given first yet comes out last, as the header table sets the order; the number 14 becomes a
    // text, and unrelated has no row in the table.
    expect(Object.entries(headers)).toEqual([
      ['X-Dc-Device-Id', 'dc-42'],
      ['X-Dc-Sid', 's-1'],
      ['X-Dc-Device', 'Android'],
      ['X-Dc-Device-Brand', 'Brand'],
      ['X-Dc-Device-Model', 'M 1'],
      ['X-Dc-System-Name', 'Android'],
      ['X-Dc-System-Version', '14'],
      ['X-Dc-App-Version', '1.0.3'],
      ['X-Dc-User-Agent', 'UA/1.0'],
      ['X-Dc-Device-Fingerprint', 'fp'],
      ['X-Dc-Fp-Version', 'v2'],
      ['X-Dc-Sdk-Version', '2.1.0'],
    ]);
    expect(warnings()).toEqual([]);
  });

  it.each([
    ['ios', 'iOS'],
    ['Pc', 'PC'],
  ])('maps device %j to %j', (device, header) => {
    expect(buildSdkFieldHeaders(() => ({ device }))).toEqual({ 'X-Dc-Device': header });
  });

  it('leaves out empty, null-like and unsendable values with one warning per text', () => {
    const params = {
      device_id: '   ',
      sid: 'NULL',
      device_brand: 'Undefined',
      device_model: '型号',
      device: 'tv',
      app_version: null,
    };
    // Blank, NULL, Undefined and null are dropped silently. tv has no mapped name and 型号 lies
    // outside printable ASCII, so these two warn, device first as in the table. The second call
    // shows that repeating them adds no warning.
    expect(buildSdkFieldHeaders(() => params)).toEqual({});
    expect(buildSdkFieldHeaders(() => params)).toEqual({});
    expect(warnings()).toEqual(['device: unknown enum', 'device_model: invalid header characters']);
  });

  it('still sends overlong values, with a warning of the backend limit', () => {
    // 65 and 129 are one over their limits of 64 and 128, while app_version with exactly 128
    // characters passes without a warning.
    const headers = buildSdkFieldHeaders(() => ({
      sid: 's'.repeat(65),
      user_agent: 'u'.repeat(129),
      app_version: 'a'.repeat(128),
    }));
    expect(Object.keys(headers)).toEqual(['X-Dc-Sid', 'X-Dc-App-Version', 'X-Dc-User-Agent']);
    expect(warnings()).toEqual([
      'sid: exceeds backend limit 64',
      'user_agent: exceeds backend limit 128',
    ]);
  });

  it('gives nothing when the parameters cannot be read', () => {
    const failing = createContainer({
      overrides: [
        sdkCommonParamsReaderProvider.overrideWithValue(() => {
          throw new Error('not started');
        }),
      ],
    });
    try {
      expect(failing.read(sdkFieldHeadersProvider)()).toEqual({});
      expect(failing.read(sdkFieldHeadersProvider)()).toEqual({});
    } finally {
      failing.dispose();
    }
    expect(warnings()).toEqual(['SDK parameters unavailable']);
  });

  it('reads the container SDK parameters: before its start only the three fixed versions', () => {
    const sdk = new AnalyticsSdk({ clock: systemClock, fields: new CommonFields() });
    const container = createContainer({
      overrides: [analyticsSdkProvider.overrideWithValue(sdk)],
    });
    try {
      expect(Object.entries(container.read(sdkFieldHeadersProvider)())).toEqual([
        ['X-Dc-App-Version', '1.0.0'],
        ['X-Dc-Fp-Version', '4.0.0'],
        ['X-Dc-Sdk-Version', '1.5.3'],
      ]);
    } finally {
      container.dispose();
    }
  });
});
