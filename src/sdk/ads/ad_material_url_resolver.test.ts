/*
 * Reads the resolver from a container whose API lines come from an override, and checks which host
 * and path each kind of material ends up with.
 */
import { describe, expect, it } from 'vitest';
import { createContainer } from '../../core/di';
import { ApiLine, apiConfigProvider } from '../../core/network/api_config';
import { apiLinesOverride } from '../../core/network/testing/api_lines';
import { adMaterialUrlResolverProvider } from './ad_material_url_resolver';

describe('adMaterialUrlResolverProvider', () => {
  it('resolves over the line current at each call', () => {
    const container = createContainer({
      overrides: [apiLinesOverride('china_1|https://api-1.example.com/v1')],
    });
    // Read once and kept: the same function must follow the later line change, because it asks the
    // config for the current line on each call.
    const resolve = container.read(adMaterialUrlResolverProvider);
    expect(resolve('images/a.jpg')).toBe(
      'https://api-1.example.com/c-api/v1/media/cover-image?path=%2Fimages%2Fa.jpg',
    );
    container
      .read(apiConfigProvider)
      .selectLine(new ApiLine('https://api-2.example.com', 'china_2'));
    // A path already under /c-api/ is joined to the new host as it stands, while images/a.jpg
    // above went into the path query of the cover-image address.
    expect(resolve('/c-api/v1/x.jpg')).toBe('https://api-2.example.com/c-api/v1/x.jpg');
    expect(resolve('https://cdn.example.com/a.jpg')).toBe('https://cdn.example.com/a.jpg');
    container.dispose();
  });

  it('gives materials back unchanged without a line', () => {
    const container = createContainer({ overrides: [apiLinesOverride('')] });
    expect(container.read(adMaterialUrlResolverProvider)('images/a.jpg')).toBe('images/a.jpg');
    container.dispose();
  });
});
