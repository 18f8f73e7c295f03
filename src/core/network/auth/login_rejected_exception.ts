import { AppError } from '../../errors';

/**
 * A sign-in refused in a way another line cannot help; the bootstrap page shows its message
 * and offers a login.
 */
export class LoginRejectedException extends AppError {
  override readonly typeName: string = 'LoginRejectedException';

  /** The message alone: it is what the bootstrap page shows. */
  override toString(): string {
    return this.message;
  }
}
