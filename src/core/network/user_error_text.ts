import { errorText } from '../errors';
import { apiFailureTexts } from './api_exception';
import { TransportError } from './http_message';

/**
 * The text a screen shows for a failure: a failed exchange (timeout, lost connection, refused
 * redirect and the like) in the app's own network words, since the transport's text names its
 * type, kind and URL; any other failure as `errorText` gives it.
 */
export function userErrorText(e: unknown): string {
  return e instanceof TransportError ? apiFailureTexts.network : errorText(e);
}
