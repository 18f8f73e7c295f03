// The parser reads text from outside: whatever arrives, it either answers a playlist or throws
// its own format error, and it always finishes.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { HlsOfflineCopy } from './hls_offline_copy';
import { HlsPlaylist, HlsPlaylistFormatException } from './hls_playlist';
import { splitHlsLines } from './hls_text';

/**
 * Every generated text is parsed against this address, so a relative reference such as `../seg` or
 * `?q=1` has to come out absolute: `checkInvariants` later hands each URI to `new URL` with no
 * base.
 */
const base = 'https://cdn.example.com/m3c/ep/index.m3u8?expired=1';
// A failure reports its seed; HLS_FC_SEED replays it.
const seed = Number(process.env.HLS_FC_SEED ?? '') || Math.floor(Math.random() * 2 ** 31);
const runs = { numRuns: 600, seed };

const tags = [
  '#EXT-X-STREAM-INF',
  '#EXT-X-MEDIA',
  '#EXT-X-MEDIA-SEQUENCE',
  '#EXT-X-KEY',
  '#EXT-X-SESSION-KEY',
  '#EXT-X-MAP',
  '#EXT-X-PART',
  '#EXT-X-PRELOAD-HINT',
  '#EXT-X-DEFINE',
  '#EXTINF',
  '#EXT-X-TARGETDURATION',
];
const keys = [
  'URI',
  'BANDWIDTH',
  'AVERAGE-BANDWIDTH',
  'TYPE',
  'GROUP-ID',
  'AUDIO',
  'SUBTITLES',
  'METHOD',
  'IV',
  'KEYFORMATURI',
];
/**
 * May itself contain a line feed, so one generated "line" can turn into several once the playlist
 * is joined.
 */
const noise = fc.string({ unit: 'binary', maxLength: 24 });
/**
 * The odd parts aim at separate rules: an empty part doubles a slash, and `x.TS` and `file.tar-gz`
 * have endings that the local name pattern in `checkInvariants` would refuse if copied unchanged.
 */
const pathPart = fc.oneof(
  fc.constantFrom(
    'seg',
    'a b',
    '..',
    '.',
    '',
    'x.TS',
    'init.m4s',
    'k\\1.bin',
    '%zz',
    'file.tar-gz',
    '?q=1',
    '#f',
  ),
  fc.string({ unit: 'grapheme-ascii', maxLength: 8 }),
);
const reference = fc.oneof(
  fc.array(pathPart, { maxLength: 4 }).map((parts) => parts.join('/')),
  fc
    .tuple(
      fc.constantFrom(
        'https://',
        'http://',
        '//',
        'skd://',
        'data:',
        'https://[::1',
        'http://exa mple',
      ),
      pathPart,
    )
    .map(([head, tail]) => `${head}host.example/${tail}`),
  noise,
);
/**
 * Integers reach 2^70 either way, past what a number holds exactly (2^53), and the lone or
 * unclosed quotes leave the attribute list without a clear end.
 */
const value = fc.oneof(
  reference.map((r) => `"${r}"`),
  reference,
  fc.bigInt({ min: -(2n ** 70n), max: 2n ** 70n }).map(String),
  fc.constantFrom('"', '""', '"a,b', 'audio', ' "aac" ', ''),
);
const attributes = fc
  .array(fc.tuple(fc.constantFrom(...keys), value), { maxLength: 5 })
  .map((pairs) => pairs.map(([k, v]) => `${k}=${v}`).join(','));
/**
 * The weights add up to 10, so about four lines in ten are tags with attributes and three are bare
 * references, enough for tags and the URI lines after them to meet by chance.
 */
const line = fc.oneof(
  {
    weight: 4,
    arbitrary: fc.tuple(fc.constantFrom(...tags), attributes).map(([t, a]) => `${t}:${a}`),
  },
  { weight: 3, arbitrary: reference },
  {
    weight: 2,
    arbitrary: fc.constantFrom(
      '#EXTM3U',
      '#EXT-X-ENDLIST',
      '#EXT-X-ENDLIST  ',
      '',
      '  ',
      '\uFEFF',
      '# note',
      '#EXTINF:4,',
    ),
  },
  { weight: 1, arbitrary: noise },
);
/**
 * Each choice still has `#EXTM3U` as its first text after white space or a byte-order mark; the
 * first property relies on this when it demands a playlist for every input.
 */
const header = fc.constantFrom('#EXTM3U', '\uFEFF#EXTM3U', '\n \r\n#EXTM3U', ' #EXTM3U\t');
const playlist = fc
  .tuple(header, fc.array(line, { maxLength: 40 }), fc.constantFrom('\n', '\r\n'))
  .map(([head, body, eol]) => [head, ...body].join(eol));

/**
 * `at` is a fraction of the text's length at the moment the mutation is applied, not an index,
 * because earlier mutations change that length. At 0.5, a text of 200 units is changed at index
 * 100.
 */
type Mutation =
  | { kind: 'insert'; at: number; text: string }
  | { kind: 'delete'; at: number; length: number }
  | { kind: 'truncate'; at: number }
  | { kind: 'duplicate'; at: number; length: number };
const at = fc.double({ min: 0, max: 1, noNaN: true });
const mutation: fc.Arbitrary<Mutation> = fc.oneof(
  fc.record({ kind: fc.constant('insert' as const), at, text: fc.oneof(noise, line) }),
  fc.record({ kind: fc.constant('delete' as const), at, length: fc.integer({ min: 1, max: 30 }) }),
  fc.record({ kind: fc.constant('truncate' as const), at }),
  fc.record({
    kind: fc.constant('duplicate' as const),
    at,
    length: fc.integer({ min: 1, max: 200 }),
  }),
);

