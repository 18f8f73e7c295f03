/** What a page's file selector asks for. */
export const AppWebViewFileKind = {
  image: 'image',
  video: 'video',
} as const;
export type AppWebViewFileKind = (typeof AppWebViewFileKind)[keyof typeof AppWebViewFileKind];

/**
 * The kind a selector's accept types ask for: video only when they name videos and no images;
 * image in every other case, also for none or only wildcards.
 */
export function acceptTypesToKinds(acceptTypes: readonly string[]): AppWebViewFileKind {
  let image = false;
  let video = false;
  for (const raw of acceptTypes) {
    const entry = raw.trim().toLowerCase();
    if (entry === '' || entry === '*/*' || entry === '*') continue;
    if (entry === 'image' || entry.startsWith('image/')) image = true;
    if (entry === 'video' || entry.startsWith('video/')) video = true;
  }
  return video && !image ? AppWebViewFileKind.video : AppWebViewFileKind.image;
}

const mimeByExtension: readonly (readonly [string, string])[] = [
  ['.png', 'image/png'],
  ['.webp', 'image/webp'],
  ['.gif', 'image/gif'],
  ['.mp4', 'video/mp4'],
  ['.mov', 'video/quicktime'],
  ['.webm', 'video/webm'],
];

/** The MIME type of a file name by its extension; JPEG for anything unknown. */
export function mimeTypeForExtension(name: string): string {
  const lower = name.toLowerCase();
  for (const [extension, mime] of mimeByExtension) {
    if (lower.endsWith(extension)) return mime;
  }
  return 'image/jpeg';
}

/**
 * The name a picked file gets inside a page: the last segment of its path, with every character
 * other than ASCII letters, digits, ".", "_" and "-" replaced by "_" (one per character).
 */
export function injectedFileName(path: string): string {
  const slash = path.lastIndexOf('/');
  const segment = slash < 0 ? path : path.slice(slash + 1);
  return segment.replace(/[^A-Za-z0-9._-]/gu, '_');
}
