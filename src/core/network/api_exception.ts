import { AppError } from '../errors';

/** Fixed failure texts of the API layer; screens show them as they are. */
export const apiFailureTexts = {
  notFound: '接口不存在',
  network: '网络请求异常',
  notImplemented: '功能开发中',
  requestFailed: '请求失败',
  loginRequired: '请先登录',
  invalidParams: 'params 必须是 Map',
} as const;

/** "服务器错误(" + status + ")". */
export function serverErrorText(status: number): string {
  return `服务器错误(${status})`;
}

/**
 * An error answer of the API server. `message` is what screens show; `code` is the server's
 * code (or the HTTP status when it sent none), `errorCode` its machine-readable key ("" when none).
 */
export class ApiException extends AppError {
  override readonly typeName: string = 'ApiException';
  readonly code: number;
  readonly requestId: string | null;
  readonly httpStatus: number | null;
  readonly errorCode: string;

  constructor(
    code: number,
    message: string,
    requestId: string | null = null,
    httpStatus: number | null = null,
    errorCode = '',
  ) {
    super(message);
    this.code = code;
    this.requestId = requestId;
    this.httpStatus = httpStatus;
    this.errorCode = errorCode;
  }

  /** The message alone: it is the text the user reads. */
  override toString(): string {
    return this.message;
  }
}

/**
 * A failure the API layer raises as a plain text ("接口不存在", "服务器错误(500)", a 401 message).
 * Its text form is the message itself, so `errorText` yields exactly what the screen shows.
 */
export class ApiFailure extends AppError {
  override readonly typeName: string = 'ApiFailure';
  /** The HTTP status of the answer it was read from; null when it comes from no answer. */
  readonly httpStatus: number | null;

  constructor(message: string, httpStatus: number | null = null) {
    super(message);
    this.httpStatus = httpStatus;
  }

  override toString(): string {
    return this.message;
  }
}

/** The HTTP status of the answer an API failure was read from; null for any other failure. */
export function apiHttpStatusOf(e: unknown): number | null {
  if (e instanceof ApiException || e instanceof ApiFailure) return e.httpStatus;
  return null;
}
