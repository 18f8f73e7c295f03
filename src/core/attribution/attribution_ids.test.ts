/*
 * Checks the id patterns and the trace extraction as plain text functions, then the link read
 * through a host registry with a fake handler on the acquisition channel. The system clock serves
 * the reads that need no control over time; a manual clock serves the one whose answer never
 * comes, so that the limit ends it without a real wait.
 */
import { describe, expect, it } from 'vitest';
import { HostPlatformException, HostRegistry } from '../../host';
import { systemClock } from '../clock';
import { ManualClock } from '../testing/manual_clock';
import {
  acquisitionLinkChannelName,
  initialDownloadLinkMethod,
  readInitialDownloadLink,
} from './acquisition_link';
import { extractTraceId, isDownloadId, isTraceId } from './attribution_ids';

/**
 * Upper case on purpose: the patterns ignore case, and an extracted id comes back in the letters
 * it was sent in.
 */
const uuid = '3F2B8C1E-9A4D-4E6F-8B7A-1C2D3E4F5A6B';
const hex32 = '0123456789abcdef0123456789abcdef';
const hex16 = '0123456789abcdef';

describe('download and trace ids', () => {
  // The patterns cover the whole text and trim nothing, so a leading blank, a 33rd digit, a
  // missing first hyphen or a "g" spoils an otherwise good id.
  it.each([
    [hex32, true, true],
    [uuid, true, true],
    [hex16, false, true],
    [` ${hex32}`, false, false],
    [`${hex32}0`, false, false],
    ['3f2b8c1e9a4d-4e6f-8b7a-1c2d3e4f5a6b', false, false],
    ['0123456789abcdeg0123456789abcdef', false, false],
  ])('%j: download id %s, trace id %s', (text, download, trace) => {
    expect(isDownloadId(text)).toBe(download);
    expect(isTraceId(text)).toBe(trace);
  });

  // The limit is exclusive: 512 characters are still read, 513 are not. The padding follows a
  // blank, so the id stays a part of its own and length alone decides.
  it.each([
    ['a bare trace id, trimmed', `  ${hex16} `, hex16],
    ['the one "trace://" part', `快来看 trace://${uuid} 好看`, uuid],
    ['none for two "trace://" parts', `trace://${hex16} trace://${hex32}`, null],
    ['none for a "trace://" part without an id', 'trace://abc', null],
    ['none for a text with a line break', `trace://${hex16}\nmore`, null],
    ['none for 513 characters', `trace://${hex16} `.padEnd(513, 'x'), null],
    ['an id within 512 characters', `trace://${hex16} `.padEnd(512, 'x'), hex16],
    ['none for ordinary text', '我的密码是 hunter2', null],
    ['none for an empty text', '', null],
    ['none for no text', null, null],
  ])('extracts %s', (_, text, expected) => {
    expect(extractTraceId(text)).toBe(expected);
  });
});

describe('the initial download link', () => {
  // Takes a function, not a value, so a rejecting promise is made only when the handler runs and
  // the read is there to catch it.
  const withAnswer = (answer: () => unknown) => {
    const registry = new HostRegistry();
    registry.setMethodHandler(acquisitionLinkChannelName, (method) =>
      method === initialDownloadLinkMethod ? answer() : null,
    );
    return registry;
  };

  it.each([
    ['a download id', () => hex32, hex32],
    ['a text that is no download id', () => 'https://example.com/x', null],
    ['a platform failure', () => Promise.reject(new HostPlatformException('boom')), null],
  ])('counts %s', async (_, answer, expected) => {
    await expect(
      readInitialDownloadLink({ registry: withAnswer(answer), clock: systemClock }),
    ).resolves.toBe(expected);
  });

  it('gives none without a platform answer, and after 500 ms', async () => {
    await expect(
      readInitialDownloadLink({ registry: new HostRegistry(), clock: systemClock }),
    ).resolves.toBeNull();
    const clock = new ManualClock();
    // Not awaited yet, since the answer never settles. The call runs as far as the race before
    // returning, so its timer is already pending below.
    const read = readInitialDownloadLink({
      registry: withAnswer(() => new Promise(() => {})),
      clock,
    });
    expect(clock.pendingDurations).toEqual([500]);
    await clock.advance(500);
    await expect(read).resolves.toBeNull();
  });
});
