/*
 * Wires the lists API to the session's client and the comments repository to that lists API, so a
 * new client reaches both through their watches.
 */
import { provider } from '../../../core/di';
import { apiClientProvider } from '../../../core/network/auth/auth_session';
import { MyCommentsRepository } from '../../../domain/my_comments_api';
import { MyListsApi } from './my_lists_api';

/** The user's lists over the session's client; rebuilt with it. */
export const myListsApiProvider = provider((ref) => new MyListsApi(ref.watch(apiClientProvider)), {
  name: 'myListsApiProvider',
});

export const myCommentsRepositoryProvider = provider(
  (ref) => new MyCommentsRepository(ref.watch(myListsApiProvider)),
  { name: 'myCommentsRepositoryProvider' },
);
