/*
 * Pins how line lists are parsed, how base addresses are normalized or refused, and how the
 * current line is tracked. Parsed lines feed the providers, and the config starts on the first
 * normal line. From there, selecting a line with another base raises a revision and wakes
 * listeners, while stamps taken earlier tell whether the config has moved on since. The container
 * tests check the same rules through the providers, with the line lists given as overrides.
 */
import { describe, expect, it } from 'vitest';
import { createContainer } from '../di';
import { AppLog } from '../log/app_log';
import {
  ApiConfig,
  ApiConfigStamp,
  ApiLine,
  allApiLinesProvider,
  apiBaseUrlOf,
  apiConfigProvider,
  apiConfigRevisionProvider,
  backupApiLinesProvider,
  normalApiLinesProvider,
  normalizeApiBase,
  parseApiDomainList,
} from './api_config';
import { apiLinesOverride } from './testing/api_lines';

/**
 * Reduces lines to code and base pairs, so that a failed comparison shows both values and the
 * order.
 */
const plain = (lines: readonly ApiLine[]) => lines.map((l) => [l.code, l.baseUrl]);

describe('parseApiDomainList', () => {
  it('reads entries split at newlines, ";" and "," in order', () => {
    // The entries mix separators, blanks and trailing slashes. The middle one has no code and gets
    // china_1 although it stands second, so the default does not depend on position.
    const text =
      'china_7|https://a.example.com/;  https://b.example.com  ,china_9|https://c.example.com//';
    expect(plain(parseApiDomainList(text))).toEqual([
      ['china_7', 'https://a.example.com'],
      ['china_1', 'https://b.example.com'],
      ['china_9', 'https://c.example.com'],
    ]);
    // Empty pieces between separators yield no line, and two entries without a code both get
    // china_1, so codes need not be unique.
    expect(
      plain(parseApiDomainList('\nhttps://a.example.com\r\n\n;,https://b.example.com')),
    ).toEqual([
      ['china_1', 'https://a.example.com'],
      ['china_1', 'https://b.example.com'],
    ]);
  });

  it.each([
    ['https://a.example.com | beta', [['beta', 'https://a.example.com']]],
    ['left|right', [['china_1', 'left']]],
    ['https://a.example.com/|', [['china_1', 'https://a.example.com']]],
    ['|', []],
    ['  |  ', []],
    ['|https://x.example.com', [['china_1', 'https://x.example.com']]],
    ['HTTPS://X.example.com|code', [['china_1', 'HTTPS://X.example.com']]],
    ['code|HTTPS://X.example.com', [['china_1', 'code']]],
    ['a|b|https://c.example.com', [['a|b', 'https://c.example.com']]],
    ['http://plain.example.com', [['china_1', 'http://plain.example.com']]],
    ['', []],
  ])('%j gives %j', (text, expected) => {
    expect(plain(parseApiDomainList(text))).toEqual(expected);
  });
});

describe('normalizeApiBase', () => {
  // Plain http passes for loopback hosts only. The host is lower-cased, the default port 443 is
  // dropped and trailing slashes go, but a segment such as "..x" stays because it is not a dot
  // segment.
  it.each([
    ['http://localhost:8080/', 'http://localhost:8080'],
    ['http://127.0.0.1:4311', 'http://127.0.0.1:4311'],
    ['http://[::1]:4311/', 'http://[::1]:4311'],
    ['https://api.example.com/', 'https://api.example.com'],
    ['  https://API.Example.com/v1//  ', 'https://api.example.com/v1'],
    ['https://api.example.com:443/', 'https://api.example.com'],
    ['https://api.example.com/..x', 'https://api.example.com/..x'],
  ])('%j gives %j', (text, expected) => {
    expect(normalizeApiBase(text)).toBe(expected);
  });

  // Several of these look harmless once parsed: a URL parser reports empty credentials for ":@",
  // an empty query for a bare "?", and resolves "/a/../b" and "%2E%2e" away. Refusing them
  // therefore depends on the text as written, not on the parsed fields alone.
  it.each([
    'http://api.example.com',
    'http://localhost.example.com',
    'http://10.0.0.2',
    'https://user@api.example.com',
    'https://:@api.example.com',
    'https://api.example.com?x=1',
    'https://api.example.com/?',
    'https://api.example.com#top',
    'https://api.example.com/./v1',
    'https://api.example.com/v1/..',
    'https://api.example.com/a/../b',
    'https://api.example.com/%2E%2e/b',
    'ftp://api.example.com',
    'https://',
    '/v1/videos',
    'api.example.com',
    'https://api example.com',
    '',
  ])('%j gives none', (text) => {
    expect(normalizeApiBase(text)).toBeNull();
  });
});

