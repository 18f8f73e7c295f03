/*
 * Checks the playlist parser on literal text, with no network or files involved. Most tests join a
 * few lines, parse them against one fixed base URL and compare the resolved variants, the assets
 * with their local names, the rendition groups or the flags. The attribute reader under the parser
 * is also tested on its own. Parsed playlists are frozen, so tests may share one. The expected
 * local names matter beyond these tests, since stored copies use them as file names.
 */
import { describe, expect, it } from 'vitest';
import { ArgumentError, FormatException, StateError } from '../../core/errors';
import {
  HlsAssetType,
  HlsPlaylist,
  HlsPlaylistFormatException,
  parseHlsAttributes,
} from './hls_playlist';

/**
 * Has a directory path and a query, so the tests show that relative references resolve below
 * /v/abc/ and do not inherit "sig=1".
 */
const base = 'https://cdn.example.com/v/abc/index.m3u8?sig=1';

function parse(lines: readonly string[], baseUri: string = base): HlsPlaylist {
  return HlsPlaylist.parse(lines.join('\n'), baseUri);
}

/**
 * Leaves out `text`, which differs between LF and CRLF input although all else must be equal. The
 * set is spread into an array so that its order is compared too.
 */
function summary(p: HlsPlaylist) {
  return {
    variants: p.variants,
    assets: p.assets,
    groups: [...p.renditionGroups],
    flags: [p.hasEndList, p.hasPartialSegments, p.hasSessionKeys, p.hasVariableDefinitions],
  };
}

/**
 * Packs several traps into one master: AVERAGE-BANDWIDTH ahead of BANDWIDTH, a comma inside quoted
 * CODECS, a comment and a blank line before a URI, a subtitles group without a URI, two equal
 * bandwidths, and a bandwidth that is not a number.
 */
const master = [
  '#EXTM3U',
  '#EXT-X-MEDIA:TYPE=audio,GROUP-ID="aac",NAME="zh",URI="audio/zh.m3u8"',
  '#EXT-X-MEDIA:TYPE=SUBTITLES,GROUP-ID="subs",NAME="zh"',
  '#EXT-X-STREAM-INF:AVERAGE-BANDWIDTH=900000,BANDWIDTH=800000,AUDIO="aac",CODECS="avc1.4d401e,mp4a.40.2"',
  '# a comment between the tag and its URI',
  '',
  'low/index.m3u8',
  '#EXT-X-STREAM-INF:BANDWIDTH=2500000,SUBTITLES="subs"',
  'https://other.example.com/high.m3u8',
  '#EXT-X-STREAM-INF:BANDWIDTH=2500000',
  '/abs/high2.m3u8',
  '#EXT-X-STREAM-INF:BANDWIDTH=fast',
  'odd.m3u8',
];

describe('header check', () => {
  // The header is the first line that is not blank after trimming. A line holding just a
  // byte-order mark must therefore trim to nothing, and U+0085 must go as well, which JavaScript's
  // own `trim` would leave in place.
  it.each([
    ['a byte-order mark and blank lines first', '\uFEFF\n  \r\n\t\n#EXTM3U\nseg.ts'],
    ['a byte-order mark on the header line', '\uFEFF#EXTM3U\nseg.ts'],
    ['white space around the header', '   #EXTM3U  \nseg.ts'],
    ['a next-line character and a no-break space around it', '\u0085#EXTM3U\u00a0\nseg.ts'],
  ])('accepts %s', (_name, text) => {
    // A length of one shows that the segment was read and that the header line was not taken for
    // an asset.
    expect(HlsPlaylist.parse(text, base).assets).toHaveLength(1);
  });

  // The header must equal "#EXTM3U" exactly, so a longer word that begins with it and a lower-case
  // one both fail.
  it.each([
    ['#EXTM3U8 as the first line', '#EXTM3U8\nseg.ts'],
    ['a plain URI first', 'https://cdn.example.com/a.m3u8\n#EXTM3U'],
    ['an empty text', ''],
    ['only blank lines', '\n \r\n\uFEFF\n'],
    ['lower case', '#extm3u\nseg.ts'],
    ['a JSON error body', '{"code":404,"msg":"not found"}'],
  ])('refuses %s with its format error', (_name, text) => {
    const run = () => HlsPlaylist.parse(text, base);
    expect(run).toThrow(HlsPlaylistFormatException);
    // The specific error extends the general one, so callers that catch `FormatException` keep
    // working.
    expect(run).toThrow(FormatException);
    expect(run).toThrow('Content is not an HLS playlist.');
  });

  it('refuses a base that is not an absolute URL as a bad argument', () => {
    // The text is a valid header here, which leaves the base as the only cause. A bad base is the
    // caller's mistake and so gets another error class than bad content.
    expect(() => HlsPlaylist.parse('#EXTM3U', 'index.m3u8')).toThrow(ArgumentError);
  });
});

