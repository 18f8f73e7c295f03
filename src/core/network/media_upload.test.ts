import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { apiRoutes } from '../../../standin/routes';
import { mediaUploadRoutes } from '../../../standin/routes/media_upload';
import { standinSuite } from '../../../standin/testing/standin_suite';
import { systemClock } from '../clock';
import { AppLog } from '../log/app_log';
import { ApiClient, type ApiClientOptions, type ApiSessionCredentials } from './api_client';
import { ApiLine } from './api_config';
import { isSessionChanged } from './api_envelope';
import {
  FetchHttpTransport,
  type HttpRequest,
  type HttpResponse,
  type HttpTransport,
} from './http_transport';
import { type MediaUploadSource, uploadFileName } from './media_upload';

const uploads = '/v1/media/uploads';
const device = {
  deviceHeaders: () => ({ 'X-Device-Type': 'Android', 'X-App-Platform': 'android' }),
};

let restorePrinter: () => void = () => {};

/** The real fetch transport, keeping every request it was given. */
class RecordingTransport implements HttpTransport {
  /**
   * In call order, so the first upload's time limits are at index 0.
   */
  readonly sent: HttpRequest[] = [];
  private readonly inner = new FetchHttpTransport({ clock: systemClock });
  /**
   * These two fields are not forwarded, so a value set here would not reach the inner transport.
   */
  connectionFactory = undefined;
  findProxy = undefined;

  send(request: HttpRequest): Promise<HttpResponse> {
    this.sent.push(request);
    return this.inner.send(request);
  }

  close(force?: boolean): void {
    this.inner.close(force);
  }
}

function uploadRoutes() {
  const routes = apiRoutes();
  for (const r of mediaUploadRoutes) routes.add(r.method, r.path, r.handler);
  return routes;
}

const suite = standinSuite(uploadRoutes());

beforeEach(() => {
  restorePrinter = AppLog.setPrinter(() => {});
});

afterEach(async () => {
  restorePrinter();
});

interface Session {
  revision: number;
  record: ApiSessionCredentials | null;
}

/**
 * The client gets getters over `session`, not a snapshot, so a later change to the object is seen
 * by a running upload. `options` is spread last and replaces any default.
 */
function client(session: Session, options: Partial<ApiClientOptions> = {}): ApiClient {
  return new ApiClient({
    clock: systemClock,
    deviceIdService: device,
    session: () => session.record,
    revision: () => session.revision,
    currentLine: () => new ApiLine(suite.standin.lines[0]!.baseUrl, 'china_1'),
    ...options,
  });
}

/**
 * Returns the very object that read() counts on; a copy would leave `reads` at 0 for the test. The
 * blob's size is the byte length of the text, so "hello" gives 5.
 */
function source(path: string, text: string): MediaUploadSource & { reads: number } {
  const s = {
    path,
    reads: 0,
    read: async () => {
      s.reads += 1;
      return new Blob([text], { type: 'video/mp4' });
    },
  };
  return s;
}

interface Stored {
  mediaId: string;
  fileName: string;
  size: number;
  contentType: string;
}

