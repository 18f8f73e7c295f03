import type { CancelToken } from '../../core/cancel_token';
import { sha256Hex } from '../../core/crypto/hashes';
import { FormatException } from '../../core/errors';
import {
  type HttpRequestHeaders,
  responseText,
  TransportError,
} from '../../core/network/http_transport';
import type { OfflineFiles } from '../../host';
import {
  type HlsAsset,
  HlsAssetType,
  HlsPlaylist,
  type HlsVariant,
  parseHlsAttributes,
  resolveHlsReference,
} from './hls_playlist';
import { splitHlsLines, trimHls } from './hls_text';
import { isSealedKeyFile, type OfflineKeySealer, sealedKeyFileText } from './offline_copy_keys';
import type { OfflineMediaClient } from './offline_media_client';

// The URI attribute at an attribute boundary, as `parseHlsAttributes` reads it, so that the
// value replaced is the one that was looked up (never a "...URI=" inside another attribute).
const uriAttribute = /(^|,|:)URI=(?:"[^"]*"|[^,]*)/;

/** A stream the offline copy refuses, or an answer it cannot use; the message is the user's. */
export class HlsOfflineCopyException extends FormatException {
  override readonly typeName: string = 'HlsOfflineCopyException';
}

/** What a copy reports as it goes: assets finished of all, bytes so far (total 0 until done). */
export interface DownloadProgress {
  readonly progress: number;
  readonly receivedBytes: number;
  readonly totalBytes: number;
}

/** Where a finished copy lies and how large it is. */
export interface DownloadResult {
  readonly path: string;
  readonly receivedBytes: number;
  readonly totalBytes: number;
}

/** The engine's bounded retries of one operation; with `report`, each retry is logged. */
export interface DownloadRetries {
  run<T>(
    cancel: CancelToken,
    operation: () => Promise<T>,
    report?: { readonly taskId: string; readonly url: string },
  ): Promise<T>;
}

export interface HlsCopyRequest {
  readonly cancel: CancelToken;
  /** The task directory, relative to the documents directory. */
  readonly directory: string;
  readonly headers: HttpRequestHeaders;
  readonly onProgress: (progress: DownloadProgress) => void;
  readonly taskId: string;
  readonly url: string;
  /** Where the stream's keys go; without it they stay in their files. */
  readonly keys?: OfflineKeySealer;
}

export const hlsCopyMessages = {
  sessionKeys: 'HLS session keys are not supported by offline rewriting.',
  variables: 'HLS variable definitions are not supported offline.',
  cyclic: 'Cyclic HLS master playlist.',
  renditions: 'HLS variants with external renditions are not supported offline.',
  unresolved: 'Unable to resolve HLS media playlist.',
  live: 'Live HLS playlists cannot be downloaded.',
  partial: 'Low-latency HLS partial segments are not supported offline.',
  noSegments: 'HLS media playlist has no segments.',
  unsafeUrl: 'HLS variants and assets must use safe HTTP(S) URLs.',
  keyFormat: 'HLS keys of this format cannot be downloaded.',
  noLocation: 'HLS playlist redirect has no Location header.',
  tooManyRedirects: 'HLS playlist redirected too often.',
  invalidPlaylist: 'Invalid HLS playlist response.',
  emptyAsset: 'Downloaded HLS asset is empty.',
} as const;

const maxMasterHops = 3;
const parallelAssets = 3;
const playlistReceiveMs = 120_000;
const assetReceiveMs = 600_000;
const redirectStatuses = [301, 302, 303, 307, 308] as const;
const maxRedirects = 5;
export const playlistFileName = 'index.m3u8';
export const manifestFileName = '.manifest.sha256';

/** A redirect answer that was not followed (status 0 where a browser hides it). */
function isRedirectFailure(error: unknown): boolean {
  const status = error instanceof TransportError ? error.response?.status : undefined;
  return status !== undefined && (status === 0 || (status >= 300 && status <= 399));
}

function refuse(message: string): never {
  throw new HlsOfflineCopyException(message);
}

function cancelled(cancel: CancelToken): void {
  cancel.throwIfCancelled();
}

/**
 * An absolute http(s) URL with a host and no user information; https when the source is.
 */
