import { fileURLToPath } from 'node:url';

// Read through a name: a DOM test build would take `new URL(…, import.meta.url)` for an asset.
const moduleUrl = import.meta.url;

/** An absolute path from a path relative to the stand-in's own folder. */
export function standinPath(relative: string): string {
  return fileURLToPath(new URL(relative, moduleUrl));
}

/** The media the stand-in serves: segments, playlists, covers. */
export const STANDIN_MEDIA_ROOT = standinPath('./media');
