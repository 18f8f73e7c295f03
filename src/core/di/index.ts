export {
  type AsyncData,
  type AsyncError,
  type AsyncLoading,
  AsyncValue,
} from './async_value';
export { type ContainerOptions, createContainer, type ProviderContainer } from './container';
export { CircularDependencyError } from './errors';
export type { FamilyKey, HashableKey } from './family_key';
export { Notifier } from './notifier';
export {
  type AnyFamily,
  type AnyProvider,
  type Family,
  FutureProvider,
  type FutureProviderFamily,
  futureProvider,
  futureProviderFamily,
  type Listener,
  type ListenOptions,
  NotifierProvider,
  type NotifierProviderFamily,
  notifierProvider,
  notifierProviderFamily,
  Override,
  Provider,
  ProviderBase,
  type ProviderFamily,
  ProviderListenable,
  type ProviderOptions,
  type ProviderSubscription,
  provider,
  providerFamily,
  type Ref,
  type StateOf,
  type StreamObserver,
  StreamProvider,
  type StreamProviderFamily,
  type StreamSource,
  type SubscribableSource,
  streamProvider,
  streamProviderFamily,
} from './provider';
