import { AppError } from '../../core/errors';

/** A general failure with a message and an optional cause (the developer tools' sample pages). */
export class AppException extends AppError {
  override readonly typeName: string = 'AppException';

  constructor(message: string, cause?: unknown) {
    super(message, cause === undefined ? undefined : { cause });
  }

  /** "AppException: " and the message, also for an empty message. */
  override toString(): string {
    return `AppException: ${this.message}`;
  }
}
