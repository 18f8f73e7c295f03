import { afterEach, describe, expect, it } from 'vitest';
import { setConsoleSink } from '../../core/log/console_line';
import { AnalyticsLog } from './analytics_log';
import { EventQueue } from './event_queue';

const restore: Array<() => void> = [];
afterEach(() => {
  for (const undo of restore.splice(0)) undo();
});

function captureLog(): string[] {
  const lines: string[] = [];
  restore.push(
    setConsoleSink((line) => lines.push(line)),
    AnalyticsLog.setEnabled(true),
  );
  return lines;
}

describe('EventQueue.flush', () => {
  it('does nothing without events or without an uploader', async () => {
    const queue = new EventQueue<string>();
    const sent: string[][] = [];
    queue.setUploader(async (batch) => {
      sent.push([...batch]);
    });
    await queue.flush();
    const noUploader = new EventQueue<string>();
    noUploader.enqueue('a');
    await noUploader.flush();
    expect(sent).toEqual([]);
    expect(noUploader.length).toBe(1);
  });

  it('runs uploads one at a time, each with what was queued before it ran', async () => {
    const queue = new EventQueue<string>();
    const sent: string[][] = [];
    let running = 0;
    let overlap = false;
    queue.setUploader(async (batch) => {
      running += 1;
      overlap ||= running > 1;
      await new Promise((resolve) => setTimeout(resolve, 5));
      sent.push([...batch]);
      running -= 1;
    });
    queue.enqueue('a');
    const first = queue.flush();
    queue.enqueue('b');
    const second = queue.flush();
    await Promise.all([first, second]);
    expect(overlap).toBe(false);
    expect(sent).toEqual([['a', 'b']]);
    expect(queue.length).toBe(0);
  });

  it('keeps a failed batch ahead of later events and logs instead of rejecting', async () => {
    const lines = captureLog();
    const queue = new EventQueue<string>();
    let fail = true;
    const sent: string[][] = [];
    queue.setUploader(async (batch) => {
      if (fail) throw new Error('offline');
      sent.push([...batch]);
    });
    queue.enqueue('a');
    await expect(queue.flush()).resolves.toBeUndefined();
    expect(lines).toEqual(['[Analytics] EventQueue flush failed: offline']);
    queue.enqueue('b');
    fail = false;
    await queue.flush();
    expect(sent).toEqual([['a', 'b']]);
  });
});