describe('ApiConfig', () => {
  it('raises the revision and notifies only when the base URL text changes', () => {
    const config = new ApiConfig(new ApiLine('https://a.example.com', 'china_1'));
    let heard = 0;
    config.addListener(() => heard++);

    // A new code on the same base replaces the current line silently, so a listener can't rely on
    // being told about code changes.
    config.selectLine(new ApiLine('https://a.example.com', 'china_5'));
    expect(config.currentLine.code).toBe('china_5');
    expect([config.revision, heard]).toEqual([0, 0]);

    config.selectLine(new ApiLine('https://b.example.com', 'china_2'));
    expect([config.revision, heard]).toEqual([1, 1]);
    expect(config.currentLine.baseUrl).toBe('https://b.example.com');

    // The compared text is the base without blanks and trailing slashes.
    config.selectLine(new ApiLine(' https://b.example.com/ ', 'china_2'));
    expect([config.revision, heard]).toEqual([1, 1]);
    // Going back to an earlier base counts as another change: the revision climbs to 2 and does
    // not return to 0.
    config.selectLine(new ApiLine('https://a.example.com', 'china_1'));
    expect([config.revision, heard]).toEqual([2, 2]);
  });

  it('sends requests to a line on trial without selecting it', () => {
    const a = new ApiLine('https://a.example.com', 'china_1');
    const b = new ApiLine('https://b.example.com', 'china_2');
    const c = new ApiLine('https://c.example.com', 'china_3');
    const config = new ApiConfig(a);
    let heard = 0;
    config.addListener(() => heard++);

    config.tryLine(b);
    expect([config.requestLine.code, config.currentLine.code]).toEqual(['china_2', 'china_1']);
    expect([config.revision, heard]).toEqual([0, 0]);
    // The stamp follows the selected line, not the one on trial, so stamps taken before a trial
    // stay valid during it.
    expect(config.stamp().equals(new ApiConfigStamp('https://a.example.com', 0))).toBe(true);

    // A later trial replaces it, and the last one tried stays until a line is selected.
    config.tryLine(c);
    expect([config.requestLine.code, config.currentLine.code]).toEqual(['china_3', 'china_1']);
    // Only this selection counts as a change. The two trials before it left the revision at 0, so
    // it becomes 1.
    config.selectLine(c);
    expect([config.requestLine.code, config.currentLine.code]).toEqual(['china_3', 'china_3']);
    expect([config.revision, heard]).toEqual([1, 1]);

    // Selecting a line ends any trial.
    config.tryLine(b);
    config.selectLine(a);
    expect([config.requestLine.code, config.currentLine.code]).toEqual(['china_1', 'china_1']);
  });

  it('keeps calling listeners after one fails', () => {
    // The replaced printer keeps the expected failure out of the test output, while the entry can
    // still be read from AppLog.lines.
    const restorePrinter = AppLog.setPrinter(() => {});
    const config = new ApiConfig(new ApiLine('https://a.example.com', 'china_1'));
    let heard = 0;
    // The failing listener is added first, so the count of 1 below proves that the one after it
    // was still called.
    config.addListener(() => {
      throw new Error('listener fault');
    });
    config.addListener(() => heard++);
    config.selectLine(new ApiLine('https://b.example.com', 'china_2'));
    restorePrinter();
    expect(heard).toBe(1);
    // The entry is second from the end because one more log line follows it.
    expect(AppLog.lines.at(-2)).toContain('tag=api_config ApiConfig listener failed');
  });

  it('recognises stamps of the current line and revision', () => {
    const config = new ApiConfig(new ApiLine('https://a.example.com/', 'china_1'));
    const stamp = config.stamp();
    expect(stamp.equals(new ApiConfigStamp('https://a.example.com', 0))).toBe(true);
    // A stamp without a revision is compared by base alone.
    expect(new ApiConfigStamp('https://a.example.com', undefined).isCurrent(config)).toBe(true);
    config.selectLine(new ApiLine('https://b.example.com', 'china_2'));
    config.selectLine(new ApiLine('https://a.example.com', 'china_1'));
    // The base is the same again, but two changes raised the revision to 2 while the stamp holds
    // 0. This is how a stamp detects a switch away and back, which the stamp without a revision
    // below can't see.
    expect(stamp.isCurrent(config)).toBe(false);
    expect(new ApiConfigStamp('https://a.example.com', undefined).isCurrent(config)).toBe(true);
    expect(config.stamp().isCurrent(config)).toBe(true);
    // A matching revision is not enough when the base differs.
    expect(new ApiConfigStamp('https://b.example.com', 2).isCurrent(config)).toBe(false);
  });

  it('wakes revision watchers of a container only on a change of base', () => {
    const container = createContainer({ overrides: [apiLinesOverride('https://n.example.com')] });
    const revisions: number[] = [];
    // Listening does not report the present value, so the initial revision 0 is missing from the
    // list below.
    container.listen(apiConfigRevisionProvider, (_, next) => revisions.push(next));
    const config = container.read(apiConfigProvider);
    expect(config.currentLine.baseUrl).toBe('https://n.example.com');
    // This call changes only the code and wakes nobody; the next one changes the base and gives
    // the single entry 1.
    config.selectLine(new ApiLine('https://n.example.com', 'china_4'));
    config.selectLine(new ApiLine('https://m.example.com', 'china_2'));
    expect(revisions).toEqual([1]);
    expect(container.read(apiConfigRevisionProvider)).toBe(1);
    container.dispose();
  });

  it('keeps the current line per container', () => {
    // All three containers share one override object, so a selection stored in it or in module
    // state would show up in the others. The third is created after the first has switched, which
    // also rules out a changed starting line.
    const lines = apiLinesOverride('https://n.example.com');
    const first = createContainer({ overrides: [lines] });
    const second = createContainer({ overrides: [lines] });
    first.read(apiConfigProvider).selectLine(new ApiLine('https://m.example.com', 'china_2'));
    expect(first.read(apiConfigProvider).currentLine.baseUrl).toBe('https://m.example.com');
    expect(second.read(apiConfigProvider).currentLine.baseUrl).toBe('https://n.example.com');
    const third = createContainer({ overrides: [lines] });
    expect(third.read(apiConfigProvider).currentLine.baseUrl).toBe('https://n.example.com');
    for (const c of [first, second, third]) c.dispose();
  });
});