export function requireSafeHlsUrl(url: string, sourceScheme: string): URL {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return refuse(hlsCopyMessages.unsafeUrl);
  }
  const scheme = parsed.protocol.slice(0, -1);
  if (
    (scheme !== 'http' && scheme !== 'https') ||
    parsed.hostname === '' ||
    parsed.username !== '' ||
    parsed.password !== '' ||
    (sourceScheme === 'https' && scheme !== 'https')
  ) {
    refuse(hlsCopyMessages.unsafeUrl);
  }
  return parsed;
}

/** Whether the variant's audio or subtitles come from a rendition playlist of their own. */
export function hasExternalRendition(playlist: HlsPlaylist, variant: HlsVariant): boolean {
  return playlist.usesExternalRenditions(variant);
}

function refuseUnsupported(playlist: HlsPlaylist): void {
  if (playlist.hasSessionKeys) refuse(hlsCopyMessages.sessionKeys);
  if (playlist.hasVariableDefinitions) refuse(hlsCopyMessages.variables);
}

/**
 * Keys other than plain "identity" keys over http(s) (a DRM system's key, a "data:" or "skd:"
 * URI) cannot be fetched into a file, so the rewritten key line would name a file that never
 * holds the key.
 */
function refuseUnstorableKeys(playlist: HlsPlaylist): void {
  for (const line of splitHlsLines(playlist.text)) {
    const trimmed = trimHls(line);
    if (!trimmed.startsWith('#EXT-X-KEY')) continue;
    const method = (parseHlsAttributes(trimmed, 'METHOD') ?? '').toUpperCase();
    if (method === 'NONE') continue;
    const format = parseHlsAttributes(trimmed, 'KEYFORMAT');
    if (format !== undefined && format !== 'identity') refuse(hlsCopyMessages.keyFormat);
    const reference = parseHlsAttributes(trimmed, 'URI') ?? '';
    const uri = resolveHlsReference(reference, new URL(playlist.baseUri));
    const scheme = uri === undefined ? '' : new URL(uri).protocol;
    if (scheme !== 'http:' && scheme !== 'https:') refuse(hlsCopyMessages.keyFormat);
  }
}

/** The assets' state while the workers of one copy download them. */
class AssetRun {
  private next = 0;
  private finished = 0;
  private finishedBytes = 0;
  private readonly inFlight = new Map<number, number>();
  private failedWith: { error: unknown } | null = null;

  constructor(
    readonly assets: readonly HlsAsset[],
    private readonly onProgress: (progress: DownloadProgress) => void,
  ) {}

  get failed(): boolean {
    return this.failedWith !== null;
  }

  /** The next asset's index, taken in one step so no two workers take the same one. */
  take(): number | null {
    if (this.failed || this.next >= this.assets.length) return null;
    return this.next++;
  }

  started(index: number): void {
    this.inFlight.set(index, 0);
    this.report();
  }

  receiving(index: number, bytes: number): void {
    this.inFlight.set(index, bytes);
    this.report();
  }

  done(index: number, bytes: number): void {
    this.inFlight.delete(index);
    this.finished += 1;
    this.finishedBytes += bytes;
    this.report();
  }

  fail(error: unknown): void {
    this.failedWith ??= { error };
  }

  private report(): void {
    let received = this.finishedBytes;
    for (const bytes of this.inFlight.values()) received += bytes;
    const count = this.assets.length;
    this.onProgress({
      progress: count === 0 ? 1 : this.finished / count,
      receivedBytes: received,
      totalBytes: 0,
    });
  }
}

/** The local copy of an HLS stream: its media playlist with every asset beside it. */
export class HlsOfflineCopy {
  constructor(
    private readonly client: OfflineMediaClient,
    private readonly files: OfflineFiles,
    private readonly retries: DownloadRetries,
  ) {}

