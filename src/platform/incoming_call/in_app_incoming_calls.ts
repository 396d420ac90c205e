import { Subject, type Observable } from 'rxjs';

import type { IncomingCallEvent, IncomingCallRequest, IncomingCallScreen } from './types';

/**
 * Where the platform has no system call screen (the browser), incoming calls ring inside the app:
 * this keeps the calls shown and their ringing time, and reports the player's answer through the
 * same events as the system screen. A sheet drawn by the app shows `current()` and answers it.
 */
export class InAppIncomingCalls implements IncomingCallScreen {
  private calls: IncomingCallRequest[] = [];
  private readonly timers = new Map<string, ReturnType<typeof setTimeout>>();
  private readonly subject = new Subject<IncomingCallEvent>();
  private readonly listeners = new Set<() => void>();

  async activeCalls(): Promise<Record<string, unknown>[]> {
    return this.calls.map((call) => ({ id: call.callId }));
  }

  async show(request: IncomingCallRequest): Promise<void> {
    if (this.calls.some((call) => call.callId === request.callId)) return;
    this.calls = [...this.calls, request];
    this.timers.set(
      request.callId,
      setTimeout(() => this.settle(request.callId, 'timedOut'), request.ringingMs),
    );
    this.notify();
  }

  async end(callId: string): Promise<void> {
    this.remove(callId);
  }

  async canUseFullScreenIntent(): Promise<boolean | null> {
    return true;
  }

  async requestFullScreenIntentPermission(): Promise<void> {}

  events(): Observable<IncomingCallEvent> {
    return this.subject.asObservable();
  }

  /** The call ringing now (the first one shown), or null. */
  current(): IncomingCallRequest | null {
    return this.calls[0] ?? null;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  accept(callId: string): void {
    this.settle(callId, 'accepted');
  }

  decline(callId: string): void {
    this.settle(callId, 'declined');
  }

  private settle(callId: string, kind: 'accepted' | 'declined' | 'timedOut'): void {
    const call = this.remove(callId);
    if (call) this.subject.next({ kind, body: { id: call.callId, extra: { ...call.extra } } });
  }

  private remove(callId: string): IncomingCallRequest | undefined {
    const call = this.calls.find((c) => c.callId === callId);
    if (!call) return undefined;
    clearTimeout(this.timers.get(callId));
    this.timers.delete(callId);
    this.calls = this.calls.filter((c) => c !== call);
    this.notify();
    return call;
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

/** The app's one in-app ringing place. */
export const inAppIncomingCalls = new InAppIncomingCalls();