describe('uploadMedia', () => {
  it('sends one part "file" under the last path segment with long limits', async () => {
    const transport = new RecordingTransport();
    const c = client(
      { revision: 1, record: { userId: 'u1', token: 'tok-A' } },
      {
        httpClient: transport,
      },
    );
    // The path mixes both separators: it splits into "albums", "2024" and "clip one.mp4", and the
    // last one becomes the file name.
    const stored = await c.uploadMedia(
      source('albums\\2024/clip one.mp4', 'hello'),
      (d) => d as Stored,
    );
    expect(stored).toMatchObject({
      mediaId: 1001,
      fileName: 'clip one.mp4',
      size: 5,
      contentType: 'video/mp4',
    });
    const [req] = await suite.standin.control.requests({ path: uploads });
    expect(req!.method).toBe('POST');
    expect(req!.headers.authorization).toBe('Bearer tok-A');
    expect(req!.headers['x-payment-client']).toBeUndefined();
    // The boundary is generated when the FormData is encoded, so only its presence can be checked.
    // A fixed Content-Type without it would leave the server unable to split the parts.
    expect(req!.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(req!.body).toContain('name="file"; filename="clip one.mp4"');
    expect(transport.sent[0]).toMatchObject({
      connectTimeoutMs: 30_000,
      sendTimeoutMs: 120_000,
      receiveTimeoutMs: 120_000,
    });
  });

  it('accepts a picked File', async () => {
    // A File has no read() method; sourceOf wraps it and takes the path from file.name.
    const file = new File(['abc'], 'cover.png', { type: 'image/png' });
    const stored = await client({ revision: 0, record: null }).uploadMedia(
      file,
      (d) => d as Stored,
    );
    expect(stored).toMatchObject({ fileName: 'cover.png', size: 3, contentType: 'image/png' });
  });

  it('signed out: no Authorization, then one repeat with the token of the re-login', async () => {
    // The rule is used up by the first request, so the repeat reaches the normal upload handler.
    await suite.standin.control.rule({
      path: uploads,
      times: 1,
      action: { kind: 'respond', status: 401, body: { code: 401, msg: '请先登录', data: null } },
    });
    const session: Session = { revision: 0, record: null };
    const onReloginNeeded = vi.fn(async () => {
      // Only the record changes. The revision stays 0, which is what uploadMediaWith compares to
      // decide that the session is still the same one.
      session.record = { userId: 'g1', token: 'tok-G' };
    });
    const file = source('/sdcard/DCIM/a.jpg', 'jpeg-bytes');
    const stored = await client(session, { onReloginNeeded }).uploadMedia(file, (d) => d as Stored);
    expect(stored).toMatchObject({ fileName: 'a.jpg', size: 10 });
    expect(onReloginNeeded).toHaveBeenCalledTimes(1);
    const sent = await suite.standin.control.requests({ path: uploads });
    expect(sent.map((r) => r.headers.authorization)).toEqual([undefined, 'Bearer tok-G']);
    // One read for each send: uploadMediaWith runs again from the start for the repeat and reads
    // the source anew.
    expect(file.reads).toBe(2);
  });

  it('fails with SESSION_CHANGED when the account changes during the upload', async () => {
    await suite.standin.control.rule({ path: uploads, action: { kind: 'delay', ms: 120 } });
    const session: Session = { revision: 4, record: { userId: 'u1', token: 'tok-A' } };
    const pending = client(session).uploadMedia(source('x.mp4', 'x'), (d) => d);
    // 30 ms should fall between the send and the answer, which is held for 120 ms. The check after
    // the send then finds another revision than the one marked at the start; a change before the
    // send would leave no request to count.
    setTimeout(() => {
      session.revision = 5;
      session.record = { userId: 'u2', token: 'tok-B' };
    }, 30);
    // Turns the rejection into a value to inspect; an upload that succeeded would put its data
    // here and fail the next check.
    const error = await pending.catch((e: unknown) => e);
    expect(isSessionChanged(error)).toBe(true);
    expect(await suite.standin.control.requests({ path: uploads })).toHaveLength(1);
  });

  it('passes a failed read on and sends nothing', async () => {
    const broken: MediaUploadSource = {
      path: 'gone.mp4',
      read: () => Promise.reject(new Error('ENOENT: gone.mp4')),
    };
    await expect(
      client({ revision: 0, record: null }).uploadMedia(broken, (d) => d),
    ).rejects.toThrow('ENOENT');
    // The read is awaited before the form is built and sent, so its error leaves the server
    // without any request.
    expect(await suite.standin.control.requests({ path: uploads })).toEqual([]);
  });

  it.each([
    ['a/b/c.mp4', 'c.mp4'],
    ['C:\\clips\\d.mp4', 'd.mp4'],
    ['plain.mp4', 'plain.mp4'],
  ])('uploadFileName(%j) is %j', (path, name) => {
    expect(uploadFileName(path)).toBe(name);
  });
});