describe('lines', () => {
  it('reads CRLF line ends as LF ones', () => {
    const lf = HlsPlaylist.parse(master.join('\n'), base);
    const crlf = HlsPlaylist.parse(master.join('\r\n'), base);
    expect(summary(crlf)).toEqual(summary(lf));
    expect(crlf.variants.map((v) => v.uri)).toContain(
      'https://cdn.example.com/v/abc/low/index.m3u8',
    );
  });

  it('keeps the text exactly as received', () => {
    // Mixes in CRLF and a final line break, both of which would be lost if `text` were put
    // together again from the trimmed lines.
    const text = `${master.join('\r\n')}\r\n`;
    expect(HlsPlaylist.parse(text, base).text).toBe(text);
  });
});

describe('master playlists', () => {
  // Parsed once while the tests are being collected and shared by those below; being frozen, it
  // cannot carry changes from one to another.
  const playlist = parse(master);

  it('yields the variants in order with their URI lines resolved', () => {
    expect(playlist.isMasterPlaylist).toBe(true);
    // The first tag is at index 3 and its URI at index 6, since the comment and the blank line
    // between them are no references. "BANDWIDTH=fast" gives 0n and still yields a variant. A
    // group name is kept even when no rendition with a URI declares it.
    expect(playlist.variants).toEqual([
      {
        uri: 'https://cdn.example.com/v/abc/low/index.m3u8',
        bandwidth: 800000n,
        audioGroup: 'aac',
        subtitlesGroup: undefined,
      },
      {
        uri: 'https://other.example.com/high.m3u8',
        bandwidth: 2500000n,
        audioGroup: undefined,
        subtitlesGroup: 'subs',
      },
      {
        uri: 'https://cdn.example.com/abs/high2.m3u8',
        bandwidth: 2500000n,
        audioGroup: undefined,
        subtitlesGroup: undefined,
      },
      {
        uri: 'https://cdn.example.com/v/abc/odd.m3u8',
        bandwidth: 0n,
        audioGroup: undefined,
        subtitlesGroup: undefined,
      },
    ]);
  });

  it('never takes variant URI lines for segments', () => {
    // Each URI line here follows a variant tag, and once a variant exists no plain line becomes a
    // segment.
    expect(playlist.assets).toEqual([]);
  });

  it('picks the highest bandwidth, the first among equals', () => {
    // high.m3u8 and high2.m3u8 both have 2500000; a later variant replaces the best only when it
    // is strictly higher, so the first stays.
    expect(playlist.bestVariant.uri).toBe('https://other.example.com/high.m3u8');
  });

  // A key matches only at the start of the line or after a comma or colon, which keeps BANDWIDTH
  // from being found inside AVERAGE-BANDWIDTH. Whatever does not fit a signed 64-bit integer
  // counts as 0n, so 9223372036854775807 is kept and the next number is not.
  it.each([
    ['BANDWIDTH only inside AVERAGE-BANDWIDTH', 'AVERAGE-BANDWIDTH=900000', 0n],
    ['a BANDWIDTH that is not a number', 'BANDWIDTH=12px', 0n],
    ['no attributes', '', 0n],
    ['a signed 64-bit maximum', 'BANDWIDTH=9223372036854775807', 9223372036854775807n],
    ['one past it', 'BANDWIDTH=9223372036854775808', 0n],
    ['a quoted value', 'BANDWIDTH="640000"', 640000n],
  ])('reads %s as its bandwidth', (_name, attributes, bandwidth) => {
    const p = parse(['#EXTM3U', `#EXT-X-STREAM-INF:${attributes}`, 'v.m3u8']);
    expect(p.variants[0]?.bandwidth).toBe(bandwidth);
  });

  it('skips a variant tag with no URI line after it', () => {
    // The reference before the tag does not count, because the search runs forward only, and
    // nothing but a tag and a blank line follow. With no variant made, the text is not a master
    // playlist.
    const p = parse(['#EXTM3U', 'v1.m3u8', '#EXT-X-STREAM-INF:BANDWIDTH=1', '#EXT-X-ENDLIST', '']);
    expect(p.variants).toEqual([]);
    expect(p.isMasterPlaylist).toBe(false);
  });

  it('turns segment lines before the first variant into assets, and none after it', () => {
    // early.ts is read while there are no variants yet and becomes a segment; v.m3u8 and late.ts
    // come after the tag, when the variant has already been added.
    const p = parse(['#EXTM3U', 'early.ts', '#EXT-X-STREAM-INF:BANDWIDTH=1', 'v.m3u8', 'late.ts']);
    expect(p.assets.map((a) => a.localName)).toEqual(['segment_00000.ts']);
    expect(p.assets[0]?.uri).toBe('https://cdn.example.com/v/abc/early.ts');
    expect(p.variants.map((v) => v.uri)).toEqual(['https://cdn.example.com/v/abc/v.m3u8']);
  });

  it('has no best variant when it is a media playlist', () => {
    // The getter is read inside the closure, so that its error reaches `toThrow`.
    expect(() => parse(['#EXTM3U', 'seg.ts']).bestVariant).toThrow(StateError);
  });
});