describe('build line lists', () => {
  it('lists normal then backup lines, repeats kept, and starts on the first normal line', () => {
    // The normal base returns as the last backup entry under china_4, to show that repeats are not
    // merged. The backup text also mixes a newline and a comma.
    const values: Record<string, string> = {
      NORMAL_LINES: 'https://n.example.com/',
      BACKUP_LINES:
        'china_2|https://b2.example.com\nchina_3|https://b3.example.com,china_4|https://n.example.com',
    };
    const container = createContainer({
      overrides: [apiLinesOverride(values.NORMAL_LINES ?? '', values.BACKUP_LINES)],
    });
    expect(plain(container.read(allApiLinesProvider))).toEqual([
      ['china_1', 'https://n.example.com'],
      ['china_2', 'https://b2.example.com'],
      ['china_3', 'https://b3.example.com'],
      ['china_4', 'https://n.example.com'],
    ]);
    // Readers of the container may receive the same array, so it is frozen against changes by one
    // of them.
    expect(Object.isFrozen(container.read(allApiLinesProvider))).toBe(true);
    // Identity, not equality, is checked: a second read returns the same list without parsing the
    // text again.
    expect(container.read(normalApiLinesProvider)).toBe(container.read(normalApiLinesProvider));
    expect(container.read(backupApiLinesProvider)).toHaveLength(3);
    expect(container.read(apiConfigProvider).currentLine).toEqual(
      new ApiLine('https://n.example.com', 'china_1'),
    );
    container.dispose();
  });

  it('starts on an empty base with code "china_1" without normal lines', () => {
    const container = createContainer({
      overrides: [apiLinesOverride('', 'https://b.example.com')],
    });
    // A backup line is available but is not promoted to the starting line. The config still has a
    // line object with an empty base, so callers get an empty text and not null.
    const config = container.read(apiConfigProvider);
    const line = config.currentLine;
    expect([line.code, line.baseUrl, apiBaseUrlOf(line)]).toEqual(['china_1', '', '']);
    expect(config.revision).toBe(0);
    container.dispose();
  });
});
