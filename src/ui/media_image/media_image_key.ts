import { buildDefine } from '../../core/build_defines';
import { mediaImageKeyLength } from '../../core/network/media_image_config';

/** The build's image key ("" when the build set none); no key is compiled into the app. */
export function buildMediaImageKey(): string {
  return buildDefine('MEDIA_IMAGE_KEY');
}

/**
 * The key protected images are opened with: the configured key, else the build's key, each
 * trimmed and used only when it has exactly 16 characters; null when neither has, and then
 * protected images show their placeholder.
 */
export function resolveMediaImageKey(
  configuredKey: string,
  buildKey: string = buildMediaImageKey(),
): string | null {
  for (const candidate of [configuredKey, buildKey]) {
    const key = candidate.trim();
    if (key.length === mediaImageKeyLength) return key;
  }
  return null;
}