describe('rendition groups', () => {
  // GROUP-ID and URI must not be empty, whereas TYPE need only be present: "TYPE=" passes and
  // gives ":g". The type is upper-cased, the group keeps its case.
  it.each([
    [
      'TYPE=audio with a quoted GROUP-ID and a URI',
      'TYPE=audio,GROUP-ID="aac",URI="a.m3u8"',
      ['AUDIO:aac'],
    ],
    ['the same without URI', 'TYPE=audio,GROUP-ID="aac"', []],
    ['an empty URI', 'TYPE=AUDIO,GROUP-ID="aac",URI=""', []],
    ['an empty GROUP-ID', 'TYPE=AUDIO,GROUP-ID="",URI="a.m3u8"', []],
    ['no TYPE', 'GROUP-ID="aac",URI="a.m3u8"', []],
    ['an empty TYPE', 'TYPE=,GROUP-ID="g",URI="a.m3u8"', [':g']],
    ['subtitles', 'TYPE=subtitles,GROUP-ID=subs,URI="s.m3u8"', ['SUBTITLES:subs']],
  ])('%s', (_name, attributes, groups) => {
    const p = parse(['#EXTM3U', `#EXT-X-MEDIA:${attributes}`]);
    expect([...p.renditionGroups]).toEqual(groups);
  });

  it('adds nothing for a media sequence tag', () => {
    const p = parse(['#EXTM3U', '#EXT-X-MEDIA-SEQUENCE:7', 'seg.ts']);
    expect(p.renditionGroups.size).toBe(0);
    expect(p.assets).toHaveLength(1);
  });

  it('tells which variants use external renditions', () => {
    const p = parse(master);
    // The first variant names "aac", declared with a URI. The second names "subs", whose tag has
    // no URI, meaning there is no separate playlist to fetch.
    expect(p.variants.map((v) => p.usesExternalRenditions(v))).toEqual([true, false, false, false]);
    // One matching group is enough: AUDIO="none" is declared nowhere, but the subtitles group has
    // a URI.
    const withSubs = parse([
      '#EXTM3U',
      '#EXT-X-MEDIA:TYPE=SUBTITLES,GROUP-ID="subs",URI="s.m3u8"',
      '#EXT-X-STREAM-INF:BANDWIDTH=1,SUBTITLES="subs",AUDIO="none"',
      'v.m3u8',
    ]);
    expect(withSubs.usesExternalRenditions(withSubs.bestVariant)).toBe(true);
  });
});

