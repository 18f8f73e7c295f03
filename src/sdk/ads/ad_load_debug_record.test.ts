/*
 * Checks how the end of an ad load is turned into a debug record. The table gives the labelling
 * function one result per row and compares the status and detail it returns. The last test builds
 * two whole records, a success and a time-out, to check the arithmetic and when JSON is kept.
 */
import { describe, expect, it } from 'vitest';
import { StateError } from '../../core/errors';
import { adLoadDebugRecord, adLoadStatusOf } from './ad_load_debug_record';
import type { AdLoadResult } from './ad_load_outcome';

describe('ad load debug record', () => {
  it.each<[string, AdLoadResult, string, string]>([
    [
      'config error',
      { kind: 'configError', error: new StateError('no key') },
      '配置错误',
      'StateError: no key',
    ],
    ['timeout', { kind: 'timeout' }, '超时', '请求超时'],
    [
      'rejected with a message',
      { kind: 'rejected', code: 'FREQ_CAP', message: '频次', stage: 'load' },
      '服务端拒绝',
      'FREQ_CAP: 频次',
    ],
    [
      'rejected without one',
      { kind: 'rejected', code: 'REQUEST_ERROR', message: '', stage: 'request' },
      '服务端拒绝',
      'REQUEST_ERROR',
    ],
    ['no fill', { kind: 'noFill', reason: 'freq_capped' }, '无填充', 'freq_capped'],
    ['success', { kind: 'success', ads: [], reply: {}, requestBody: {} }, '成功', '0 条广告'],
  ])('labels %s', (_name, result, status, detail) => {
    expect(adLoadStatusOf(result)).toEqual({ status, detail });
  });

  it('keeps the request and the reply of a success as indented JSON, and the retries', () => {
    const record = adLoadDebugRecord({
      startMs: 1000,
      endMs: 1450,
      baseUrl: 'https://ads.example',
      requestId: 'r-1',
      slotKey: 'banner_home_001',
      formatName: 'banner',
      attempts: 2,
      result: { kind: 'success', ads: [], reply: { code: 0 }, requestBody: { ad_type: '1' } },
    });
    expect(record).toMatchObject({ elapsedMs: 450, retryCount: 1, status: '成功' });
    expect(record.requestJson).toBe('{\n  "ad_type": "1"\n}');
    expect(record.replyJson).toBe('{\n  "code": 0\n}');
    // Spreading the earlier record reuses its slot and request fields. Its derived fields, such as
    // `requestJson`, come along but are not read, because the new record is built from named
    // inputs. With 0 attempts the retry count is 0 - 1 raised to 0, and a time-out leaves both
    // JSON fields null.
    const failed = adLoadDebugRecord({
      ...record,
      endMs: 1000,
      attempts: 0,
      result: { kind: 'timeout' },
    });
    expect([failed.retryCount, failed.requestJson, failed.replyJson]).toEqual([0, null, null]);
  });
});
