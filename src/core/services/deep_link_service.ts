import type { Subscription } from 'rxjs';

import type { AppLinks } from '../../platform/links/types';
import { reportError } from '../utils/error_reporter';

function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}

/**
 * Listens to the links that open the app (scheme "com.tolvex.app"). No link leads to a page: the
 * sign-in links among them are completed by the backend client's set-up at start-up. Its failures
 * are reported and otherwise ignored.
 */
export class DeepLinkService {
  private subscription: Subscription | undefined;
  /** Moves on at every start and dispose: a start overtaken by either subscribes to nothing. */
  private generation = 0;

  constructor(private readonly links: AppLinks) {}

  async start(): Promise<void> {
    this.cancel();
    const generation = this.generation;

    try {
      const link = await this.links.getInitialLink();
      if (link) this.handleLink(link);
    } catch (error) {
      void reportError(error, stackOf(error), 'DeepLinkService.getInitialLink');
    }
    if (generation !== this.generation) return;

    this.subscription = this.links.linkStream().subscribe({
      next: (link) => this.handleLink(link),
      error: (error: unknown) => {
        void reportError(error, stackOf(error), 'DeepLinkService.uriLinkStream');
      },
    });
  }

  async dispose(): Promise<void> {
    this.cancel();
  }

  /** Cancels the link subscription; a start under way subscribes to nothing. */
  private cancel(): void {
    this.generation++;
    this.subscription?.unsubscribe();
    this.subscription = undefined;
  }

  /** Whether the service listens to incoming links now. */
  get isListening(): boolean {
    return this.subscription !== undefined && !this.subscription.closed;
  }

  private handleLink(link: string): void {
    // Nothing to do: no link of the app opens a page of its own.
    void link;
  }
}
