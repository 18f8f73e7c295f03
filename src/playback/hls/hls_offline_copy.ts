import { type HlsPlaylist, parseHlsAttributes, resolveHlsReference } from './hls_playlist';
import { splitHlsLines, trimHls } from './hls_text';

// The URI attribute at an attribute boundary, as `parseHlsAttributes` reads it, so that the
// value replaced is the one that was looked up (never a "...URI=" inside another attribute).
const uriAttribute = /(^|,|:)URI=(?:"[^"]*"|[^,]*)/;

/** The local copy of a downloaded media playlist. */
export const HlsOfflineCopy = {
  /**
   * The playlist's text with every asset reference replaced by the asset's local name: the
   * URI of key and map tags (quoted), and whole reference lines. Everything else is kept as it
   * was; lines are joined with line feeds and no line feed is added at the end.
   */
  rewritePlaylist(playlist: HlsPlaylist): string {
    const base = new URL(playlist.baseUri);
    const names = new Map<string, string>();
    for (const asset of playlist.assets) names.set(asset.uri, asset.localName);
    const nameOf = (reference: string): string | undefined => {
      const uri = resolveHlsReference(reference, base);
      return uri === undefined ? undefined : names.get(uri);
    };

    return splitHlsLines(playlist.text)
      .map((line) => {
        const trimmed = trimHls(line);
        if (trimmed.startsWith('#EXT-X-KEY') || trimmed.startsWith('#EXT-X-MAP')) {
          const reference = parseHlsAttributes(trimmed, 'URI');
          const name = reference ? nameOf(reference) : undefined;
          if (name === undefined) return line;
          return line.replace(uriAttribute, (_match, lead: string) => `${lead}URI="${name}"`);
        }
        if (trimmed !== '' && !trimmed.startsWith('#')) return nameOf(trimmed) ?? line;
        return line;
      })
      .join('\n');
  },
};
