/*
 * Checks how a player error becomes a short code and then a stage and category. playerErrorCode
 * tries its rules in order, and classifyPlayerError combines that code with the category from
 * classifyPlaybackError, turning to refineUnknown only when the category is "unknown". The tables
 * therefore centre on inputs that fit more than one rule.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../../core/network/api_exception';
import { TransportError, TransportErrorKind } from '../../../core/network/http_message';
import { HostPlatformException } from '../../../host/host_errors';
import { PlaybackErrorInfo } from '../../../playback/telemetry/playback_error_info';
import { classifyPlayerError, playerErrorCode, refineUnknown } from './player_error_classes';

describe('player error codes', () => {
  // Columns: name, error, fallback, expected code. The first row holds both a platform name and
  // 404, and the name wins. In "status code was never 404" 11 non-digits separate the words from
  // the number, within the limit of 16, so the result is http_404.
  it.each([
    [
      'a platform name beats a status in the same text',
      'Source error ERROR_CODE_IO_BAD_HTTP_STATUS: response code 404',
      'native_player_error',
      'ERROR_CODE_IO_BAD_HTTP_STATUS',
    ],
    ['a platform error code', new HostPlatformException('PLAYER_GONE', 'x'), 'f', 'PLAYER_GONE'],
    ['a business failure', new ApiException(7, '余额不足'), 'f', 'business_7'],
    ['a bare id text', 'manifestLoadError', 'f', 'manifestLoadError'],
    ['a status after its words', new Error('Status Code=502 from origin'), 'f', 'http_502'],
    ['http status with a colon', new Error('http status: 503'), 'f', 'http_503'],
    [
      'a status too far from its words',
      new Error('status code was never 404'),
      'timeout',
      'http_404',
    ],
    ['no rule: the fallback', new Error('it broke'), 'timeout', 'timeout'],
    ['a fallback with a space', new Error('it broke'), 'bad fallback', 'unknown'],
    ['a text that is no id', 'two words', 'native_player_error', 'native_player_error'],
  ])('%s', (_name, error, fallback, code) => {
    expect(playerErrorCode(error, fallback)).toBe(code);
  });

  // Pins both sides of the limit: 16 hyphens still reach the 404, 17 do not and the fallback is
  // used.
  it('looks at no more than 16 non-digits between the words and the status', () => {
    expect(playerErrorCode(new Error(`response code${'-'.repeat(16)}404`), 'f')).toBe('http_404');
    expect(playerErrorCode(new Error(`response code${'-'.repeat(17)}404`), 'f')).toBe('f');
  });
});

describe('player error classes', () => {
  // The segment and manifest rows can only come from refineUnknown, since a known category gives
  // the stage "decode" or "player".
  it.each([
    ['ERROR_CODE_DECODING_FAILED', 'decode', 'decode'],
    ['ERROR_CODE_IO_BAD_HTTP_STATUS', 'segment', 'http'],
    ['ERROR_CODE_IO_FILE_NOT_FOUND', 'segment', 'http'],
    ['ERROR_CODE_IO_NO_PERMISSION', 'segment', 'http'],
    ['ERROR_CODE_IO_NETWORK_CONNECTION_FAILED', 'player', 'network'],
    ['ERROR_CODE_IO_CONNECTION_CLOSED', 'player', 'network'],
    ['ERROR_CODE_PARSING_MANIFEST_MALFORMED', 'manifest', 'unknown'],
    ['ERROR_CODE_UNSPECIFIED', 'player', 'unknown'],
  ])('the platform name %s is %s / %s', (name, stage, category) => {
    expect(classifyPlayerError(`PlaybackException: ${name}`, 'f')).toEqual(
      new PlaybackErrorInfo(stage, category, name),
    );
  });

  // The first row holds TIMEOUT too, but the network prefix is tested earlier and wins.
  // ERROR_CODE_READ_TIMEOUT has no such prefix and becomes a time-out.
  it.each([
    ['ERROR_CODE_IO_NETWORK_CONNECTION_TIMEOUT', 'player', 'network'],
    ['ERROR_CODE_READ_TIMEOUT', 'player', 'timeout'],
    ['http_404', 'segment', 'http'],
    ['native_player_error', 'player', 'unknown'],
  ])('an unknown category refined by the code %s is %s / %s', (code, stage, category) => {
    expect(refineUnknown(code)).toEqual({ stage, category });
  });

  // The first row uses the name that refineUnknown calls "network"; here the category is already
  // known as "timeout", so no refining happens. In the decoder, unsupported and transport rows no
  // code rule matches, so the fallback becomes the code while the category still comes from the
  // error.
  it.each<[string, unknown, string, PlaybackErrorInfo]>([
    [
      'a time-out word in the text is a time-out before the code is looked at',
      'ERROR_CODE_IO_NETWORK_CONNECTION_TIMEOUT',
      'f',
      new PlaybackErrorInfo('player', 'timeout', 'ERROR_CODE_IO_NETWORK_CONNECTION_TIMEOUT'),
    ],
    [
      'a business failure',
      new ApiException(7, '余额不足'),
      'f',
      new PlaybackErrorInfo('player', 'api', 'business_7'),
    ],
    [
      'a status text',
      new Error('Status Code=502'),
      'f',
      new PlaybackErrorInfo('segment', 'http', 'http_502'),
    ],
    [
      'a decoder failure by its words',
      new Error('video decoder failed'),
      'native_player_error',
      new PlaybackErrorInfo('decode', 'decode', 'native_player_error'),
    ],
    [
      'an unsupported stream',
      new Error('format not supported'),
      'f',
      new PlaybackErrorInfo('decode', 'unsupported', 'f'),
    ],
    [
      'a transport time-out',
      new TransportError(TransportErrorKind.receiveTimeout, { message: 'slow' }),
      'timeout',
      new PlaybackErrorInfo('player', 'timeout', 'timeout'),
    ],
  ])('%s', (_name, error, fallback, info) => {
    expect(classifyPlayerError(error, fallback)).toEqual(info);
  });
});
