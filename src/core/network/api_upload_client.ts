import type { CancelToken } from '../cancel_token';
import type { EnvelopeSession } from './api_envelope';
import type { HttpTransport } from './http_transport';

/** The session a request started under: (session revision, user id). */
export interface SessionMark {
  readonly revision: number | null;
  readonly userId: string | null;
}

/** The parts of the API client that uploads send through. */
export interface ApiUploadClient {
  readonly httpClient: HttpTransport;
  currentBaseUrl(): string;
  sessionMark(): SessionMark;
  checkSessionUnchanged(mark: SessionMark, cancelToken?: CancelToken): void;
  checkRepairedSession(mark: SessionMark, cancelToken?: CancelToken): void;
  buildHeaders(withAuth: boolean, requestId: string): Record<string, string>;
  envelopeSession(sentAt: number): EnvelopeSession;
  markSent(): number;
  isSuperseded(sentAuthorization: string | undefined): boolean;
  isApiOrigin(url: string): boolean;
}