describe('media playlist assets', () => {
  it('names one shared key once and the segments in order', () => {
    const lines = ['#EXTM3U', '#EXT-X-TARGETDURATION:4'];
    // Repeats the same key tag before all eight segments. Assets are unique by resolved URI, so
    // the result is one key and eight segments, nine in all, with seg7 at index 8.
    for (let i = 0; i < 8; i++) {
      lines.push('#EXT-X-KEY:METHOD=AES-128,URI="https://keys.example.com/k?id=1",IV=0x01');
      lines.push('#EXTINF:4.0,', `seg${i}.ts?sig=${i}`);
    }
    lines.push('#EXT-X-ENDLIST');
    const p = parse(lines);
    expect(p.assets.map((a) => [a.type, a.localName])).toEqual([
      [HlsAssetType.encryptionKey, 'key_00000.key'],
      ...Array.from({ length: 8 }, (_, i) => [HlsAssetType.segment, `segment_0000${i}.ts`]),
    ]);
    expect(p.assets[0]?.uri).toBe('https://keys.example.com/k?id=1');
    expect(p.assets[8]?.uri).toBe('https://cdn.example.com/v/abc/seg7.ts?sig=7');
    expect(p.isMasterPlaylist).toBe(false);
  });

  it('keeps the first name of a repeated segment without advancing the counter', () => {
    // "./a.ts" resolves to the URI of "a.ts" and is dropped before a number is taken, so c.ts gets
    // 00002 and not 00003.
    const p = parse(['#EXTM3U', 'a.ts', 'b.ts', './a.ts', 'c.ts']);
    expect(p.assets.map((a) => [a.uri.slice(-4), a.localName])).toEqual([
      ['a.ts', 'segment_00000.ts'],
      ['b.ts', 'segment_00001.ts'],
      ['c.ts', 'segment_00002.ts'],
    ]);
  });

  it('counts each type on its own and lets the first type of a URI win', () => {
    // init.mp4 is registered as a map first, so the later plain line with the same URI adds no
    // segment and s1.m4s becomes number 1. The key tags with no URI or an empty one add nothing
    // either. BYTERANGE plays no part in the naming.
    const p = parse([
      '#EXTM3U',
      '#EXT-X-MAP:URI="init.mp4"',
      '#EXT-X-KEY:METHOD=NONE',
      '#EXT-X-KEY:METHOD=AES-128,URI=""',
      '#EXT-X-KEY:METHOD=AES-128,URI="k1"',
      's0.m4s',
      '#EXT-X-KEY:METHOD=AES-128,URI="k2"',
      'init.mp4',
      's1.m4s',
      '#EXT-X-MAP:URI="init2.mp4",BYTERANGE="100@0"',
    ]);
    expect(p.assets.map((a) => [a.type, a.localName])).toEqual([
      ['initializationMap', 'init_00000.mp4'],
      ['encryptionKey', 'key_00000.key'],
      ['segment', 'segment_00000.m4s'],
      ['encryptionKey', 'key_00001.key'],
      ['segment', 'segment_00001.m4s'],
      ['initializationMap', 'init_00001.mp4'],
    ]);
  });

  it('never makes a session key an asset', () => {
    // The tag is recorded as a flag alone; "#EXT-X-SESSION-KEY" does not begin with "#EXT-X-KEY",
    // so it never reaches the branch that registers keys.
    const p = parse(['#EXTM3U', '#EXT-X-SESSION-KEY:METHOD=AES-128,URI="k.key"', 'seg.ts']);
    expect(p.assets.map((a) => a.type)).toEqual(['segment']);
    expect(p.hasSessionKeys).toBe(true);
  });

  it('resolves references against the base URI', () => {
    // Covers parent, root, scheme-relative and absolute references. "//host.example.net/n.ts"
    // takes https from the base, while the absolute one keeps its own http.
    const p = parse([
      '#EXTM3U',
      '../up.ts',
      '/root.ts',
      '//host.example.net/n.ts',
      'http://plain.example.com/p.ts',
    ]);
    expect(p.assets.map((a) => a.uri)).toEqual([
      'https://cdn.example.com/v/up.ts',
      'https://cdn.example.com/root.ts',
      'https://host.example.net/n.ts',
      'http://plain.example.com/p.ts',
    ]);
  });

  it('leaves out references that do not resolve, without using up a number', () => {
    // A space in the host and an unclosed bracket both make `URL` throw. The number is taken only
    // after a reference resolves, so c.ts is still 00000.
    const p = parse(['#EXTM3U', 'http://exa mple.com/a.ts', 'https://[::1/b.ts', 'c.ts']);
    expect(p.assets.map((a) => a.localName)).toEqual(['segment_00000.ts']);
    expect(p.assets[0]?.uri).toBe('https://cdn.example.com/v/abc/c.ts');
  });

  it('hands out values that cannot be changed', () => {
    const p = parse(['#EXTM3U', 'a.ts']);
    // `Object.freeze` is shallow, so the list, its element and the playlist each need their own
    // check.
    expect(Object.isFrozen(p.assets)).toBe(true);
    expect(Object.isFrozen(p.assets[0])).toBe(true);
    expect(Object.isFrozen(p)).toBe(true);
  });
});

