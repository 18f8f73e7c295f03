// Shared set-up of the image view tests: a loader over a scripted fetch and a decoder that
// reports the sizes it is asked for. Test code only.
import { systemClock } from '../../../core/clock';
import { createContainer, type Override, type ProviderContainer } from '../../../core/di';
import {
  MediaImageCacheRegistry,
  type MediaImageStore,
} from '../../media_image/media_image_cache_registry';
import { MediaImageHttpClient } from '../../media_image/media_image_http_client';
import { MediaImageLoader, mediaImageLoaderProvider } from '../../media_image/media_image_loader';
import {
  type DecodeCallback,
  imageDecodeProvider,
  resolvedTargetSize,
} from '../../media_image/media_image_provider';
import { MediaImageRequestScheduler } from '../../media_image/media_image_request_scheduler';

/**
 * Keeps entries in a map until they are removed: the expiry passed to write is ignored and trimTo
 * drops nothing, so no entry disappears because of age or size.
 */
class MemoryStore implements MediaImageStore {
  readonly entries = new Map<string, Uint8Array>();
  read(key: string): Promise<Uint8Array | null> {
    return Promise.resolve(this.entries.get(key) ?? null);
  }
  write(bytes: Uint8Array, _expiry: Date, key: string): Promise<void> {
    this.entries.set(key, bytes);
    return Promise.resolve();
  }
  remove(key: string): Promise<void> {
    this.entries.delete(key);
    return Promise.resolve();
  }
  trimTo(): Promise<void> {
    return Promise.resolve();
  }
}

export interface ImageTestBed {
  container: ProviderContainer;
  loader: MediaImageLoader;
  /** URLs fetched, in order. */
  fetched: string[];
  /** Status per URL (200 with `body` unless given); a URL may also be made to hang. */
  answers: Map<string, number | 'hang'>;
  /**
   * Read again at each fetch, so a test may assign other bytes after the bed is built.
   */
  body: Uint8Array;
  /** Sizes the decoder was asked for, in order. */
  decoded: { width: number; height: number; bytes: Uint8Array }[];
  dispose(): void;
}

/** Intrinsic size of every test picture. */
export const testPictureSize = { width: 1000, height: 1500 };

export function imageTestBed(overrides: readonly Override[] = []): ImageTestBed {
  const fetched: string[] = [];
  const answers = new Map<string, number | 'hang'>();
  const decoded: { width: number; height: number; bytes: Uint8Array }[] = [];
  // Starts empty because the fetch below needs the bed's body, while the bed needs the loader
  // built on that fetch. Object.assign fills this same object, so the closure sees later changes;
  // nothing may fetch before then.
  const bed = {} as ImageTestBed;
  const fetch = (input: string): Promise<Response> => {
    fetched.push(input);
    // Matched on the exact URL at call time, so an answer can change between two fetches. Response
    // refuses a body with statuses such as 204 or 304, so those cannot be scripted here.
    const answer = answers.get(input) ?? 200;
    // A promise that never settles holds the picture in its loading state.
    if (answer === 'hang') return new Promise<Response>(() => {});
    const copy = new Uint8Array(bed.body.length);
    copy.set(bed.body);
    return Promise.resolve(
      answer === 200 ? new Response(copy, { status: 200 }) : new Response('x', { status: answer }),
    );
  };
  const loader = new MediaImageLoader({
    httpClient: new MediaImageHttpClient({}, { fetch, clock: systemClock }),
    registry: new MediaImageCacheRegistry(new MemoryStore(), { clock: systemClock }),
    scheduler: new MediaImageRequestScheduler(),
    clock: systemClock,
  });
  // Never parses the bytes, which is why four arbitrary ones will do as a picture. The target
  // callback gets the intrinsic 1000 x 1500, and the size resolved from its answer is both
  // recorded and returned as the decoded size.
  const decode: DecodeCallback = (bytes, target) => {
    const size = resolvedTargetSize(
      testPictureSize.width,
      testPictureSize.height,
      target?.(testPictureSize.width, testPictureSize.height),
    );
    decoded.push({ ...size, bytes });
    return Promise.resolve({ ...size, frameCount: 1, source: null, close: () => {} });
  };
  // Views reading these providers from this container get the scripted loader and the recording
  // decoder.
  const container = createContainer({
    overrides: [
      mediaImageLoaderProvider.overrideWith(() => loader),
      imageDecodeProvider.overrideWith(() => decode),
      ...overrides,
    ],
  });
  Object.assign(bed, {
    container,
    loader,
    fetched,
    answers,
    body: Uint8Array.of(1, 2, 3, 4),
    decoded,
    dispose: () => container.dispose(),
  });
  return bed;
}