  /** Copies the stream into the task directory; the result is the local playlist's path. */
  async run(request: HlsCopyRequest): Promise<DownloadResult> {
    const source = new URL(request.url);
    const origin = source.origin;
    const scheme = source.protocol.slice(0, -1);
    const { cancel, headers } = request;

    const first = await this.fetchPlaylist(request.url, headers, cancel, origin, scheme);
    let playlist = HlsPlaylist.parse(first.text, first.url);
    refuseUnsupported(playlist);
    const visited = new Set<string>();
    for (let hops = 0; hops < maxMasterHops && playlist.isMasterPlaylist; hops++) {
      if (visited.has(playlist.baseUri)) refuse(hlsCopyMessages.cyclic);
      visited.add(playlist.baseUri);
      const variant = playlist.bestVariant;
      if (hasExternalRendition(playlist, variant)) refuse(hlsCopyMessages.renditions);
      requireSafeHlsUrl(variant.uri, scheme);
      const next = await this.fetchPlaylist(variant.uri, headers, cancel, origin, scheme);
      playlist = HlsPlaylist.parse(next.text, next.url);
      refuseUnsupported(playlist);
    }
    if (playlist.isMasterPlaylist) refuse(hlsCopyMessages.unresolved);
    if (!playlist.hasEndList) refuse(hlsCopyMessages.live);
    if (playlist.hasPartialSegments) refuse(hlsCopyMessages.partial);
    if (!playlist.assets.some((a) => a.type === HlsAssetType.segment)) {
      refuse(hlsCopyMessages.noSegments);
    }
    refuseUnstorableKeys(playlist);
    for (const asset of playlist.assets) requireSafeHlsUrl(asset.uri, scheme);

    await this.ensureManifest(request.directory, playlist);
    cancelled(cancel);

    const run = new AssetRun(playlist.assets, request.onProgress);
    const workers = Array.from({ length: parallelAssets }, () =>
      this.downloadAsset(run, request, origin).then(
        () => null,
        (error: unknown) => ({ error }),
      ),
    );
    const ends = await Promise.all(workers);
    const failure = ends.find((end) => end !== null);
    if (failure) throw failure.error;

    const target = `${request.directory}/${playlistFileName}`;
    await this.replaceText(target, HlsOfflineCopy.rewritePlaylist(playlist));
    const size = await this.files.directorySize(request.directory);
    request.onProgress({ progress: 1, receivedBytes: size, totalBytes: size });
    return { path: target, receivedBytes: size, totalBytes: size };
  }

  /**
   * The playlist's text and the URL it was read from. Each redirect's target must be safe and
   * gets the task's headers only at the source's origin; where the platform hides a redirect's
   * target, it follows it without the headers and the final URL must still be safe.
   */
  async fetchPlaylist(
    url: string,
    headers: HttpRequestHeaders,
    cancel: CancelToken,
    sourceOrigin: string,
    sourceScheme: string,
  ): Promise<{ text: string; url: string }> {
    let current = url;
    for (let redirects = 0; ; redirects++) {
      const sent = new URL(current).origin === sourceOrigin ? headers : {};
      const target = current;
      // With the task's headers a redirect is never followed blindly: its target may lie at
      // another origin, which must not receive them.
      const withHeaders = Object.keys(sent).length > 0;
      let response = await this.retries.run(cancel, () =>
        this.client.getText(
          target,
          sent,
          cancel,
          playlistReceiveMs,
          [0, ...redirectStatuses],
          !withHeaders,
        ),
      );
      if (response.status === 0) {
        // A browser hides where it leads: followed again, without the task's headers.
        response = await this.retries.run(cancel, () =>
          this.client.getText(target, {}, cancel, playlistReceiveMs, redirectStatuses),
        );
      }
      const finalUrl = response.url === '' ? current : response.url;
      requireSafeHlsUrl(finalUrl, sourceScheme);
      if (response.status >= 200 && response.status <= 299) {
        const text = responseText(response);
        if (!text.includes('#EXTM3U')) refuse(hlsCopyMessages.invalidPlaylist);
        return { text, url: finalUrl };
      }
      if (redirects >= maxRedirects) refuse(hlsCopyMessages.tooManyRedirects);
      const location = (response.headers.get('location') ?? '').trim();
      if (location === '') refuse(hlsCopyMessages.noLocation);
      const resolved = resolveHlsReference(location, new URL(finalUrl));
      if (resolved === undefined) refuse(hlsCopyMessages.unsafeUrl);
      requireSafeHlsUrl(resolved, sourceScheme);
      current = resolved;
    }
  }

