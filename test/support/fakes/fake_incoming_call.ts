import { Subject } from 'rxjs';

import type {
  IncomingCallEvent,
  IncomingCallRequest,
  IncomingCallScreen,
} from '../../../src/platform/incoming_call/types';

/**
 * An incoming-call screen that records what it was asked: `shown` and `ended` list the requests,
 * `active` is the answer of the active-call check (a request shown adds its call), `fullScreen` the
 * answer about full-screen intents; `fail(op, error)` makes that operation reject; `emit` delivers an
 * event as if the user had acted.
 */
export interface FakeIncomingCallScreen extends IncomingCallScreen {
  readonly shown: IncomingCallRequest[];
  readonly ended: string[];
  active: Record<string, unknown>[];
  fullScreen: boolean | null;
  readonly permissionRequests: number;
  fail(operation: 'activeCalls' | 'show' | 'end' | 'canUseFullScreenIntent' | 'requestFullScreenIntentPermission', error: unknown): void;
  emit(event: IncomingCallEvent): void;
}

export function createFakeIncomingCallScreen(): FakeIncomingCallScreen {
  const failures = new Map<string, unknown>();
  const events = new Subject<IncomingCallEvent>();
  let permissionRequests = 0;
  const check = (operation: string): void => {
    if (failures.has(operation)) throw failures.get(operation);
  };
  const fake: FakeIncomingCallScreen = {
    shown: [],
    ended: [],
    active: [],
    fullScreen: true,
    get permissionRequests() {
      return permissionRequests;
    },
    fail(operation, error) {
      failures.set(operation, error);
    },
    emit(event) {
      events.next(event);
    },
    async activeCalls() {
      check('activeCalls');
      return fake.active;
    },
    async show(request) {
      check('show');
      fake.shown.push(request);
      fake.active = [...fake.active, { id: request.callId, extra: request.extra }];
    },
    async end(callId) {
      check('end');
      fake.ended.push(callId);
      fake.active = fake.active.filter((c) => c.id !== callId);
    },
    async canUseFullScreenIntent() {
      check('canUseFullScreenIntent');
      return fake.fullScreen;
    },
    async requestFullScreenIntentPermission() {
      check('requestFullScreenIntentPermission');
      permissionRequests++;
    },
    events: () => events.asObservable(),
  };
  return fake;
}
