export {
  disposedQueryReason,
  emptyQueryState,
  type FactChange,
  type Query,
  QueryClient,
  type QueryKey,
  type QueryState,
  queryKeyText,
} from './query_client';
export { queryClientProvider, queryOwnerOf } from './query_client_provider';
export { useQuery, useQueryClient, useQueryState } from './use_query';
