import { provider } from '../../../core/di';
import { errorText } from '../../../core/errors';
import { isJsonObject } from '../../../core/json/json_values';
import { consoleLine } from '../../../core/log/console_line';
import { apiClientProvider, authSessionProvider } from '../../../core/network/auth/auth_session';

const customerServicePath = '/v1/support/customer-url';

/** The client side the link is fetched with. */
export interface CustomerServiceClient {
  request<T>(path: string, options: { readonly method: string }): Promise<T | null>;
}

/**
 * The customer-service link: the cached one, else the fetch in flight, else GET
 * "/v1/support/customer-url". A failure gives "" and prints a console line. A link fetched
 * after `drop` is not cached.
 */
export class CustomerServiceLink {
  private link = '';
  private fetch: Promise<string> | null = null;

  constructor(private readonly client: () => CustomerServiceClient) {}

  /** The cached link; "" while none is. */
  get cached(): string {
    return this.link;
  }

  /** The fetch in flight, if any. */
  get inFlight(): Promise<string> | null {
    return this.fetch;
  }

  /** Caches a link as if it had been fetched. */
  remember(link: string): void {
    this.link = link;
  }

  load(): Promise<string> {
    if (this.link !== '') return Promise.resolve(this.link);
    const running = this.fetch;
    if (running !== null) return running;
    const fetch: Promise<string> = Promise.resolve()
      .then(() => this.client().request<unknown>(customerServicePath, { method: 'GET' }))
      .then(
        (data) => {
          const url = isJsonObject(data) && typeof data.url === 'string' ? data.url.trim() : '';
          if (url !== '' && this.fetch === fetch) this.link = url;
          return url;
        },
        (e: unknown) => {
          consoleLine(`[AuthSession] customer-url failed: ${errorText(e)}`);
          return '';
        },
      )
      .finally(() => {
        if (this.fetch === fetch) this.fetch = null;
      });
    this.fetch = fetch;
    return fetch;
  }

  /** Forgets the cached link and the fetch in flight. */
  drop(): void {
    this.link = '';
    this.fetch = null;
  }
}

/** The session's user id; signing out or in as another user starts with no link. */
const sessionUserSelection = authSessionProvider.select((state) => state.session?.userId ?? null);

/** The customer-service link of the signed-in user, over the session's client. */
export const customerServiceLinkProvider = provider(
  (ref) => {
    ref.watch(sessionUserSelection);
    const client = ref.watch(apiClientProvider);
    return new CustomerServiceLink(() => client);
  },
  { name: 'customerServiceLinkProvider' },
);
