import {
  MissingNativeHostError,
  nativeHostChannelProvider,
  type NativeHostChannel,
} from '../../platform/recorder';
import { provider } from '../state';
import { reportError } from '../utils/error_reporter';

/** Asks the host to bring the app back in front of the game. */
export class BringToFront {
  constructor(private readonly channel: NativeHostChannel) {}

  /** True when the host brought the app to the front. */
  async bringTolvexToFront(): Promise<boolean> {
    try {
      return (await this.channel.invoke('bringToFront')) === true;
    } catch (error) {
      if (!(error instanceof MissingNativeHostError)) {
        void reportError(
          error,
          error instanceof Error ? (error.stack ?? null) : null,
          'BringToFront.bringTolvexToFront',
        ).catch(() => undefined);
      }
      return false;
    }
  }
}

export const bringToFrontProvider = provider(
  (ref) => new BringToFront(ref.watch(nativeHostChannelProvider)),
  { keepAlive: true, name: 'bringToFrontProvider' },
);
