import { AppError } from '../core/errors';

/** No route of the table matches a location. */
export class RouteNotFoundError extends AppError {
  override readonly typeName: string = 'RouteNotFoundError';

  constructor(readonly location: string) {
    super(`no route for ${location}`);
  }
}

/** Redirects went round in a circle or did not settle within the limit. */
export class RedirectLoopError extends AppError {
  override readonly typeName: string = 'RedirectLoopError';

  constructor(readonly locations: readonly string[]) {
    super(`redirect loop: ${locations.join(' => ')}`);
  }
}
