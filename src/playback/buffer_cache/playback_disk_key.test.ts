/*
 * Checks the digests that keep cached playback bytes apart by viewer, content and codec, and the
 * header that carries them. The pure key functions are compared with hashes of hand-written JSON,
 * then withPlaybackDiskKey is tried on sources that should gain, lose or keep the header. The last
 * part runs the scope key provider in a container and changes the viewer and the API line under
 * it.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { createContainer, Notifier, notifierProvider } from '../../core/di';
import { ApiConfig, ApiLine, apiConfigProvider } from '../../core/network/api_config';
import { MediaSource } from '../media/media_source';
import {
  episodeCacheContentKey,
  longVideoCacheContentKey,
  type PlaybackViewer,
  playbackDiskKey,
  playbackScopeKey,
  playbackScopeKeyProvider,
  playbackViewerProvider,
  signedOutPlaybackViewer,
  withPlaybackDiskKey,
} from './playback_disk_key';

/** SHA-256 of a JSON text written out by hand, so the key builder's own encoding is checked. */
const sha = (jsonText: string) => createHash('sha256').update(jsonText, 'utf8').digest('hex');

/**
 * The baseline viewer; the cases below change one of its fields at a time.
 */
const member: PlaybackViewer = { userId: '10001', vip: true, vipExpiry: '2025-12-31 23:59:59' };

describe('playbackScopeKey', () => {
  // The first row loses both trailing slashes of its base before hashing, and the VIP flag stays a
  // bare JSON boolean. In the last row the quote, the backslash, the newline and U+0001 are
  // escaped while 中 stays as it is, so the digest is taken over its UTF-8 bytes.
  it.each<[string, string, PlaybackViewer, string]>([
    [
      'a member',
      'https://api.example.com//',
      member,
      '["watched-v1","https://api.example.com","10001",true,"2025-12-31 23:59:59"]',
    ],
    [
      'a signed-out viewer',
      'https://api.example.com',
      signedOutPlaybackViewer,
      '["watched-v1","https://api.example.com","",false,""]',
    ],
    [
      'texts that need escaping',
      'https://a.example.com',
      { userId: 'a"b\\c\n中', vip: false, vipExpiry: '\u0001' },
      '["watched-v1","https://a.example.com","a\\"b\\\\c\\n中",false,"\\u0001"]',
    ],
  ])('digests the compact JSON of %s', (_, base, viewer, json) => {
    expect(playbackScopeKey(base, viewer)).toBe(sha(json));
  });

  it.each<[string, string, PlaybackViewer]>([
    ['another user', 'https://api.example.com', { ...member, userId: '10002' }],
    ['no VIP', 'https://api.example.com', { ...member, vip: false }],
    [
      'another VIP expiry',
      'https://api.example.com',
      { ...member, vipExpiry: '2026-01-31 00:00:00' },
    ],
    ['another API line', 'https://api2.example.com', member],
  ])('changes with %s', (_, base, viewer) => {
    expect(playbackScopeKey(base, viewer)).not.toBe(
      playbackScopeKey('https://api.example.com', member),
    );
  });
});

