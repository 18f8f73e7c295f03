/*
 * Makes one https GET and gathers the whole body in memory before handing back the answer.
 */
import { get } from 'node:https';

export interface SecureAnswer {
  readonly status: number;
  readonly type: string;
  /**
   * The text "undefined" when the answer lacks the header, as with `type`.
   */
  readonly nosniff: string;
  readonly body: Buffer;
}

/** GET over https, trusting only `certificate` (the host name is checked too). */
export function secureGet(url: string, certificate: string): Promise<SecureAnswer> {
  return new Promise((resolve, reject) => {
    // A 404 or 500 still resolves; a refused connection or a failed certificate check rejects.
    get(url, { ca: certificate }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({
          status: res.statusCode ?? 0,
          type: String(res.headers['content-type']),
          nosniff: String(res.headers['x-content-type-options']),
          body: Buffer.concat(chunks),
        }),
      );
    }).on('error', reject);
  });
}
