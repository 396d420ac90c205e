/*
 * Stands in for push messaging with state held in closure variables and three subjects. The test
 * sets failures, the token and the launch message, and pushes values through the subjects; the
 * code under test sees those subjects only as observables. They replay nothing, so a value sent
 * before anyone subscribes is lost.
 */
import { Subject } from 'rxjs';

import type { BackgroundMessageHandler, PushMessage, PushMessaging } from '../../../src/platform/push/types';

/**
 * Push messaging driven by the test: `failInitializeWith` makes set-up fail, `backgroundHandler` is
 * what start-up registered, and the subjects deliver tokens and messages.
 */
export interface FakePushMessaging extends PushMessaging {
  failInitializeWith(error: unknown): void;
  failRegistrationWith(error: unknown): void;
  readonly backgroundHandler: BackgroundMessageHandler | undefined;
  readonly initialized: boolean;
  token: string;
  initialMessage: PushMessage | null;
  readonly permissionRequests: number;
  readonly tokens: Subject<string>;
  readonly foreground: Subject<PushMessage>;
  readonly opened: Subject<PushMessage>;
}

export function createFakePushMessaging(): FakePushMessaging {
  let initFailure: unknown = null;
  let registrationFailure: unknown = null;
  let handler: BackgroundMessageHandler | undefined;
  let initialized = false;
  let permissionRequests = 0;
  const tokens = new Subject<string>();
  const foreground = new Subject<PushMessage>();
  const opened = new Subject<PushMessage>();
  return {
    token: '',
    initialMessage: null,
    tokens,
    foreground,
    opened,
    // Getters read the closure variables on each access; plain properties would keep the values
    // from creation time.
    get backgroundHandler() {
      return handler;
    },
    get initialized() {
      return initialized;
    },
    get permissionRequests() {
      return permissionRequests;
    },
    failInitializeWith(error) {
      initFailure = error;
    },
    failRegistrationWith(error) {
      registrationFailure = error;
    },
    async initialize() {
      // A rejected set-up leaves `initialized` false. The error persists until it is replaced by
      // null.
      if (initFailure !== null) throw initFailure;
      initialized = true;
    },
    setBackgroundMessageHandler(h) {
      // Thrown synchronously, unlike the rejection from `initialize`, and any handler registered
      // earlier is kept.
      if (registrationFailure !== null) throw registrationFailure;
      handler = h;
    },
    async requestPermission() {
      permissionRequests++;
    },
    async getToken() {
      // Read through `this` at call time, so a test can assign `token` later, but the method must
      // be called on the object itself.
      return this.token;
    },
    tokenRefreshes: () => tokens.asObservable(),
    foregroundMessages: () => foreground.asObservable(),
    openedMessages: () => opened.asObservable(),
    async getInitialMessage() {
      return this.initialMessage;
    },
  };
}
