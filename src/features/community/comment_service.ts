import { provider } from '../../core/di';
import type { ApiClient } from '../../core/network/api_client';
import { apiClientProvider } from '../../core/network/auth/auth_session';

/** The comment requests; built from the session's one client, which sends the current token. */
export class CommentService {
  constructor(readonly client: Pick<ApiClient, 'request'>) {}
}

export const commentServiceProvider = provider(
  (ref) => new CommentService(ref.watch(apiClientProvider)),
  { name: 'commentServiceProvider' },
);
