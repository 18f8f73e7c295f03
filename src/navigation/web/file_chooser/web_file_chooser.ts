import type { Clock } from '../../../core/clock';
import { isJsonObject } from '../../../core/json/json_values';
import { AppLog } from '../../../core/log/app_log';
import {
  HostChannel,
  HostPlatformException,
  type HostRegistry,
  MissingHostImplementation,
} from '../../../host';
import {
  type MediaPicker,
  mediaPickerService,
  webviewFileChannel,
} from '../../../host/media_picker';
import {
  AppWebViewFileKind,
  acceptTypesToKinds,
  injectedFileName,
  mimeTypeForExtension,
} from './accept_types';
import { AlbumAssetType, pickAlbumAssets, pickImageFromCamera } from './album_picker';
import { type WebFileInputTarget, webViewLogTag } from './file_input_target';

/** How the page's selector was opened. */
export const FileSelectorMode = {
  open: 'open',
  openMultiple: 'openMultiple',
  save: 'save',
} as const;
export type FileSelectorMode = (typeof FileSelectorMode)[keyof typeof FileSelectorMode];

/** The selector's parameters as the web view gives them. */
export interface FileSelectorParams {
  readonly captureEnabled: boolean;
  readonly acceptTypes: readonly string[];
  readonly mode: FileSelectorMode;
}

export interface WebFileRequest {
  readonly capture: boolean;
  readonly multiple: boolean;
  readonly kind: AppWebViewFileKind;
}

/** URIs for the web view and the local paths they were made of; both empty for no files. */
export interface WebFileChoice {
  readonly uris: readonly string[];
  readonly localPaths: readonly string[];
}

/** The host's answer to "toContentUri". */
export interface WebFileUriResult {
  readonly uri: string;
  readonly strategy: string;
  readonly mime: string;
  readonly error: string;
}

/** Anything that answers a page's file selector (the chooser, or a wrapper of it). */
export interface FileSelectorHandler {
  onShowFileSelector(
    params: FileSelectorParams,
    target: WebFileInputTarget | null,
  ): Promise<string[]>;
}

export interface WebFileChooserOptions {
  registry: HostRegistry;
  clock: Clock;
  /** The album picker's limit toasts. */
  toast?: (message: string) => Promise<unknown>;
  /** Whether there is a live screen for the album picker to open over. */
  hasNavigatorContext?: () => boolean;
}

/** Files above this size are not put into the page's input. */
export const maxInjectedBytes = 1_536_000;
export const returnDelayMs = 350;
export const injectDelayMs = 250;
export const probeDelayMs = 200;
const albumMaxAssets = 9;

const emptyChoice: WebFileChoice = Object.freeze({ uris: [], localPaths: [] });

/**
 * Answers a page's file selector: photo or video by the accept types, camera or album, URIs for
 * the web view; then, as a separate task, the first picked file also goes into the input that
 * opened the selector when that input did not receive it (some web views drop chooser results).
 */
export class WebFileChooser implements FileSelectorHandler {
  private readonly registry: HostRegistry;
  private readonly channel: HostChannel;
  private readonly clock: Clock;
  private readonly options: WebFileChooserOptions;
  private disposed = false;
  private readonly running = new Set<Promise<void>>();

  constructor(options: WebFileChooserOptions) {
    this.options = options;
    this.registry = options.registry;
    this.channel = new HostChannel(webviewFileChannel, this.registry);
    this.clock = options.clock;
  }

  /**
   * The URIs for the web view; never fails (a failure answers no files). `target` is the input
   * that opened the selector; without one nothing is put into the page afterwards.
   */
  async onShowFileSelector(
    params: FileSelectorParams,
    target: WebFileInputTarget | null = null,
  ): Promise<string[]> {
    AppLog.info(
      `webview onShowFileSelector capture=${params.captureEnabled} mode=${params.mode}` +
        ` accept=${params.acceptTypes.join(',')}`,
      webViewLogTag,
    );
    const choice = await this.choose(
      params.acceptTypes,
      params.captureEnabled,
      params.mode === FileSelectorMode.openMultiple,
      params.mode === FileSelectorMode.save,
    );
    if (choice.uris.length > 0) await this.clock.delay(returnDelayMs);
    AppLog.info(`webview onShowFileSelector return count=${choice.uris.length}`, webViewLogTag);
    const first = choice.localPaths[0];
    if (first !== undefined && !this.disposed) this.schedulePostReturn(target, first);
    return [...choice.uris];
  }

