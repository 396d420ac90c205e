import type { Subscription } from 'rxjs';

import { isUuid } from '../../data/models';
import type { CallRecord } from '../../data/models/call_record';
import { CallStatus } from '../../data/models/call_status';
import {
  callRepositoryProvider,
  incomingCallProvider,
  UNKNOWN_CALLER_NAME,
} from '../../data/repositories/call_repository';
import { notificationRepositoryProvider } from '../../data/repositories/notification_repository';
import { supabaseClientProvider } from '../../data/repositories/profile_repository';
import { currentSessionProvider } from '../../data/repositories/auth_repository';
import { localFilesProvider } from '../../platform/files';
import { incomingCallScreenProvider } from '../../platform/incoming_call';
import type { IncomingCallEvent } from '../../platform/incoming_call/types';
import { appLinksProvider } from '../../platform/links';
import { localNotificationsProvider } from '../../platform/local_notifications';
import { pushMessagingProvider } from '../../platform/push';
import type { PageSource } from '../router/lazy_page';
import { userRouterProvider } from '../router/user_router';
import type { AsyncValue, Container } from '../state';
import { withReporting } from '../utils/reporting_client';
import { agoraCallServiceProvider } from './agora_call_service';
import { CallkitService } from './callkit_service';
import { DeepLinkService } from './deep_link_service';
import { NotificationService, type NotificationServiceOptions } from './notification_service';

/** What the call screen is opened with for an accepted call. */
export interface CallScreenArgs {
  scope: string;
  scopeId: string;
  peerName: string;
  peerUserId: string;
  /** Absent when the page places a new call. */
  callId?: string;
}

export interface TolvexUserAppStateOptions {
  /** The full-screen page pushed for an accepted call. */
  callScreen: PageSource<CallScreenArgs>;
  /** How long the row of an accepted call is read again (while unreadable) before the answer is dropped. */
  callReadTimeoutMs?: number;
  notificationServiceOptions?: NotificationServiceOptions;
  /** One debug line per swallowed failure. */
  log?: (line: string) => void;
  /** Where a failure no handler takes goes (default: error reporting, as start-up's guard sends it). */
  reportUncaught?: (error: unknown) => void;
}

const MATCH_REMINDER_SCOPE = 'match_reminder';
const DEFAULT_CALL_READ_TIMEOUT_MS = 15_000;
/** The first wait before the row of an accepted call is read again; it doubles up to the next. */
const CALL_READ_RETRY_FIRST_MS = 250;
const CALL_READ_RETRY_MAX_MS = 2_000;

