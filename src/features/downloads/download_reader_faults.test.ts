// The download answers' readers against unsafe integers, prototype keys and arbitrary JSON.
import { describe, expect, it } from 'vitest';
import { checkReader, type ReaderCase } from '../../core/testing/reader_faults';
import { DownloadAuthorization, selectDownloadLine } from './download_auth_api';
import { DownloadQuota } from './download_quota_api';
import { cleanTelemetryText, redactTelemetryValue } from './offline_download_telemetry';

const env = { apiBaseUrl: 'https://api.example.com', cdnBaseUrl: 'https://cdn.example.com' };

const readers: readonly ReaderCase[] = [
  {
    name: 'DownloadQuota.fromJson',
    read: (json) => DownloadQuota.fromJson(json),
    intKeys: ['remaining', 'resetInDays'],
    keys: ['scene', 'allowed', 'plan', 'message'],
  },
  {
    name: 'DownloadAuthorization.fromJson',
    read: (json) => DownloadAuthorization.fromJson(json),
    intKeys: ['remaining', 'resetInDays'],
    keys: ['authorized', 'taskNo', 'source', 'plan'],
  },
  {
    name: 'the line of an authorised download',
    // The JSON under test goes through `DownloadAuthorization.fromJson` first, so the line is
    // chosen from the copied source, as for a real answer. `as never` lets an environment of just
    // two URLs stand in for the full type.
    read: (json) =>
      selectDownloadLine(
        DownloadAuthorization.fromJson({ authorized: true, source: json }).source,
        '100101',
        env as never,
      ),
    base: { playUrl: 'https://cdn.example.com/a.m3u8' },
    intKeys: ['trialDuration', 'duration'],
    keys: ['playUrl', 'lines', 'sources', 'trial', 'episodeId'],
  },
];

describe('download readers', () => {
  for (const reader of readers) {
    it(`${reader.name} keeps no unsafe integer and never throws on a value's type`, () => {
      checkReader(reader);
    });
  }

  it('keeps the play answer as a frozen copy on null prototypes', () => {
    // The answer has to come from JSON text: `JSON.parse` makes `__proto__` an own key, while an
    // object literal would set the prototype instead.
    const answer = JSON.parse(
      '{"authorized":true,"source":{"__proto__":{"playUrl":"https://evil.example/x"},"lines":[{"a":1}]}}',
    );
    const source = DownloadAuthorization.fromJson(answer).source;
    expect(source).not.toBeNull();
    expect(Object.getPrototypeOf(source)).toBeNull();
    // Undefined here means the planted `playUrl` is reachable neither as an own key nor through
    // the prototype chain.
    expect((source as { playUrl?: unknown }).playUrl).toBeUndefined();
    expect(Object.isFrozen((source as { lines: object[] }).lines[0])).toBe(true);
    // Changing the parsed answer after the read shows that the source shares no nested object with
    // it: `a` stays 1.
    answer.source.lines[0].a = 2;
    expect(source).toMatchObject({ lines: [{ a: 1 }] });
    // Both numbers are whole but above 2 ** 53 - 1, so each becomes null, at the top level and
    // inside an array alike.
    const big = DownloadAuthorization.fromJson({ source: { duration: 1e21, n: [2 ** 53 + 2] } });
    expect(big.source).toMatchObject({ duration: null, n: [null] });
  });

  it('tells a value of any JSON type in a log line without throwing', () => {
    // An own `toString` that is no function makes plain string conversion throw. The braces and
    // the space of `{toString: 1}` come out as underscores.
    expect(redactTelemetryValue({ toString: 1 })).toBe('_toString:_1_');
    expect(redactTelemetryValue(null)).toBe('empty');
    expect(cleanTelemetryText({ toString: 1 }, 40)).toBe('{toString: 1}');
    expect(cleanTelemetryText(undefined, 40)).toBe('empty');
  });
});