  async choose(
    acceptTypes: readonly string[],
    capture: boolean,
    multiple: boolean,
    save: boolean,
  ): Promise<WebFileChoice> {
    const kind = acceptTypesToKinds(acceptTypes);
    AppLog.info(
      `webview file chooser start capture=${capture} multiple=${multiple} save=${save}` +
        ` kind=${kind} accept=${acceptTypes.join(',')}`,
      webViewLogTag,
    );
    if (save) {
      AppLog.info('webview file chooser save-mode ignored', webViewLogTag);
      return emptyChoice;
    }
    try {
      const request: WebFileRequest = { capture, multiple, kind };
      const paths = capture
        ? await this.pickFromCamera(request)
        : await this.pickFromAlbum(request);
      if (paths.length === 0) {
        AppLog.info('webview file chooser empty (cancel)', webViewLogTag);
        return emptyChoice;
      }
      const uris: string[] = [];
      const localPaths: string[] = [];
      for (const raw of paths) {
        const path = raw.trim();
        if (path === '') continue;
        localPaths.push(path);
        const uri = (await this.toContentUris(path)).trim();
        if (uri !== '') uris.push(uri);
      }
      AppLog.info(
        `webview file chooser done count=${uris.length} local=${localPaths.length}` +
          ` schemes=${uris.map(schemeOf).join(',')}`,
        webViewLogTag,
      );
      return { uris, localPaths };
    } catch (error) {
      AppLog.error('webview file chooser failed', webViewLogTag, error, stackOf(error));
      return emptyChoice;
    }
  }

  async pickFromCamera(request: WebFileRequest): Promise<string[]> {
    if (request.kind === AppWebViewFileKind.video) {
      const path = await this.picker().recordVideo();
      AppLog.info(
        `webview camera video picked=${path !== null} pathEmpty=${path !== null && path === ''}`,
        webViewLogTag,
      );
      return path === null ? [] : [path];
    }
    const path = await pickImageFromCamera(1600, 1600, 72, {
      registry: this.registry,
      clock: this.clock,
    });
    AppLog.info(
      `webview camera image picked=${path !== null} pathEmpty=${path !== null && path === ''}`,
      webViewLogTag,
    );
    return path === null ? [] : [path];
  }

  async pickFromAlbum(request: WebFileRequest): Promise<string[]> {
    if (!(this.options.hasNavigatorContext?.() ?? true)) {
      AppLog.warn('webview album skipped: no navigator context', webViewLogTag);
      return [];
    }
    const type =
      request.kind === AppWebViewFileKind.video ? AlbumAssetType.video : AlbumAssetType.image;
    const maxAssets = request.multiple ? albumMaxAssets : 1;
    AppLog.info(`webview album open type=${type} maxAssets=${maxAssets}`, webViewLogTag);
    const picked = await pickAlbumAssets(
      { maxAssets, type },
      { registry: this.registry, clock: this.clock, ...toastOption(this.options) },
    );
    const paths = picked.map((m) => m.path.trim()).filter((p) => p !== '');
    if (paths.length === 0) {
      AppLog.info('webview album returned empty (cancel or unavailable)', webViewLogTag);
      return [];
    }
    AppLog.info(`webview album picked count=${paths.length}`, webViewLogTag);
    return paths;
  }

  /** A URI the web view can read for a local path: the host's content URI, else a file URI. */
  async toContentUris(rawPath: string): Promise<string> {
    const path = rawPath.trim();
    if (path === '') return '';
    const lower = path.toLowerCase();
    if (lower.startsWith('content://') || lower.startsWith('file://')) return path;
    try {
      const result = uriResultOf(await this.channel.invoke('toContentUri', { path }));
      if (result !== null) {
        const bytes = await this.fileLength(path);
        AppLog.info(
          `webview file uri ready scheme=${schemeOf(result.uri)} authority=${authorityOf(result.uri)}` +
            ` strategy=${result.strategy} mime=${result.mime} bytes=${bytes}` +
            (result.error !== '' ? ` error=${result.error}` : ''),
          webViewLogTag,
        );
        return result.uri;
      }
      AppLog.warn('webview file uri channel returned empty, fallback file://', webViewLogTag);
    } catch (error) {
      if (error instanceof MissingHostImplementation) {
        AppLog.warn('webview file uri plugin missing, fallback file://', webViewLogTag);
      } else if (error instanceof HostPlatformException) {
        AppLog.error(
          `webview file uri channel failed code=${error.code} message=${error.message}`,
          webViewLogTag,
          error,
          stackOf(error),
        );
      } else {
        AppLog.error('webview file uri resolve failed', webViewLogTag, error, stackOf(error));
      }
    }
    return fileUriOf(path);
  }

