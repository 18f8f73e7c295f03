/*
 * Checks the text transformation behind an offline copy: a playlist string is parsed against a
 * fixed base URL, rewritten with local asset names, and compared as a whole string. No client or
 * file store is involved, because the rewrite is static and needs only the parsed playlist.
 */
import { describe, expect, it } from 'vitest';
import { HlsOfflineCopy } from './hls_offline_copy';
import { HlsPlaylist } from './hls_playlist';

const base = 'https://cdn.example.com/m3c/ep1/index.m3u8?expired=1&sign=ab';

function rewrite(text: string): string {
  return HlsOfflineCopy.rewritePlaylist(HlsPlaylist.parse(text, base));
}

describe('HlsOfflineCopy.rewritePlaylist', () => {
  it('writes a media playlist with every asset under its local name, byte for byte', () => {
    // Names are looked up by resolved URL, so the repeated `seg_000.m4s?sig=9` gets
    // `segment_00000.m4s` both times and the next new segment gets 00001. Init, key and segment
    // numbers each start at 00000. The input is joined with CRLF but the result with plain line
    // feeds.
    const text = [
      '#EXTM3U',
      '#EXT-X-VERSION:7',
      '#EXT-X-TARGETDURATION:4',
      '#EXT-X-MAP:URI="init.mp4?sig=1"',
      '#EXT-X-KEY:METHOD=AES-128,URI="k/1.bin",IV=0x0123456789abcdef0123456789abcdef,KEYFORMAT="identity"',
      '#EXTINF:4.000,',
      'seg_000.m4s?sig=9',
      '#EXTINF:4.000,',
      '  https://edge.example.com/seg_001.M4S  ',
      '# keep this comment',
      '',
      '#EXT-X-KEY:METHOD=NONE',
      '#EXTINF:4.000,',
      'seg_000.m4s?sig=9',
      '#EXT-X-ENDLIST',
    ].join('\r\n');
    expect(rewrite(text)).toBe(
      [
        '#EXTM3U',
        '#EXT-X-VERSION:7',
        '#EXT-X-TARGETDURATION:4',
        '#EXT-X-MAP:URI="init_00000.mp4"',
        '#EXT-X-KEY:METHOD=AES-128,URI="key_00000.bin",IV=0x0123456789abcdef0123456789abcdef,KEYFORMAT="identity"',
        '#EXTINF:4.000,',
        'segment_00000.m4s',
        '#EXTINF:4.000,',
        'segment_00001.m4s',
        '# keep this comment',
        '',
        '#EXT-X-KEY:METHOD=NONE',
        '#EXTINF:4.000,',
        'segment_00000.m4s',
        '#EXT-X-ENDLIST',
      ].join('\n'),
    );
  });

  // Text ending in a line feed splits into a last empty line, and joining restores exactly that
  // one line feed. A lone carriage return does not split, so `a.ts\rb.ts` is one reference with
  // one name.
  it.each([
    ['no line feed at the end', '#EXTM3U\na.ts', '#EXTM3U\nsegment_00000.ts'],
    ['one line feed at the end', '#EXTM3U\na.ts\n', '#EXTM3U\nsegment_00000.ts\n'],
    ['CRLF at the end', '#EXTM3U\r\na.ts\r\n', '#EXTM3U\nsegment_00000.ts\n'],
    ['a lone carriage return inside a line', '#EXTM3U\na.ts\rb.ts', '#EXTM3U\nsegment_00000.ts'],
  ])('adds no line feed of its own: %s', (_name, text, expected) => {
    expect(rewrite(text)).toBe(expected);
  });

  // An unquoted value runs up to the next comma, so the space before `,IV` is replaced with it,
  // while the line's indentation stays. `URI=` counts only at the line start or after a comma or
  // colon, which spares `KEYFORMATURI`.
  it.each([
    [
      'an unquoted URI gets the quoted local name',
      '  #EXT-X-KEY:METHOD=AES-128,URI=https://keys.example.com/k.KEY ,IV=0x1',
      '  #EXT-X-KEY:METHOD=AES-128,URI="key_00000.key",IV=0x1',
    ],
    [
      'a URI first in the attribute list',
      '#EXT-X-MAP:URI="init.m4s",BYTERANGE="720@0"',
      '#EXT-X-MAP:URI="init_00000.m4s",BYTERANGE="720@0"',
    ],
    [
      'a "URI=" at the end of another attribute name stays as it is',
      '#EXT-X-KEY:METHOD=AES-128,KEYFORMATURI="x",URI="k.bin"',
      '#EXT-X-KEY:METHOD=AES-128,KEYFORMATURI="x",URI="key_00000.bin"',
    ],
    ['a key without URI', '#EXT-X-KEY:METHOD=NONE', '#EXT-X-KEY:METHOD=NONE'],
    [
      'a session key is no asset',
      '#EXT-X-SESSION-KEY:METHOD=AES-128,URI="s.key"',
      '#EXT-X-SESSION-KEY:METHOD=AES-128,URI="s.key"',
    ],
    ['a reference that does not resolve', 'http://exa mple.com/a.ts', 'http://exa mple.com/a.ts'],
  ])('%s', (_name, line, expected) => {
    expect(rewrite(`#EXTM3U\n${line}`)).toBe(`#EXTM3U\n${expected}`);
  });

  it('keeps lines that name no asset, such as the URI lines of variants', () => {
    // The variant line is looked up like a segment line, but no asset has its URL, so the
    // untrimmed line comes back with both spaces.
    const text = '#EXTM3U\n#EXT-X-STREAM-INF:BANDWIDTH=1\n low.m3u8 \n';
    expect(rewrite(text)).toBe(text);
  });
});
