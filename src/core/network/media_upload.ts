import type { CancelToken } from '../cancel_token';
import { isJsonObject } from '../json/json_values';
import { decodeEnvelope } from './api_envelope';
import { ApiException } from './api_exception';
import type { ApiUploadClient } from './api_upload_client';
import { newUuidV4 } from './device_id_service';
import { refuseRedirectAnswer, responseBytes } from './http_transport';
import { uploadRejectedAsTooLargeText } from './upload_checks';

export const mediaUploadPath = '/v1/media/uploads';
/** Connect limit of uploads (the client's); sending and receiving get 120 s each. */
export const uploadConnectLimitMs = 30_000;
export const uploadTransferLimitMs = 120_000;

/**
 * A local file to upload: its path (or name) and a reader of its bytes. Each send reads it
 * anew, so a repeat after a token repair sends the whole file again.
 */
export interface MediaUploadSource {
  readonly path: string;
  read(): Promise<Blob>;
}

/** A picked `File`, or a source that reads a file of the host. */
export type MediaUploadFile = File | MediaUploadSource;

/** The last segment of a path ("/" or "\" separated). */
export function uploadFileName(path: string): string {
  const parts = path.split(/[/\\]/);
  return parts[parts.length - 1] ?? path;
}

function sourceOf(file: MediaUploadFile): MediaUploadSource {
  if (typeof File !== 'undefined' && file instanceof File) {
    return { path: file.name, read: () => Promise.resolve(file) };
  }
  return file as MediaUploadSource;
}

/**
 * `ApiClient.uploadMedia`: one multipart POST with the part "file", the client's headers and
 * envelope reading, long limits, no line switching, no timing and no redirect followed; a 401 is
 * repaired at most once.
 */
export async function uploadMediaWith<T>(
  client: ApiUploadClient,
  file: MediaUploadFile,
  parser: (data: unknown) => T,
  authRetryCount = 0,
): Promise<T | null> {
  const mark = client.sessionMark();
  const url = client.currentBaseUrl() + mediaUploadPath;
  const requestId = newUuidV4();
  const headers = client.buildHeaders(true, requestId);
  const sentAuthorization = headers.Authorization;

  const source = sourceOf(file);
  const blob = await source.read();
  const form = new FormData();
  form.append('file', blob, uploadFileName(source.path));

  client.checkSessionUnchanged(mark);
  const sentAt = client.markSent();
  const answer = await client.httpClient.send({
    method: 'POST',
    url,
    headers,
    body: form,
    connectTimeoutMs: uploadConnectLimitMs,
    sendTimeoutMs: uploadTransferLimitMs,
    receiveTimeoutMs: uploadTransferLimitMs,
    responseType: 'bytes',
    refuseRedirects: true,
  });
  refuseRedirectAnswer(answer);
  client.checkSessionUnchanged(mark);
  // A body refused for its size is told as such, not as a network failure.
  if (answer.status === 413) {
    throw new ApiException(413, uploadRejectedAsTooLargeText, requestId, 413);
  }

  return decodeEnvelope<T>(
    {
      url,
      method: 'POST',
      requestId,
      answer,
      retryOnAuthExpired: true,
      authRetryCount,
      parser,
      isSuperseded: () => client.isSuperseded(sentAuthorization),
      isSameSession: () => client.sessionMark().revision === mark.revision,
      retryAfterReauth: () => {
        client.checkRepairedSession(mark);
        return uploadMediaWith(client, file, parser, authRetryCount + 1);
      },
    },
    client.envelopeSession(sentAt),
  );
}

/** Send limit of one upload page; stalls are left to the caller's progress watchdog. */
export const uploadPageSendLimitMs = 6 * 60 * 60 * 1000;

/** One page of a paged upload, sent as raw bytes to an absolute page URL. */
export interface UploadPageRequest {
  readonly url: string;
  readonly bytes: Uint8Array;
  readonly receiveTimeoutMs: number;
  readonly cancelToken?: CancelToken;
  readonly onSendProgress?: (sent: number, total: number) => void;
}

/** The answer of one page: its status and its body when that is a UTF-8 JSON object. */
export interface UploadPageReply {
  readonly status: number;
  readonly body: Readonly<Record<string, unknown>> | null;
}

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/** The body as a JSON object, or null when it is not UTF-8 JSON of an object. */
export function jsonObjectBody(bytes: Uint8Array): Readonly<Record<string, unknown>> | null {
  try {
    const value: unknown = JSON.parse(strictUtf8.decode(bytes));
    return isJsonObject(value) ? value : null;
  } catch {
    return null;
  }
}

/**
 * `ApiClient.uploadPage`: one POST of "application/octet-stream" with a fresh request id, the
 * session headers only towards an API line's origin, no envelope reading, no line switching and
 * no token repair and no redirect followed. Fails with a `TransportError` when no answer came,
 * when the answer is a redirect, or when the session changed meanwhile.
 */
export async function uploadPageWith(
  client: ApiUploadClient,
  request: UploadPageRequest,
): Promise<UploadPageReply> {
  const mark = client.sessionMark();
  client.checkSessionUnchanged(mark, request.cancelToken);
  const requestId = newUuidV4();
  const headers = client.isApiOrigin(request.url)
    ? client.buildHeaders(true, requestId)
    : { 'X-Request-Id': requestId };
  headers['Content-Type'] = 'application/octet-stream';
  const answer = await client.httpClient.send({
    method: 'POST',
    url: request.url,
    headers,
    body: request.bytes,
    connectTimeoutMs: uploadConnectLimitMs,
    sendTimeoutMs: uploadPageSendLimitMs,
    receiveTimeoutMs: request.receiveTimeoutMs,
    responseType: 'bytes',
    cancelToken: request.cancelToken,
    onSendProgress: request.onSendProgress,
    refuseRedirects: true,
  });
  refuseRedirectAnswer(answer);
  client.checkSessionUnchanged(mark);
  return { status: answer.status, body: jsonObjectBody(responseBytes(answer)) };
}
