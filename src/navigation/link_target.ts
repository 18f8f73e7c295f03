import { defineRecord } from '../core/value';

interface LinkTargetFields {
  /** An app location (path and optional query). */
  readonly route: string | undefined;
  /** An absolute URI to open outside the app. */
  readonly external: string | undefined;
}

/** Where a link leads: an app location of the route table, or an address outside the app. */
export class LinkTarget extends defineRecord<LinkTargetFields>('LinkTarget', {
  defaults: { route: undefined, external: undefined },
}) {
  private constructor(route: string | undefined, external: string | undefined) {
    super({ route, external });
  }

  static route(location: string): LinkTarget {
    return new LinkTarget(location, undefined);
  }

  static external(uri: string): LinkTarget {
    return new LinkTarget(undefined, uri);
  }
}

/** The tab locations: gone to rather than pushed. "/featured" is not one of them. */
export const tabLocations: ReadonlySet<string> = new Set([
  '/home',
  '/library',
  '/short-video',
  '/profile',
]);
