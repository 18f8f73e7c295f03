/*
 * Answers the image configuration from a fixture, with the test key set after the fixture's fields
 * so that it wins over one there. The headers repeat the key version and revision from the same
 * object, so they match the body.
 */
import { okEnvelope } from '../envelope';
import { fixture } from '../fixtures';
import { TEST_MEDIA_IMAGE_KEY } from '../test_keys';
import type { RouteEntry } from './route_table';

interface ImageConfigFixture {
  key_version: string;
  revision: number;
  [field: string]: unknown;
}

export const mediaImageConfigRoutes: RouteEntry[] = [
  {
    method: 'GET',
    path: '/v1/media/image-config',
    handler: () => {
      const config = fixture<ImageConfigFixture>('media_image_config');
      return {
        headers: {
          'X-Media-Image-Delivery-Mode': 'qtv1_cipher_cdn',
          'X-Media-Image-Key-Version': config.key_version,
          'X-Media-Image-Revision': String(config.revision),
        },
        body: okEnvelope({ ...config, image_key: TEST_MEDIA_IMAGE_KEY }),
      };
    },
  },
];