/**
 * Applies the mutations in order, each to the result of the one before. Positions count UTF-16
 * units, so a cut may split a surrogate pair. At `at` = 1 the index equals the length: an insert
 * appends and a delete changes nothing.
 */
function mutate(text: string, mutations: readonly Mutation[]): string {
  let out = text;
  for (const m of mutations) {
    const i = Math.floor(m.at * out.length);
    switch (m.kind) {
      case 'insert':
        out = out.slice(0, i) + m.text + out.slice(i);
        break;
      case 'delete':
        out = out.slice(0, i) + out.slice(i + m.length);
        break;
      case 'truncate':
        out = out.slice(0, i);
        break;
      case 'duplicate':
        // The two slices overlap by `length`, which repeats that stretch: `abcdef` with i = 2 and
        // length 2 gives `abcd` + `cdef`. A length past the end repeats the whole tail.
        out = out.slice(0, i + m.length) + out.slice(i);
        break;
    }
  }
  return out;
}

/** Parses; any failure other than the parser's own format error fails the property. */
function parseOrNull(text: string): HlsPlaylist | null {
  try {
    return HlsPlaylist.parse(text, base);
  } catch (e) {
    // The message is compared too, so the same exception class with any other text counts as a
    // failure.
    if (
      e instanceof HlsPlaylistFormatException &&
      e.message === 'Content is not an HLS playlist.'
    ) {
      return null;
    }
    throw e;
  }
}

const prefixes = { segment: 'segment', encryptionKey: 'key', initializationMap: 'init' } as const;

/**
 * Holds for any playlist the parser answers, however broken its source: asset URIs are unique and
 * absolute, local names are numbered per type, and the offline rewrite keeps the line count while
 * naming every asset.
 */
function checkInvariants(p: HlsPlaylist): void {
  const uris = p.assets.map((a) => a.uri);
  expect(new Set(uris).size).toBe(uris.length);
  const counts = { segment: 0, encryptionKey: 0, initializationMap: 0 };
  for (const asset of p.assets) {
    // Numbers run separately for each type in the order of `assets`, from zero: the third segment
    // must be `segment_00002` even if keys stand between. Padding never shortens, so number 100000
    // simply takes six digits.
    const number = String(counts[asset.type]++).padStart(5, '0');
    expect(asset.localName).toMatch(
      new RegExp(`^${prefixes[asset.type]}_${number}\\.[a-z0-9]{1,7}$`),
    );
    expect(() => new URL(asset.uri)).not.toThrow();
  }
  for (const variant of p.variants) expect(() => new URL(variant.uri)).not.toThrow();

  const copy = HlsOfflineCopy.rewritePlaylist(p);
  expect(splitHlsLines(copy)).toHaveLength(splitHlsLines(p.text).length);
  for (const asset of p.assets) expect(copy).toContain(asset.localName);
}

describe('HlsPlaylist.parse on outside input', () => {
  it('answers every generated playlist', () => {
    fc.assert(
      fc.property(playlist, (text) => {
        const p = parseOrNull(text);
        expect(p).not.toBeNull();
        if (p) checkInvariants(p);
      }),
      runs,
    );
  });

  it('throws nothing but its format error on mutated playlists', () => {
    fc.assert(
      fc.property(
        playlist,
        fc.array(mutation, { minLength: 1, maxLength: 6 }),
        (text, mutations) => {
          // Null is allowed here, since a mutation can destroy the header; only a foreign error or
          // a broken invariant fails.
          const p = parseOrNull(mutate(text, mutations));
          if (p) checkInvariants(p);
        },
      ),
      runs,
    );
  });

  it('throws nothing but its format error on arbitrary text', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'binary', maxLength: 400 }), (text) => {
        const p = parseOrNull(`#EXTM3U\n${text}`);
        expect(p).not.toBeNull();
        if (p) checkInvariants(p);
        // Without the header line either outcome is fine, so the result is dropped and only a
        // foreign error matters.
        parseOrNull(text);
      }),
      runs,
    );
  });

  // Inputs that make careless line or attribute handling quadratic; each must simply finish.
  it.each([
    ['a line of 200,000 spaces before one character', `#EXTM3U\n${' '.repeat(200_000)}x`],
    ['a segment line ending in 200,000 spaces', `#EXTM3U\nseg.ts${' \u00a0'.repeat(100_000)}`],
    [
      'a key line of 40,000 unterminated quoted URIs',
      `#EXTM3U\n#EXT-X-KEY:${',URI="a'.repeat(40_000)}`,
    ],
    [
      '20,000 variant tags without a URI line',
      `#EXTM3U\n${'#EXT-X-STREAM-INF:BANDWIDTH=1\n'.repeat(20_000)}`,
    ],
    [
      '50,000 segments',
      `#EXTM3U\n${Array.from({ length: 50_000 }, (_, i) => `#EXTINF:4,\ns${i}.ts`).join('\n')}`,
    ],
    ['a reference of 100,000 slashes', `#EXTM3U\n${'/'.repeat(100_000)}a.ts`],
  ])('finishes on %s', (_name, text) => {
    const p = parseOrNull(text);
    expect(p).not.toBeNull();
    // The rewrite runs as well, so its own line handling has to cope with the same long inputs.
    if (p) expect(HlsOfflineCopy.rewritePlaylist(p).length).toBeGreaterThan(0);
  });
});
