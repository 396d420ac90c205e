import { provider } from '../state';

/** Starting a live broadcast of a match, as the room's recording asks for it. */
export interface LiveBroadcaster {
  /** Joins the match's live channel as its broadcaster; fails when the join fails. */
  joinAsBroadcaster(matchId: string): Promise<void>;
}

export class LiveStreamingUnavailableError extends Error {
  constructor() {
    super('live streaming not available yet');
    this.name = 'LiveStreamingUnavailableError';
  }
}

/**
 * The live-streaming service that goes live for the recording. Until that service is part of the
 * app, going live fails with a clear error the room shows.
 */
export const liveBroadcasterProvider = provider<LiveBroadcaster>(
  () => ({ joinAsBroadcaster: () => Promise.reject(new LiveStreamingUnavailableError()) }),
  { keepAlive: true, name: 'liveBroadcasterProvider' },
);
