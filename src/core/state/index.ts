export { AsyncValue, requireValue } from './async_value';
export {
  createContainer,
  StreamEndedError,
  streamRetryDelayMs,
  type Container,
  type ContainerOptions,
  type ProviderObserver,
} from './container';
export { Notifier } from './notifier';
export {
  futureProvider,
  futureProviderFamily,
  notifierProvider,
  notifierProviderFamily,
  provider,
  providerFamily,
  streamProvider,
  streamProviderFamily,
  type AnyFamily,
  type AnyProvider,
  type AsyncProvider,
  type Family,
  type NotifierProvider,
  type Override,
  type Provider,
  type ProviderKind,
  type ProviderOptions,
  type Ref,
  type Watchable,
} from './providers';
export { ContainerScope, useContainer, useListen, useWatch } from './react';
