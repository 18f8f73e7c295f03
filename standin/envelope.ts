/** Body of a successful API answer. */
export interface OkEnvelope<T> {
  code: 0;
  msg: 'ok';
  data: T;
}

/** Body of a failed API answer; `data` is null when the failure carries nothing. */
export interface ErrorEnvelope {
  code: number;
  msg: string;
  data: unknown;
}

export function okEnvelope<T>(data: T): OkEnvelope<T> {
  return { code: 0, msg: 'ok', data };
}

export function errorEnvelope(code: number, msg: string, data?: unknown): ErrorEnvelope {
  return { code, msg, data: data ?? null };
}
