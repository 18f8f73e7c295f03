/*
 * Checks that a base64 PNG data URI turns into its bytes, and that a blank share URL or an
 * unusable image text gives null instead of an exception.
 */
import { describe, expect, it } from 'vitest';
import { decodePngDataUri } from './decode_png_data_uri';

const share = 'https://share.example/s/1';

describe('decodePngDataUri', () => {
  it('gives the bytes of a base64 PNG', () => {
    expect(decodePngDataUri(share, 'data:image/png;base64,AQID')).toEqual(Uint8Array.of(1, 2, 3));
    // The media type and the base64 mark match in any letter case, and %3D is unescaped to the
    // padding "=" before decoding, so AQI= gives two bytes.
    expect(decodePngDataUri(share, 'data:IMAGE/PNG;BASE64,AQI%3D')).toEqual(Uint8Array.of(1, 2));
  });

  it.each([
    ['an empty share URL', '  ', 'data:image/png;base64,AQID'],
    ['no QR image', share, null],
    ['an empty QR image', share, ''],
    ['a JPEG', share, 'data:image/jpeg;base64,AQID'],
    ['a PNG that is not base64', share, 'data:image/png,%01%02'],
    ['a malformed data URI', share, 'data:image/png;base64'],
    ['broken base64', share, 'data:image/png;base64,A*ID'],
    ['a bad escape', share, 'data:image/png;base64,%zz'],
    ['no bytes', share, 'data:image/png;base64,'],
    ['an ordinary URL', share, 'https://cdn.example/qr.png'],
  ])('gives nothing for %s', (_, shareUrl, qr) => {
    expect(decodePngDataUri(shareUrl, qr)).toBeNull();
  });
});
