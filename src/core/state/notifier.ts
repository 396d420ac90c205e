import type { Ref } from './providers';

/** What a notifier reaches through: supplied by the container that owns it. */
export interface NotifierHost {
  currentRef(): Ref;
  getState(): unknown;
  setState(value: unknown): void;
}

const hosts = new WeakMap<object, NotifierHost>();

/** Binds a notifier to the container entry that created it. */
export function attachNotifier(notifier: Notifier<unknown>, host: NotifierHost): void {
  hosts.set(notifier, host);
}

function hostOf(notifier: object): NotifierHost {
  const host = hosts.get(notifier);
  if (!host)
    throw new Error(
      'This notifier is not owned by a provider (state and ref exist once build runs)',
    );
  return host;
}

/**
 * A class with state and methods. `build` gives the initial state; it runs again, on the same
 * instance, when something it watches changes or the provider is invalidated. Setting `state`
 * notifies the provider's listeners (an identical value notifies nobody).
 */
export abstract class Notifier<S> {
  protected get ref(): Ref {
    return hostOf(this).currentRef();
  }

  abstract build(): S;

  protected get state(): S {
    return hostOf(this).getState() as S;
  }

  protected set state(value: S) {
    hostOf(this).setState(value);
  }
}

export type StateOf<N> = N extends Notifier<infer S> ? S : never;
