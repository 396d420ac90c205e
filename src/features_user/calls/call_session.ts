import type { AgoraCallService, CallSnapshot } from '../../core/services/agora_call_service';
import { CallState } from '../../core/services/agora_call_service';
import type { CallRecord } from '../../data/models/call_record';
import { CallStatus } from '../../data/models/call_status';
import type { CallRepository } from '../../data/repositories/call_repository';
import type { CallTextKey } from './call_texts';

/** How long the caller's phone rings before the call counts as unanswered. */
export const RING_TIMEOUT_MS = 45_000;

/** What replaces the status line once the call is over: a text of ours, or the media's failure. */
export type EndMessage = { key: CallTextKey } | { failure: string | undefined };

export interface CallSessionArgs {
  scope: string;
  scopeId: string;
  peerUserId: string;
  /** Absent when this side places the call. */
  callId?: string;
}

export interface CallSessionHost {
  /** Something the screen shows changed. */
  changed(): void;
  /** Closes the page, when it is still shown. */
  pop(): void;
}

/**
 * One call screen's life: placing the call (caller), the media, the ring time-out, the row's
 * answers and the ways to end. The hung-up flag, the end message and the once-only row write keep
 * the ways of ending (hang-up, the row, the time-out, leaving the page, a failed set-up) from acting
 * twice.
 */
export class CallSession {
  callId: string | undefined;
  endMessage: EndMessage | undefined;
  hungUp = false;
  private ringTimer: ReturnType<typeof setTimeout> | undefined;
  private disposed = false;
  private rowWritten = false;
  private begun = false;

  constructor(
    private readonly svc: AgoraCallService,
    private readonly repo: CallRepository,
    private readonly args: CallSessionArgs,
    private readonly host: CallSessionHost,
  ) {
    this.callId = args.callId;
  }

  get isCaller(): boolean {
    return this.args.callId === undefined;
  }

  async begin(): Promise<void> {
    if (this.begun) return;
    this.begun = true;
    let callId = this.args.callId;
    if (callId === undefined) {
      try {
        callId = (await this.repo.placeCall(this.args.peerUserId, this.args.scope, this.args.scopeId)).id;
      } catch {
        if (!this.disposed) this.setEnd({ key: 'placeFailed' });
        return;
      }
      if (this.disposed) {
        // The page went while the row was being placed: nobody must be rung for it.
        this.callId = callId;
        this.endRowOnce();
        return;
      }
    }
    if (this.disposed) return;
    this.callId = callId;
    this.host.changed();
    if (this.isCaller) this.ringTimer = setTimeout(() => this.onRingTimeout(), RING_TIMEOUT_MS);
    await this.svc.startCall(this.args.scopeId, this.args.scope);
  }

  /** A snapshot of the media: a failed set-up ends the row at once, keeping its reason on screen. */
  onSnapshot(snapshot: CallSnapshot): void {
    if (snapshot.state !== CallState.failed || this.hungUp || this.endMessage || this.disposed) return;
    this.cancelRingTimer();
    this.setEnd({ failure: snapshot.errorMessage });
    void this.svc.hangup();
    this.endRowOnce();
  }

  /** Each new value of the call's row. */
  onRow(row: CallRecord | null): void {
    if (row === null || this.disposed) return;
    if (row.status !== CallStatus.ringing) this.cancelRingTimer();
    if (row.status === CallStatus.ringing || row.status === CallStatus.accepted) return;
    if (this.hungUp || this.endMessage) return;
    // The row is over: it is not written again from here.
    this.rowWritten = true;
    this.setEnd({
      key:
        row.status === CallStatus.declined
          ? 'declined'
          : row.status === CallStatus.missed
            ? 'noAnswer'
            : 'ended',
    });
    void this.svc.hangup();
  }

  private onRingTimeout(): void {
    this.ringTimer = undefined;
    if (this.hungUp || this.endMessage || this.callId === undefined || this.disposed) return;
    this.setEnd({ key: 'noAnswer' });
    this.rowWritten = true;
    void this.svc.hangup();
    this.repo.markMissed(this.callId).catch(() => undefined);
  }

  /** The hang-up button: effective once. */
  async hangup(): Promise<void> {
    if (this.hungUp) return;
    this.hungUp = true;
    this.cancelRingTimer();
    this.host.changed();
    await this.svc.hangup();
    await this.endRowOnce();
    if (!this.disposed) this.host.pop();
  }

  /** The page left the screen, by any way. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.cancelRingTimer();
    void this.svc.hangup();
    if (!this.hungUp && !this.endMessage) void this.endRowOnce();
  }

  private setEnd(message: EndMessage): void {
    this.endMessage = message;
    this.host.changed();
  }

  private cancelRingTimer(): void {
    if (this.ringTimer !== undefined) clearTimeout(this.ringTimer);
    this.ringTimer = undefined;
  }

  /** Ends the row ("ended"), at most once for this page; a failure is ignored. */
  private async endRowOnce(): Promise<void> {
    if (this.rowWritten || this.callId === undefined) return;
    this.rowWritten = true;
    try {
      await this.repo.end(this.callId);
    } catch {
      // The page closes all the same; the other side's time-out or hang-up settles the row.
    }
  }
}
