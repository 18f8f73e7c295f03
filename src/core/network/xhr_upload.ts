/*
 * Carries an upload of bytes over XMLHttpRequest and turns the events of that one object into a
 * single promise. wantsXhrUpload picks the requests for this path, and sendWithXhr runs them with
 * timers from the given clock. Once started, an exchange ends through finish, which sets the
 * shared settled flag and clears timers and registrations; fail adds the abort and the rejection.
 * Late events find settled true and change nothing. When the headers arrive the limits change
 * hands: the head timer goes and the idle timer starts.
 */
import type { CancelToken } from '../cancel_token';
import type { Clock, Timer } from '../clock';
import { cancelError, progressTotal, reportProgress } from './fetch_exchange';
import {
  type HttpRequest,
  type HttpRequestInfo,
  type HttpResponse,
  HttpResponseHeaders,
  isRedirectAnswer,
  redirectRefusal,
  TransportError,
  TransportErrorKind,
} from './http_message';

/** The part of XMLHttpRequest the upload path uses. */
export type XhrLike = Pick<
  XMLHttpRequest,
  | 'open'
  | 'send'
  | 'abort'
  | 'setRequestHeader'
  | 'getAllResponseHeaders'
  | 'readyState'
  | 'status'
  | 'statusText'
  | 'response'
  | 'responseURL'
  | 'responseType'
  | 'upload'
  | 'addEventListener'
>;

export type XhrFactory = () => XhrLike;

/** The platform's XMLHttpRequest, where there is one. */
export function platformXhrFactory(): XhrFactory | null {
  // The typeof test gives 'undefined' where the global is absent; naming it directly would throw a
  // ReferenceError there.
  return typeof XMLHttpRequest === 'function' ? () => new XMLHttpRequest() : null;
}

/**
 * A byte body whose sender listens to its progress goes through XMLHttpRequest, whose upload
 * events tell the bytes as they leave; fetch hands a body over at once and tells nothing.
 */
export function wantsXhrUpload(request: HttpRequest): boolean {
  const method = request.method.toUpperCase();
  // GET and HEAD stay out because XMLHttpRequest drops a body given for them, so there would be no
  // upload to report. The method is upper-cased first, so "get" is caught too.
  return (
    request.onSendProgress !== undefined &&
    request.body instanceof Uint8Array &&
    method !== 'GET' &&
    method !== 'HEAD'
  );
}

function headersOf(raw: string): HttpResponseHeaders {
  const entries: [string, string][] = [];
  for (const line of raw.split(/\r?\n/)) {
    const at = line.indexOf(':');
    if (at <= 0) continue;
    entries.push([line.slice(0, at).trim(), line.slice(at + 1).trim()]);
  }
  return new HttpResponseHeaders(entries);
}

function sameUrl(a: string, b: string): boolean {
  try {
    return new URL(a).href === new URL(b).href;
  } catch {
    return a === b;
  }
}

/**
 * Sends one request over XMLHttpRequest with the transport's limits: the connect and send
 * limits until the answer's headers, the receive limit as the longest silence of the answer's
 * body, the deadline over the whole exchange, and the caller's cancellation. The browser follows
 * a redirect by itself; with `refuseRedirects` an answer from another address is refused.
 */
