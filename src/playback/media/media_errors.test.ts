import { describe, expect, it } from 'vitest';
import { StateError, TimeoutException } from '../../core/errors';
import {
  AppPlaybackFailure,
  classifyMediaError,
  describeMediaError,
  isDecoderError,
  MediaErrorFallback,
  StartupDataTimeoutException,
} from './media_errors';

const stall = new StartupDataTimeoutException('HEVC startup resource read stalled', 3000);

describe('classifyMediaError', () => {
  it.each([
    ['a start-up stall', stall, AppPlaybackFailure.startupDataTimeout],
    [
      'a timeout error',
      new TimeoutException('Media preparation timed out', 15000),
      AppPlaybackFailure.timeout,
    ],
    [
      'a text naming SocketTimeoutException',
      new Error('java.net.SocketTimeoutException: read'),
      AppPlaybackFailure.timeout,
    ],
    [
      'a text naming TimeoutException in lower case',
      'timeoutexception while loading',
      AppPlaybackFailure.timeout,
    ],
    [
      'a connection that timed out',
      new StateError('Connection Timed Out'),
      AppPlaybackFailure.timeout,
    ],
    ['a decoder failure', new Error('ERROR_CODE_DECODING_FAILED'), AppPlaybackFailure.other],
    ['nothing', null, AppPlaybackFailure.other],
  ])('%s', (_, error, kind) => {
    expect(classifyMediaError(error)).toBe(kind);
  });
});

describe('isDecoderError', () => {
  it.each([
    ['PlatformVideoError: ERROR_CODE_DECODING_FAILED (bufferAppendError)', true],
    ['error_code_decoder_init_failed', true],
    ['MediaCodecVideoRenderer error, index=0', true],
    ['format_supported=NO_EXCEEDS_CAPABILITIES', true],
    ['android.media.MediaCodec$CodecException', true],
    ['ERROR_CODE_IO_BAD_HTTP_STATUS (manifestLoadError 404)', false],
    ['', false],
  ])('%s → %s', (text, decoder) => {
    expect(isDecoderError(text)).toBe(decoder);
  });
});

describe('describeMediaError', () => {
  const fallback = MediaErrorFallback.openFailed;
  const resource = 'https://cdn.example.com/media/a.m3u8';

  it.each([
    ['any timeout', new TimeoutException('late'), 'Media connection timed out.'],
    [
      'a timeout named in the text',
      new Error('SocketTimeoutException'),
      'Media connection timed out.',
    ],
    [
      'a start-up stall (shown, not a timeout)',
      stall,
      'StartupDataTimeoutException: HEVC startup resource read stalled',
    ],
    ['no error', null, fallback],
    ['a blank text', new Error('   '), fallback],
    ['an address', new Error('failed at HTTP://cdn.example.com/x'), fallback],
    [
      'the source resource',
      new Error(`cannot open ${resource.replace('https://', '')}`),
      'cannot open cdn.example.com/media/a.m3u8',
    ],
    ['only control characters', new Error('\u0001\u0002'), fallback],
    ['runs of control characters', new Error('bad\u0000\u0001\tframe\u007fhere'), 'bad frame here'],
  ])('%s', (_, error, text) => {
    expect(describeMediaError(error, fallback, resource)).toBe(text);
  });

  it('falls back when the text contains the current resource', () => {
    const local = '/data/offline/a.mp4';
    expect(describeMediaError(new Error(`open ${local} failed`), fallback, local)).toBe(fallback);
    expect(describeMediaError(new Error(`open ${local} failed`), fallback, '')).toBe(
      `open ${local} failed`,
    );
  });

  it('cuts a text over 512 characters to 509 and "..."', () => {
    const text = describeMediaError(new Error('x'.repeat(600)), fallback);
    expect(text).toBe(`${'x'.repeat(509)}...`);
    expect(describeMediaError(new Error('y'.repeat(512)), fallback)).toBe('y'.repeat(512));
  });
});
