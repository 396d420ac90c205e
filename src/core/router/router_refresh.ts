import type { Ref, Watchable } from '../state';

/** Something that tells its listeners when it changed. */
export interface Listenable {
  addListener(listener: () => void): () => void;
}

/** A change notifier: listeners are called in the order they were added. */
export class ChangeNotifier implements Listenable {
  private listeners: (() => void)[] = [];
  private disposed = false;

  addListener(listener: () => void): () => void {
    if (this.disposed) throw new Error('A disposed notifier takes no listener');
    this.listeners.push(listener);
    return () => {
      this.listeners = this.listeners.filter((l) => l !== listener);
    };
  }

  get hasListeners(): boolean {
    return this.listeners.length > 0;
  }

  protected notifyListeners(): void {
    for (const listener of [...this.listeners]) listener();
  }

  dispose(): void {
    this.disposed = true;
    this.listeners = [];
  }
}

/**
 * Notifies once for every new value of any of the given providers (not for their values at
 * construction). The router re-runs its redirect on each notification.
 */
export class RouterRefreshListenable extends ChangeNotifier {
  private readonly subscriptions: (() => void)[];

  constructor(ref: Pick<Ref, 'listen'>, providers: readonly Watchable<unknown>[]) {
    super();
    this.subscriptions = providers.map((p) => ref.listen(p, () => this.notifyListeners()));
  }

  override dispose(): void {
    for (const close of this.subscriptions) close();
    this.subscriptions.length = 0;
    super.dispose();
  }
}