export function sendWithXhr(
  request: HttpRequest,
  info: HttpRequestInfo,
  clock: Clock,
  makeXhr: XhrFactory,
  /** Keeps the exchange's stop while it runs (a forced close of the transport); gives the removal. */
  track: (stop: () => void) => () => void = () => () => {},
): Promise<HttpResponse> {
  const token: CancelToken | undefined = request.cancelToken;
  // A token cancelled beforehand ends the call here, before a request object or a timer exists.
  if (token?.isCancelled) return Promise.reject(cancelError(info, token));
  // The cast relies on the caller having asked wantsXhrUpload first, which accepts only Uint8Array
  // bodies.
  const body = request.body as Uint8Array;
  const total = progressTotal(body, info.method) ?? body.byteLength;
  const progress = request.onSendProgress;
  return new Promise<HttpResponse>((resolve, reject) => {
    const xhr = makeXhr();
    const timers: Timer[] = [];
    let untilHeaders: Timer[] = [];
    let idle: Timer | null = null;
    let settled = false;
    let removeCancel: () => void = () => {};
    let untrack: () => void = () => {};
    // settled is set first so that whatever the cleanup sets off already finds the exchange over.
    // The no-op defaults of untrack and removeCancel let this run before either registration is
    // made.
    const finish = () => {
      settled = true;
      untrack();
      for (const t of timers) t.cancel();
      for (const t of untilHeaders) t.cancel();
      idle?.cancel();
      removeCancel();
    };
    // The first failure wins. finish has to come before abort, because abort fires events
    // synchronously and their handlers must see settled as true.
    const fail = (error: TransportError) => {
      if (settled) return;
      finish();
      try {
        xhr.abort();
      } catch {
        // Already done.
      }
      reject(error);
    };
    // An undefined, zero or negative time means no limit and gives null. Started timers also go
    // into the shared list, so finish cancels them whatever ends the exchange.
    const limit = (ms: number | undefined, kind: TransportErrorKind, message: string) => {
      if (ms === undefined || ms <= 0) return null;
      const timer = clock.setTimeout(
        () => fail(new TransportError(kind, { message, request: info })),
        ms,
      );
      timers.push(timer);
      return timer;
    };
    // Restarts the countdown from zero, so it measures silence and not total time: with 10000 ms,
    // chunks arriving 8000 ms apart never trip it.
    const armIdle = () => {
      idle?.cancel();
      const ms = request.receiveTimeoutMs;
      if (ms === undefined || ms <= 0) return;
      idle = clock.setTimeout(
        () =>
          fail(
            new TransportError(TransportErrorKind.receiveTimeout, {
              message: `No data received for ${ms} ms`,
              request: info,
            }),
          ),
        ms,
      );
    };

    // The deadline timer is not put in untilHeaders, so it keeps running while the body arrives.
    limit(
      request.deadlineMs,
      TransportErrorKind.receiveTimeout,
      `The request did not complete within ${request.deadlineMs} ms`,
    );
    const connectMs = request.connectTimeoutMs ?? 0;
    const sendMs = request.sendTimeoutMs ?? 0;
    // One timer covers both phases when a send limit is set: connect 5000 and send 30000 give
    // 35000 ms and a sendTimeout. Without a send limit the connect limit stands alone and fails as
    // connectionTimeout.
    const head =
      sendMs > 0
        ? limit(
            Math.max(connectMs, 0) + sendMs,
            TransportErrorKind.sendTimeout,
            `The request was not sent within ${sendMs} ms`,
          )
        : limit(
            connectMs,
            TransportErrorKind.connectionTimeout,
            `No answer within ${connectMs} ms`,
          );
    if (head !== null) untilHeaders = [head];
    removeCancel = token?.onCancel(() => fail(cancelError(info, token))) ?? (() => {});
    untrack = track(() =>
      fail(
        new TransportError(TransportErrorKind.connectionError, {
          message: 'The transport is closed',
          request: info,
        }),
      ),
    );

    xhr.upload.addEventListener('progress', (e) => {
      if (!settled && progress)
        reportProgress(progress, e.loaded, e.lengthComputable ? e.total : total);
    });
    // Reports the full count at the end of the upload, even if the last progress event came before
    // the final bytes.
    xhr.upload.addEventListener('load', () => {
      if (!settled && progress) reportProgress(progress, total, total);
    });
    xhr.addEventListener('readystatechange', () => {
      // State 2 means the headers are in. The connect and send limits have done their work by
      // then, and the silence limit takes over for the body.
      if (settled || xhr.readyState !== 2) return;
      for (const t of untilHeaders) t.cancel();
      untilHeaders = [];
      armIdle();
    });
    xhr.addEventListener('progress', () => {
      if (!settled) armIdle();
    });
    xhr.addEventListener('error', () =>
      fail(
        new TransportError(TransportErrorKind.connectionError, {
          message: 'The connection failed',
          request: info,
        }),
      ),
    );
    xhr.addEventListener('load', () => {
      if (settled) return;
      // An empty responseURL falls back to the address asked for, so the answer carries a URL and
      // sameUrl sees no redirect.
      const url = xhr.responseURL === '' ? request.url : xhr.responseURL;
      const bytes =
        xhr.response instanceof ArrayBuffer ? new Uint8Array(xhr.response) : new Uint8Array(0);
      const answer = (b: string | Uint8Array): HttpResponse => ({
        status: xhr.status,
        statusText: xhr.statusText,
        headers: headersOf(xhr.getAllResponseHeaders()),
        body: b,
        url,
        request: info,
      });
      const asText = request.responseType === 'text';
      // The browser has usually followed a redirect by now, so the status alone would not show it;
      // a changed final address does. The refusal carries an empty body of the type the caller
      // asked for.
      if (
        request.refuseRedirects === true &&
        (isRedirectAnswer({ status: xhr.status }) || !sameUrl(url, request.url))
      ) {
        finish();
        reject(redirectRefusal(answer(asText ? '' : new Uint8Array(0))));
        return;
      }
      finish();
      resolve(answer(asText ? new TextDecoder().decode(bytes) : bytes));
    });

    // A throw inside a promise executor would reject by itself but leave the timers and
    // registrations in place; going through fail clears them.
    try {
      // open must come first, since setRequestHeader throws on a request that is not opened.
      xhr.open(info.method, request.url, true);
      xhr.responseType = 'arraybuffer';
      for (const [name, value] of Object.entries(request.headers ?? {})) {
        xhr.setRequestHeader(name, value);
      }
      if (progress) reportProgress(progress, 0, total);
      // A copy on its own buffer, so a view into a larger buffer sends only its bytes.
      const copy = new Uint8Array(body.byteLength);
      copy.set(body);
      xhr.send(copy);
    } catch (e) {
      fail(
        new TransportError(TransportErrorKind.connectionError, {
          message: e instanceof Error ? e.message : 'The request could not be sent',
          request: info,
          cause: e,
        }),
      );
    }
  });
}
