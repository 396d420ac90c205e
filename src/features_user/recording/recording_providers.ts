import { concat, defer, of } from 'rxjs';

import {
  matchRecordingCoordinatorProvider,
  type CoordinatorState,
  type ForfeitFailure,
} from '../../core/services/match_recording_coordinator';
import { streamProvider } from '../../core/state';

/**
 * The coordinator's state, starting from the one it is in: a room opened while a recording runs
 * shows it at once.
 */
export const coordinatorStateProvider = streamProvider<CoordinatorState>(
  (ref) => {
    const coordinator = ref.watch(matchRecordingCoordinatorProvider);
    return concat(
      defer(() => of(coordinator.state)),
      coordinator.stateStream,
    );
  },
  { keepAlive: true, name: 'coordinatorStateProvider' },
);

export const coordinatorFocusRequestsProvider = streamProvider<void>(
  (ref) => ref.watch(matchRecordingCoordinatorProvider).focusRequests,
  { keepAlive: true, name: 'coordinatorFocusRequestsProvider' },
);

export const coordinatorGoLiveRequestsProvider = streamProvider<string>(
  (ref) => ref.watch(matchRecordingCoordinatorProvider).goLiveRequests,
  { keepAlive: true, name: 'coordinatorGoLiveRequestsProvider' },
);

/** The forfeit waiting for its retry, or null. */
export const coordinatorForfeitFailureProvider = streamProvider<ForfeitFailure | null>(
  (ref) => ref.watch(matchRecordingCoordinatorProvider).forfeitFailure,
  { keepAlive: true, name: 'coordinatorForfeitFailureProvider' },
);
