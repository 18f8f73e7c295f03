import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setConsoleSink } from '../../core/log/console_line';
import { ManualClock } from '../../core/testing/manual_clock';
import { PeriodicUpload } from './periodic_upload';

let lines: string[] = [];
let undo: (() => void)[] = [];
beforeEach(() => {
  lines = [];
  undo = [setConsoleSink((text) => lines.push(text))];
});
afterEach(() => {
  for (const restore of undo.reverse()) restore();
});

function setup(flush: () => Promise<void> = async () => {}) {
  const clock = new ManualClock(1_766_880_000_000);
  const uploads: number[] = [];
  const upload = new PeriodicUpload({
    clock,
    intervalMs: 5000,
    flush: () => {
      uploads.push(clock.nowMs() - 1_766_880_000_000);
      return flush();
    },
  });
  return { clock, upload, uploads };
}

describe('PeriodicUpload', () => {
  it('uploads every interval with one timer however often it is started, until stopped', async () => {
    const { clock, upload, uploads } = setup();
    upload.start();
    await clock.advance(3000);
    upload.start();
    await clock.advance(10_999);
    expect(uploads).toEqual([8000, 13_000]);
    upload.stop();
    await clock.advance(20_000);
    expect(uploads).toEqual([8000, 13_000]);
    expect([upload.isRunning, clock.pendingDurations]).toEqual([false, []]);
  });

  it.each([
    ['rejects', () => Promise.reject(new Error('offline')), '[Analytics] 定时上报失败: offline'],
    [
      'throws',
      () => {
        throw new Error('no queue');
      },
      '[Analytics] 定时上报异常: no queue',
    ],
  ])('logs an upload that %s and goes on', async (_name, flush, line) => {
    const { clock, upload, uploads } = setup(flush);
    upload.start();
    await clock.advance(10_000);
    expect(uploads).toHaveLength(2);
    expect(lines.filter((l) => l.includes('定时上报'))).toEqual([line, line]);
    upload.stop();
  });
});
