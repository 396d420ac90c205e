/*
 * Builds the recording stack for tests: real service, overlay controller and coordinator wired to
 * in-memory session rows, match rows and one fake native host. A test drives it by pushing match
 * rows into the subjects and setting the `fail…` fields, then reads the outcome from the session
 * rows, the forfeits and the captured errors. Each rig has its own state, so nothing carries over
 * between two rigs; call `dispose` when done with one.
 */
import { Subject } from 'rxjs';

import { BringToFront } from '../../src/core/services/bring_to_front';
import { GalleryExporter } from '../../src/core/services/gallery_exporter';
import { MatchRecordingCoordinator } from '../../src/core/services/match_recording_coordinator';
import { RecordingOverlayController } from '../../src/core/services/recording_overlay_controller';
import { RecordingService } from '../../src/core/services/recording_service';
import { MatchStream } from '../../src/data/models/match_stream';
import type { TolvexMatch } from '../../src/data/models/tolvex_match';
import type { ForfeitReason } from '../../src/data/repositories/match_repository';
import { createPortRegistry, type PortRegistry } from '../../src/platform/overlay';
import { DefaultRecordingPlatform } from '../../src/platform/recorder';
import { createRecordingNativeHost, type FakeNativeHost } from './fakes/fake_native_host';
import { createFakeOverlayPlatform, type FakeOverlayPlatform } from './fakes/fake_overlay_platform';

/** The sessions table of the recording in memory: rows opened and ended, failures on demand. */
export function createFakeStreams() {
  // Ids count from 1 in each fake: the first session opened is `stream-1`, the second `stream-2`.
  let next = 0;
  // `ended` is a count rather than a flag, so a test can tell a session ended once from one ended
  // twice.
  const rows = new Map<string, { matchId: string; playerId: string; ended: number }>();
  const streams = {
    rows,
    failOpen: null as unknown,
    failEnd: null as unknown,
    async openSession(matchId: string, playerId: string): Promise<MatchStream> {
      // Thrown before the id is drawn: a failed opening leaves no row and uses up no number. The
      // failure stays in force until the field is set back to null.
      if (streams.failOpen) throw streams.failOpen;
      const id = `stream-${++next}`;
      rows.set(id, { matchId, playerId, ended: 0 });
      return MatchStream.fromJson({
        id,
        match_id: matchId,
        player_id: playerId,
        is_public: false,
        is_active: true,
      });
    },
    async markEnded(id: string): Promise<void> {
      if (streams.failEnd) throw streams.failEnd;
      const row = rows.get(id);
      // An id that was never opened is passed over silently, without an error.
      if (row) row.ended += 1;
    },
  };
  return streams;
}

/** The match rows the coordinator follows and the forfeits it declares. */
export function createFakeMatches() {
  // Plain subjects do not replay: a match row emitted before anyone subscribes is lost, so a test
  // must emit after the coordinator has started watching.
  const rows = new Map<string, Subject<TolvexMatch | null>>();
  const matches = {
    forfeits: [] as { matchId: string; reason: ForfeitReason }[],
    failForfeit: null as unknown,
    row(matchId: string): Subject<TolvexMatch | null> {
      let row = rows.get(matchId);
      // Created on first request from either side, so the test and the watcher share one subject
      // whichever asks first.
      if (!row) rows.set(matchId, (row = new Subject()));
      return row;
    },
    watchById(matchId: string) {
      return matches.row(matchId).asObservable();
    },
    async markForfeit(matchId: string, reason: ForfeitReason): Promise<void> {
      // Recorded before the failure is thrown, so `forfeits` lists attempts, including those that
      // were rejected.
      matches.forfeits.push({ matchId, reason });
      if (matches.failForfeit) throw matches.failForfeit;
    },
  };
  return matches;
}

export interface RecordingRig {
  host: FakeNativeHost;
  overlayPlatform: FakeOverlayPlatform;
  registry: PortRegistry;
  streams: ReturnType<typeof createFakeStreams>;
  matches: ReturnType<typeof createFakeMatches>;
  service: RecordingService;
  overlay: RecordingOverlayController;
  coordinator: MatchRecordingCoordinator;
  /**
   * Errors the service and the coordinator reported, in order of arrival; the overlay controller
   * is not given this callback.
   */
  captured: unknown[];
  dispose(): void;
}

/** The real service, bubble controller and coordinator over fakes of the host, window and rows. */
export function createRecordingRig(): RecordingRig {
  const host = createRecordingNativeHost();
  const overlayPlatform = createFakeOverlayPlatform();
  const registry = createPortRegistry();
  const streams = createFakeStreams();
  const matches = createFakeMatches();
  const captured: unknown[] = [];
  const capture = (error: unknown) => void captured.push(error);
  const service = new RecordingService(streams, new DefaultRecordingPlatform(host), {
    // A constant in place of chance, so whatever the service derives from it is the same on each
    // run.
    random: () => 0.5,
    capture,
  });
  const overlay = new RecordingOverlayController(overlayPlatform, registry, undefined, () => 2);
  const coordinator = new MatchRecordingCoordinator(
    service,
    overlay,
    matches,
    new BringToFront(host),
    new GalleryExporter(host),
    { capture },
  );
  return {
    host,
    overlayPlatform,
    registry,
    streams,
    matches,
    service,
    overlay,
    coordinator,
    captured,
    dispose() {
      // The coordinator goes first, as it was built on the two others. The overlay's result is not
      // awaited, so its cleanup may still be running when this returns.
      coordinator.dispose();
      service.dispose();
      void overlay.dispose();
    },
  };
}