describe('local name extensions', () => {
  it.each([
    ['segment', 'seg-7.TS?sig=1', 'segment_00000.ts'],
    ['segment', 'seg.AAC', 'segment_00000.aac'],
    ['segment', 'file.tar-gz', 'segment_00000.ts'],
    ['segment', 'noext', 'segment_00000.ts'],
    ['segment', 'dir.v2/seg', 'segment_00000.ts'],
    ['segment', 'trailing.', 'segment_00000.ts'],
    ['segment', 'seg.abcdefg', 'segment_00000.abcdefg'],
    ['segment', 'seg.abcdefgh', 'segment_00000.ts'],
    ['segment', 'seg?name=a.mp3', 'segment_00000.ts'],
    ['segment', 'seg.mp3#t=5', 'segment_00000.mp3'],
    ['segment', 'dir\\seg.M4S', 'segment_00000.m4s'],
    ['segment', 'https://cdn.example.com', 'segment_00000.ts'],
    ['key', 'k/1.bin', 'key_00000.bin'],
    ['key', 'skd://key-id', 'key_00000.key'],
    ['map', 'init.m4s', 'init_00000.m4s'],
    ['map', 'init', 'init_00000.mp4'],
  ])('%s %j is named %s', (kind, reference, name) => {
    // A segment reference is a line of its own; keys and maps need their tag around it to be read
    // as that type.
    const line =
      kind === 'segment'
        ? reference
        : kind === 'key'
          ? `#EXT-X-KEY:METHOD=AES-128,URI="${reference}"`
          : `#EXT-X-MAP:URI="${reference}"`;
    expect(parse(['#EXTM3U', line]).assets.map((a) => a.localName)).toEqual([name]);
  });
});

describe('flags', () => {
  // The flags are listed in the order end list, partial segments, session keys, variable
  // definitions. The end tag must match as a whole once trimmed, whereas the others match by a
  // prefix that includes the colon, which keeps "#EXT-X-PART-INF:" from counting as a part.
  it.each([
    ['"#EXT-X-ENDLIST" followed by spaces', '#EXT-X-ENDLIST   ', [true, false, false, false]],
    ['"#EXT-X-ENDLIST" with something after it', '#EXT-X-ENDLIST:1', [false, false, false, false]],
    ['a preload hint', '#EXT-X-PRELOAD-HINT:TYPE=PART,URI="p.mp4"', [false, true, false, false]],
    ['a partial segment', '  #EXT-X-PART:DURATION=1,URI="p.mp4"', [false, true, false, false]],
    ['a part inf tag (not a part)', '#EXT-X-PART-INF:PART-TARGET=1', [false, false, false, false]],
    ['a session key', '#EXT-X-SESSION-KEY:METHOD=AES-128,URI="k"', [false, false, true, false]],
    ['a variable definition', '#EXT-X-DEFINE:NAME="x",VALUE="1"', [false, false, false, true]],
  ])('%s', (_name, line, flags) => {
    const p = parse(['#EXTM3U', line]);
    expect([
      p.hasEndList,
      p.hasPartialSegments,
      p.hasSessionKeys,
      p.hasVariableDefinitions,
    ]).toEqual(flags);
  });
});

describe('parseHlsAttributes', () => {
  // Holds a comma inside quotes, spaces around a quoted value, and both forms of an empty value.
  const tag =
    '#EXT-X-STREAM-INF:AVERAGE-BANDWIDTH=5,BANDWIDTH=7,CODECS="avc1, mp4a",NAME= "x" ,EMPTY=,Q=""';

  // An attribute that is present but empty gives "", a missing one gives undefined, and the parser
  // relies on the difference. Keys are case-sensitive, and WIDTH is not found because a letter
  // stands before it in the line.
  it.each([
    ['BANDWIDTH', '7'],
    ['AVERAGE-BANDWIDTH', '5'],
    ['CODECS', 'avc1, mp4a'],
    ['NAME', 'x'],
    ['EMPTY', ''],
    ['Q', ''],
    ['MISSING', undefined],
    ['bandwidth', undefined],
    ['WIDTH', undefined],
  ])('reads %s as %j', (key, value) => {
    expect(parseHlsAttributes(tag, key)).toBe(value);
  });

  // Without a closing quote the value ends at the next comma and keeps its opening quote. A single
  // quote character is shorter than a pair, so nothing is stripped from it. A backslash does not
  // protect a quote, so the value ends at the first inner one.
  it.each([
    ['an unterminated quote runs to the next comma', 'URI="a,b', 'URI', '"a'],
    ['a lone quote stays', 'URI=",X=1', 'URI', '"'],
    ['a key at the very start', 'URI=x', 'URI', 'x'],
    ['a key with regular-expression characters', 'A.B=1,A+B=2', 'A+B', '2'],
    ['the first of two', 'X:URI=a,URI=b', 'URI', 'a'],
    ['quotes are not unescaped', 'URI="a\\"b"', 'URI', 'a\\'],
  ])('%s', (_name, line, key, value) => {
    expect(parseHlsAttributes(line, key)).toBe(value);
  });
});