function describe(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

function isMap(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** A text entry of an event body: absent or null reads as empty; any other type fails the event. */
function textEntry(map: Record<string, unknown>, key: string): string {
  const value = map[key];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new TypeError(`"${key}" of the call event is not a text`);
  return value;
}

/**
 * What the application root keeps for the life of the app: it follows the signed-in player (the
 * "heartbeat" procedure, push notifications and the VoIP push token at each sign-in, their release
 * at sign-out), shows the system's incoming-call screen for the calls ringing for the player and
 * writes the player's answers back to the call rows, and listens to the links that open the app.
 *
 * `initState` when the root mounts, `afterFirstFrame` once it is on screen, `dispose` when it goes.
 */
export class TolvexUserAppState {
  deepLinkService: DeepLinkService | undefined;
  notificationService: NotificationService | undefined;
  /** The signed-in user id last acted on; null when signed out. */
  private lastUserId: string | null = null;
  /** The call shown on the system's incoming-call screen. */
  private presentedCallId: string | undefined;
  private callEventSubscription: Subscription | undefined;
  /** The device's last VoIP push token. */
  private voipToken: string | undefined;
  private servicesCreated = false;
  private disposed = false;
  private readonly stopListening: (() => void)[] = [];
  /** Calls whose answer was taken: a repeated accept event opens nothing more. */
  private readonly acceptedCallIds = new Set<string>();
  private readonly log: (line: string) => void;
  private readonly reportUncaught: (error: unknown) => void;

  constructor(
    private readonly container: Container,
    private readonly options: TolvexUserAppStateOptions,
  ) {
    this.log = options.log ?? ((line) => console.debug(line));
    this.reportUncaught =
      options.reportUncaught ?? ((error) => void withReporting((Sentry) => Sentry.captureException(error)));
  }

  initState(): void {
    this.callEventSubscription = this.container
      .read(incomingCallScreenProvider)
      .events()
      .subscribe((event) => this.onCallkitEvent(event));
    void CallkitService.ensureFullScreenIntentPermission();

    this.stopListening.push(
      this.container.listen(currentSessionProvider, (_previous, session) => {
        this.syncNotificationsWithSession(session?.user?.id ?? null);
      }),
      this.container.listen(
        incomingCallProvider,
        (_previous, next) => this.onIncomingCall(next),
        { fireImmediately: true },
      ),
    );
  }

  afterFirstFrame(): void {
    if (this.disposed || this.servicesCreated) return;
    this.deepLinkService = new DeepLinkService(this.container.read(appLinksProvider));
    void this.deepLinkService.start();
    try {
      this.notificationService = new NotificationService(
        this.container.read(notificationRepositoryProvider),
        this.container.read(userRouterProvider),
        this.container.read(pushMessagingProvider),
        this.container.read(localNotificationsProvider),
        { files: this.container.read(localFilesProvider), ...this.options.notificationServiceOptions },
      );
    } catch (error) {
      this.log(`[app] no push notifications: ${describe(error)}`);
    }
    this.servicesCreated = true;
    // A session restored at start-up is followed now, not only at the next authentication event.
    this.syncNotificationsWithSession(this.container.read(currentSessionProvider)?.user?.id ?? null);
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    for (const stop of this.stopListening.splice(0)) stop();
    void this.deepLinkService?.dispose();
    void this.notificationService?.detach();
    this.callEventSubscription?.unsubscribe();
    this.callEventSubscription = undefined;
  }

  // ---- the signed-in player ----

  private syncNotificationsWithSession(userId: string | null): void {
    if (!this.servicesCreated || this.disposed) return;
    if (userId === this.lastUserId) return;
    const previous = this.lastUserId;
    this.lastUserId = userId;

    if (userId === null) {
      void this.notificationService?.detach({ clearTokenOnServer: true });
      if (previous !== null) void this.persistVoipToken(previous, undefined);
      return;
    }
    void this.pingHeartbeat();
    void this.notificationService?.attach(userId);
    if (this.voipToken !== undefined) void this.persistVoipToken(userId, this.voipToken);
  }

  private async pingHeartbeat(): Promise<void> {
    try {
      const { error } = await this.container.read(supabaseClientProvider).rpc('heartbeat');
      if (error) this.log(`[app] heartbeat failed: ${error.message}`);
    } catch (error) {
      this.log(`[app] heartbeat failed: ${describe(error)}`);
    }
  }

  private async persistVoipToken(userId: string, token: string | undefined): Promise<void> {
    try {
      const repository = this.container.read(notificationRepositoryProvider);
      if (token !== undefined && token !== '') await repository.saveVoipToken(token, userId);
      else await repository.clearVoipToken(userId);
    } catch (error) {
      this.log(`[app] VoIP token not stored: ${describe(error)}`);
    }
  }

  private onVoipTokenUpdated(token: string): void {
    this.voipToken = token === '' ? undefined : token;
    if (this.lastUserId !== null) void this.persistVoipToken(this.lastUserId, this.voipToken);
  }

  // ---- incoming calls ----

  private onIncomingCall(value: AsyncValue<CallRecord | null>): void {
    if (value.status === 'error' && !value.hasValue) {
      // Told to error reporting by the container's observer; what is shown stays.
      this.log(`[app] incoming calls unavailable: ${describe(value.error)}`);
      return;
    }
    const call = value.value ?? null;
    if (call === null) {
      const presented = this.presentedCallId;
      if (presented !== undefined) {
        this.presentedCallId = undefined;
        void CallkitService.end(presented);
      }
      return;
    }
    if (call.id === this.presentedCallId) return;
    if (this.container.read(agoraCallServiceProvider).inCall) {
      // One call at a time: a call ringing during another is refused, never joined over it.
      void this.settleCall(call.id, false);
      return;
    }
    this.presentedCallId = call.id;
    void this.presentIncomingCall(call);
  }

  private async presentIncomingCall(call: CallRecord): Promise<void> {
    const callerName = await this.usernameOf(call.callerId);
    await CallkitService.showIncoming(call.id, call.callerId, callerName, call.scope, call.scopeId);
  }

  /** The caller's username, trimmed; "Joueur" when it cannot be read or is empty. */
  private async usernameOf(userId: string): Promise<string> {
    try {
      const name = (await this.container.read(callRepositoryProvider).usernameOf(userId)).trim();
      return name === '' ? UNKNOWN_CALLER_NAME : name;
    } catch (error) {
      this.log(`[app] caller name unreadable: ${describe(error)}`);
      return UNKNOWN_CALLER_NAME;
    }
  }

  private onCallkitEvent(event: IncomingCallEvent | null | undefined): void {
    if (!event || !isMap(event.body)) return;
    const body = event.body;
    try {
      if (event.kind === 'voipTokenUpdated') {
        this.onVoipTokenUpdated(textEntry(body, 'deviceTokenVoIP'));
        return;
      }
      const id = textEntry(body, 'id');
      if (id === '') return;
      const extra: Record<string, unknown> = isMap(body.extra) ? { ...body.extra } : {};
      if (event.kind === 'accepted') {
        const scope = textEntry(extra, 'scope');
        const scopeId = textEntry(extra, 'scope_id');
        void this.acceptCall(id, scope, scopeId);
      } else if (event.kind === 'declined') {
        void this.settleCall(id, false);
      } else if (event.kind === 'timedOut') {
        void this.settleCall(id, true);
      }
    } catch (error) {
      // A malformed event is dropped; its failure goes where uncaught errors go.
      this.log(`[app] call event dropped: ${describe(error)}`);
      this.reportUncaught(error);
    }
  }

  private async settleCall(callId: string, missed: boolean): Promise<void> {
    try {
      const repository = this.container.read(callRepositoryProvider);
      if (missed) await repository.markMissed(callId);
      else await repository.decline(callId);
    } catch (error) {
      this.log(`[app] call ${missed ? 'missed' : 'declined'} not written: ${describe(error)}`);
    }
  }

  /**
   * The player answered. A match reminder opens its match room. Any other call is taken only when
   * its row says it rings for the signed-in player; the call screen then opens with the caller the
   * row names, whatever the event's own data says.
   */
  private async acceptCall(callId: string, scope: string, scopeId: string): Promise<void> {
    if (this.acceptedCallIds.has(callId)) return;
    this.acceptedCallIds.add(callId);
    await CallkitService.end(callId);

    if (scope === MATCH_REMINDER_SCOPE) {
      if (isUuid(scopeId)) this.container.read(userRouterProvider).go(`/match/${scopeId}`);
      else if (scopeId !== '') this.log('[app] match reminder with an invalid match id ignored');
      return;
    }

    const call = await this.ringingCallForMe(callId);
    if (call === null) return;
    try {
      await this.container.read(callRepositoryProvider).accept(callId);
    } catch (error) {
      this.log(`[app] call accepted not written: ${describe(error)}`);
    }
    if (call.scope === '' || call.scopeId === '' || call.callerId === '') return;
    const callerName = await this.usernameOf(call.callerId);
    this.openCallScreen(call.id, call.callerId, callerName, call.scope, call.scopeId);
  }

  /**
   * The call's row when it is addressed to the signed-in player and still rings; else null. The row
   * is read by a plain query (realtime may not be up on a cold start or a poor network), again after
   * a short wait while it cannot be read, is not visible yet or nobody is signed in yet, for at most
   * `callReadTimeoutMs`. Only a row that names another callee or another status ends it at once.
   */
  private async ringingCallForMe(callId: string): Promise<CallRecord | null> {
    if (!isUuid(callId)) {
      this.log('[app] answered call with an invalid id ignored');
      return null;
    }
    const budget = this.options.callReadTimeoutMs ?? DEFAULT_CALL_READ_TIMEOUT_MS;
    const started = Date.now();
    for (let attempt = 0; !this.disposed; attempt++) {
      try {
        const me = this.container.read(currentSessionProvider)?.user?.id;
        const call = me ? await this.container.read(callRepositoryProvider).getCall(callId) : null;
        if (me && call !== null) {
          if (call.calleeId !== me || call.status !== CallStatus.ringing) {
            this.log('[app] answered call is not ringing for this player: nothing opened');
            return null;
          }
          return call;
        }
      } catch (error) {
        this.log(`[app] answered call unreadable, trying again: ${describe(error)}`);
      }
      const wait = Math.min(CALL_READ_RETRY_MAX_MS, CALL_READ_RETRY_FIRST_MS * 2 ** attempt);
      if (Date.now() - started + wait > budget) break;
      await new Promise((resolve) => setTimeout(resolve, wait));
    }
    this.log('[app] answered call could not be read in time: nothing opened');
    return null;
  }

  /** Pushes the call screen over everything; the router waits for its navigator when needed. */
  private openCallScreen(
    callId: string,
    callerId: string,
    callerName: string,
    scope: string,
    scopeId: string,
  ): void {
    if (this.disposed) return;
    void this.container
      .read(userRouterProvider)
      .navigator.pushFullScreen<CallScreenArgs>(this.options.callScreen, {
        scope,
        scopeId,
        peerName: callerName,
        peerUserId: callerId,
        callId,
      });
  }
}
