import { AppError } from '../../core/errors';

/** A failure answered to a web page's bridge call, with its code ("INVALID_ARGUMENTS", …). */
export class BridgeError extends AppError {
  override readonly typeName: string = 'BridgeError';

  constructor(
    readonly code: string,
    message = code,
  ) {
    super(message);
  }
}