  /**
   * Puts the file at `path` into `target` as its only file, unless the input already holds it.
   * Missing, oversized and unnamed files are skipped with a warning.
   */
  async injectFiles(target: WebFileInputTarget, path: string): Promise<void> {
    const data = await this.picker().readFile(path);
    if (data === null) {
      AppLog.warn('webview file inject skip: missing path', webViewLogTag);
      return;
    }
    const size = data.bytes.length;
    if (size > maxInjectedBytes) {
      AppLog.warn(`webview file inject skip: too large bytes=${size}`, webViewLogTag);
      return;
    }
    const name = injectedFileName(path);
    if (name === '') {
      AppLog.warn('webview file inject skip: empty name', webViewLogTag);
      return;
    }
    if (await target.holdsFile({ names: [data.name, name], size })) {
      AppLog.info('webview file inject skip: already received', webViewLogTag);
      return;
    }
    const mimeType = mimeTypeForExtension(name);
    AppLog.info(
      `webview file inject start bytes=${size} mime=${mimeType} name=${name}`,
      webViewLogTag,
    );
    await target.inject({ name, mimeType, bytes: data.bytes });
  }

  /** Ends the chooser: post-return steps still waiting do nothing more. */
  dispose(): void {
    this.disposed = true;
  }

  /** Resolves when every post-return step scheduled so far has ended. */
  async settled(): Promise<void> {
    while (this.running.size > 0) await Promise.all([...this.running]);
  }

  private schedulePostReturn(target: WebFileInputTarget | null, path: string): void {
    const task = this.postReturn(target, path).catch((error: unknown) => {
      AppLog.error('webview file post-return failed', webViewLogTag, error, stackOf(error));
    });
    this.running.add(task);
    task.finally(() => this.running.delete(task)).catch(() => {});
  }

  private async postReturn(target: WebFileInputTarget | null, path: string): Promise<void> {
    if (target === null) {
      AppLog.info('webview file inject skip: requesting input unknown', webViewLogTag);
      return;
    }
    await this.clock.delay(injectDelayMs);
    if (this.disposed) return;
    await this.injectFiles(target, path);
    await this.clock.delay(probeDelayMs);
    if (this.disposed) return;
    await target.probe();
  }

  private picker(): MediaPicker {
    return this.registry.service(mediaPickerService);
  }

  private async fileLength(path: string): Promise<number | null> {
    try {
      return await this.picker().fileLength(path);
    } catch {
      return null;
    }
  }
}

function toastOption(options: WebFileChooserOptions): { toast?: (m: string) => Promise<unknown> } {
  return options.toast ? { toast: options.toast } : {};
}

function uriResultOf(answer: unknown): WebFileUriResult | null {
  if (typeof answer === 'string') {
    const uri = answer.trim();
    return uri === '' ? null : { uri, strategy: 'string', mime: '', error: '' };
  }
  if (!isJsonObject(answer)) return null;
  const map =
    answer instanceof Map ? Object.fromEntries(answer) : (answer as Record<string, unknown>);
  const uri = textOf(map.uri).trim();
  if (uri === '') return null;
  return {
    uri,
    strategy: textOf(map.strategy),
    mime: textOf(map.mime),
    error: textOf(map.error),
  };
}

function textOf(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

function parsed(uri: string): URL | null {
  try {
    return new URL(uri);
  } catch {
    return null;
  }
}

function schemeOf(uri: string): string {
  const url = parsed(uri);
  return url ? url.protocol.replace(/:$/, '') : '?';
}

function authorityOf(uri: string): string {
  return parsed(uri)?.host ?? '';
}

/** The "file://" URI of a local path, each segment percent-encoded. */
export function fileUriOf(path: string): string {
  const absolute = path.startsWith('/') ? path : `/${path}`;
  return `file://${absolute.split('/').map(encodeURIComponent).join('/')}`;
}

function stackOf(error: unknown): string | null {
  return error instanceof Error ? (error.stack ?? null) : null;
}