  /**
   * Keeps the task directory only while it belongs to this media playlist (same URL, same
   * text); otherwise it is emptied, so no asset of another version is ever reused.
   */
  async ensureManifest(directory: string, playlist: HlsPlaylist): Promise<void> {
    const digest = sha256Hex(`${playlist.baseUri}\u0000${playlist.text}`);
    const path = `${directory}/${manifestFileName}`;
    const stored = (await this.files.readText(path)) ?? '';
    if (stored.trim() !== digest) {
      await this.files.deleteDirectory(directory);
      await this.files.createDirectory(directory);
    }
    if ((await this.files.size(path)) === null) await this.replaceText(path, digest);
  }

  /** One worker: takes assets until none is left or another worker failed. */
  private async downloadAsset(run: AssetRun, request: HlsCopyRequest, origin: string) {
    const { cancel } = request;
    const scheme = new URL(request.url).protocol.slice(0, -1);
    try {
      for (;;) {
        cancelled(cancel);
        const index = run.take();
        if (index === null) return;
        const asset = run.assets[index];
        if (asset === undefined) return;
        const path = `${request.directory}/${asset.localName}`;
        const keys = asset.type === HlsAssetType.encryptionKey ? request.keys : undefined;
        const have = (await this.files.size(path)) ?? 0;
        if (have > 0) {
          // A key fetched before keys were sealed is sealed now.
          const sealed = keys === undefined ? have : await this.sealKey(path, asset, keys);
          run.done(index, sealed);
          continue;
        }
        const part = `${path}.part`;
        await this.files.delete(part);
        run.started(index);
        const headers = new URL(asset.uri).origin === origin ? request.headers : {};
        const withHeaders = Object.keys(headers).length > 0;
        const fetchAsset = (sent: HttpRequestHeaders, followRedirects: boolean) =>
          this.retries.run(
            cancel,
            () =>
              this.client.downloadToFile({
                url: asset.uri,
                headers: sent,
                path: part,
                append: false,
                followRedirects,
                receiveTimeoutMs: assetReceiveMs,
                cancel,
                onReceive: (received) => run.receiving(index, received),
              }),
            { taskId: request.taskId, url: asset.uri },
          );
        try {
          // The task's headers never follow a redirect to where they may not go.
          await fetchAsset(headers, !withHeaders);
        } catch (e) {
          if (!withHeaders || !isRedirectFailure(e)) throw e;
          const moved = await fetchAsset({}, true);
          requireSafeHlsUrl(moved.url === '' ? asset.uri : moved.url, scheme);
        }
        // A key is sealed at once, so that not even a cancelled copy keeps it in a file.
        if (keys !== undefined && ((await this.files.size(part)) ?? 0) > 0) {
          await this.sealKey(part, asset, keys);
        }
        cancelled(cancel);
        const size = (await this.files.size(part)) ?? 0;
        if (size <= 0) refuse(hlsCopyMessages.emptyAsset);
        await this.files.delete(path);
        await this.files.rename(part, asset.localName);
        run.done(index, size);
      }
    } catch (e) {
      run.fail(e);
      throw e;
    }
  }

  /**
   * Seals the key in the file and leaves the marker in its place (the file's content is replaced
   * at once); returns the file's new size. A file that holds the marker already stays as it is.
   */
  private async sealKey(path: string, asset: HlsAsset, keys: OfflineKeySealer): Promise<number> {
    const blob = await this.files.read(path);
    const bytes = blob === null ? new Uint8Array(0) : new Uint8Array(await blob.arrayBuffer());
    if (isSealedKeyFile(bytes)) return bytes.length;
    await keys.seal(asset.localName, bytes);
    await this.files.writeText(path, sealedKeyFileText());
    return (await this.files.size(path)) ?? 0;
  }

  /** Writes the text through "<name>.part" and renames it over the file. */
  private async replaceText(path: string, text: string): Promise<void> {
    const part = `${path}.part`;
    await this.files.delete(part);
    await this.files.writeText(part, text);
    await this.files.delete(path);
    await this.files.rename(part, path.slice(path.lastIndexOf('/') + 1));
  }

  /**
   * The playlist's text with every asset reference replaced by the asset's local name: the
   * URI of key and map tags (quoted), and whole reference lines. Everything else is kept as it
   * was; lines are joined with line feeds and no line feed is added at the end.
   */
  static rewritePlaylist(playlist: HlsPlaylist): string {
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
  }
}