describe('withPlaybackDiskKey', () => {
  const viewerKey = playbackScopeKey('https://api.example.com', member);
  const expected = sha(`["${viewerKey}","lvideo:7","line_a:h264"]`);
  const plain = MediaSource.network('https://cdn.example.com/a.m3u8', 'lvideo:7', { Referer: 'r' });

  it('sets the digest of [viewer, content, codec] on a cacheable network source', () => {
    expect(playbackDiskKey(viewerKey, 'lvideo:7', 'line_a:h264')).toBe(expected);
    const keyed = withPlaybackDiskKey(plain, viewerKey, 'lvideo:7', true, 'line_a:h264');
    expect(keyed.headers).toEqual({ Referer: 'r', 'X-Velcora-Playback-Disk-Key': expected });
    expect([keyed.id, keyed.resource]).toEqual([plain.id, plain.resource]);
    // Identity, not equality: the second pass strips the header, computes the same digest, finds
    // the headers unchanged and hands back its input.
    expect(withPlaybackDiskKey(keyed, viewerKey, 'lvideo:7', true, 'line_a:h264')).toBe(keyed);
  });

  // None of these sources carries a disk key, so there is nothing to remove and the very same
  // object returns. For the file source that matters, because a rebuilt source would be a network
  // one.
  it.each<[string, MediaSource, string, string, boolean]>([
    ['not cacheable', plain, viewerKey, 'lvideo:7', false],
    ['without a viewer key', plain, '', 'lvideo:7', true],
    ['without a content key', plain, viewerKey, '', true],
    ['a file source', MediaSource.file('lvideo:7', '/data/a.m3u8'), viewerKey, 'lvideo:7', true],
  ])('gives no disk key when %s', (_, source, viewer, content, cacheable) => {
    expect(withPlaybackDiskKey(source, viewer, content, cacheable, 'line_a:h264')).toBe(source);
  });

  it('takes a stale disk key off a source rebuilt as not cacheable, whatever its case', () => {
    // The header name is in lower case on purpose. Names are compared without regard to case, so
    // the old entry goes before the new one is set; otherwise the rekeyed source would carry both
    // spellings.
    const stale = MediaSource.network(plain.resource, plain.id, {
      Referer: 'r',
      'x-velcora-playback-disk-key': 'old',
    });
    const rebuilt = withPlaybackDiskKey(stale, viewerKey, 'lvideo:7', false, 'line_a:h264');
    expect(rebuilt.headers).toEqual({ Referer: 'r' });
    const rekeyed = withPlaybackDiskKey(stale, viewerKey, 'lvideo:7', true, 'line_a:h264');
    expect(rekeyed.headers).toEqual({ Referer: 'r', 'X-Velcora-Playback-Disk-Key': expected });
  });

  it('names the content keys of long videos and episodes', () => {
    // This id is 2^53 + 1, which a JavaScript number cannot hold exactly; as a bigint it reaches
    // the key with its last digit intact.
    expect(longVideoCacheContentKey(9007199254740993n)).toBe('lvideo:9007199254740993');
    expect(episodeCacheContentKey('d1-e2')).toBe('episode:d1-e2');
  });
});

class ViewerState extends Notifier<PlaybackViewer> {
  build(): PlaybackViewer {
    return signedOutPlaybackViewer;
  }

  set(viewer: PlaybackViewer): void {
    this.state = viewer;
  }
}

describe('playbackScopeKeyProvider', () => {
  // Nothing is overridden here, so the provider reads the real auth session state, and the missing
  // session and profile fall back to "" and false.
  it('takes the viewer from the auth session: signed out, nobody', () => {
    const container = createContainer();
    expect(container.read(playbackViewerProvider)).toEqual({
      userId: '',
      vip: false,
      vipExpiry: '',
    });
    container.dispose();
  });

  it('recomputes when the viewer or the API line changes', () => {
    const viewerState = notifierProvider(() => new ViewerState());
    // The trailing slash is deliberate: the keys expected below are built without it and must
    // still match.
    const config = new ApiConfig(new ApiLine('https://api.example.com/', 'china_1'));
    const container = createContainer({
      overrides: [
        apiConfigProvider.overrideWithValue(config),
        playbackViewerProvider.overrideWith((ref) => ref.watch(viewerState)),
      ],
    });
    const seen: string[] = [];
    // Firing immediately records the signed-out key first, which is why two changes give three
    // entries.
    container.listen(playbackScopeKeyProvider, (_, next) => seen.push(next), {
      fireImmediately: true,
    });
    container.read(viewerState.notifier).set(member);
    // The config object stays the same when its line changes, so the key provider also watches the
    // config revision. The member set just before remains, hence the third key joins the new line
    // with that member.
    config.selectLine(new ApiLine('https://api2.example.com', 'china_2'));
    expect(seen).toEqual([
      playbackScopeKey('https://api.example.com', signedOutPlaybackViewer),
      playbackScopeKey('https://api.example.com', member),
      playbackScopeKey('https://api2.example.com', member),
    ]);
    container.dispose();
  });
});
