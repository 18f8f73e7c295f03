/*
 * Checks how failures of hls.js and of the media element turn into error texts, and that the
 * classifiers understand those texts. The exact wording matters because isDecoderError is given
 * only the string.
 */
import { describe, expect, it } from 'vitest';
import { TimeoutException } from '../../core/errors';
import { classifyMediaError, isDecoderError } from '../media/media_errors';
import { errorOfHlsFailure, errorOfMediaError } from './platform_video_player';

describe('platform player errors', () => {
  // Rows worth noting: status 404 is at least 400, so it is reported as a bad status with the
  // number added, while 0 is not and falls through to the LoadError ending, a failed connection.
  // An address is not a plain word, so it is replaced by unknown and stays out of the text.
  it.each([
    [
      { details: 'manifestIncompatibleCodecsError' },
      'PlatformVideoError: ERROR_CODE_DECODING_FAILED (manifestIncompatibleCodecsError)',
    ],
    [
      { details: 'bufferAppendError' },
      'PlatformVideoError: ERROR_CODE_DECODING_FAILED (bufferAppendError)',
    ],
    [
      { details: 'bufferAddCodecError' },
      'PlatformVideoError: ERROR_CODE_DECODING_FAILED (bufferAddCodecError)',
    ],
    [{ details: 'fragLoadTimeOut' }, 'TimeoutException: HLS fragLoadTimeOut'],
    [{ details: 'manifestLoadTimeOut' }, 'TimeoutException: HLS manifestLoadTimeOut'],
    [
      { details: 'manifestLoadError', httpStatus: 404 },
      'PlatformVideoError: ERROR_CODE_IO_BAD_HTTP_STATUS (manifestLoadError 404)',
    ],
    [
      { details: 'fragLoadError', httpStatus: 0 },
      'PlatformVideoError: ERROR_CODE_IO_NETWORK_CONNECTION_FAILED (fragLoadError)',
    ],
    [
      { details: 'manifestParsingError' },
      'PlatformVideoError: ERROR_CODE_PARSING_MANIFEST_MALFORMED (manifestParsingError)',
    ],
    [
      { details: 'fragParsingError' },
      'PlatformVideoError: ERROR_CODE_PARSING_CONTAINER_MALFORMED (fragParsingError)',
    ],
    [
      { details: 'https://cdn.example.com/x' },
      'PlatformVideoError: ERROR_CODE_UNSPECIFIED (unknown)',
    ],
  ])('reports %j as %s', (failure, text) => {
    expect(String(errorOfHlsFailure(failure))).toBe(text);
  });

  it('makes decoder failures and time-outs readable by the classifiers', () => {
    expect(isDecoderError(String(errorOfHlsFailure({ details: 'bufferAppendError' })))).toBe(true);
    // Codes 3 (decode) and 4 (source not supported) both map to the decoding error, while 2
    // (network) does not.
    expect(isDecoderError(String(errorOfMediaError(3)))).toBe(true);
    expect(isDecoderError(String(errorOfMediaError(4)))).toBe(true);
    expect(isDecoderError(String(errorOfMediaError(2)))).toBe(false);
    const timeout = errorOfHlsFailure({ details: 'levelLoadTimeOut' });
    expect(timeout).toBeInstanceOf(TimeoutException);
    expect(classifyMediaError(timeout)).toBe('timeout');
    // The class is lost once the error is a string, so the text alone has to lead to the same
    // answer.
    expect(classifyMediaError(String(timeout))).toBe('timeout');
  });
});
