import { Linking, Platform } from 'react-native';
import RNCallKeep, { CONSTANTS } from 'react-native-callkeep';
import { Observable, Subject } from 'rxjs';

import type { IncomingCallEvent, IncomingCallRequest, IncomingCallScreen } from './types';

/**
 * The phone's incoming-call screen through the platform's call service (ConnectionService on
 * Android, CallKit on iOS). The call service knows nothing of ringing time-outs or of the data a call
 * was shown with, so both are kept here, per call id, for as long as the call rings or runs. The
 * screen itself is the system's: the Android look of the request (colours, channels, ringtone) is
 * not applied by this service.
 */

interface ShownCall {
  extra: Record<string, string>;
  answered: boolean;
  timer: ReturnType<typeof setTimeout> | undefined;
}

const shown = new Map<string, ShownCall>();
const events = new Subject<IncomingCallEvent>();
let listening = false;
let setUpFor: string | undefined;

function emit(kind: IncomingCallEvent['kind'], callId: string, call: ShownCall): void {
  events.next({ kind, body: { id: callId, extra: call.extra } });
}

function onAnswer(callId: string): void {
  const call = shown.get(callId);
  if (!call || call.answered) return;
  clearTimeout(call.timer);
  call.answered = true;
  call.timer = undefined;
  if (Platform.OS === 'android') RNCallKeep.backToForeground();
  emit('accepted', callId, call);
}

function onEnd(callId: string): void {
  const call = shown.get(callId);
  // A call this app ended itself was already forgotten: its end is no answer of the user.
  if (!call) return;
  clearTimeout(call.timer);
  shown.delete(callId);
  emit(call.answered ? 'ended' : 'declined', callId, call);
}

function listen(): void {
  if (listening) return;
  listening = true;
  RNCallKeep.addEventListener('answerCall', ({ callUUID }) => onAnswer(callUUID));
  RNCallKeep.addEventListener('endCall', ({ callUUID }) => onEnd(callUUID));
  // Answers given before this JS context was listening (the app was started by the call).
  RNCallKeep.getInitialEvents()
    .then((initial) => {
      for (const event of initial ?? []) {
        if (event.name === 'RNCallKeepPerformAnswerCallAction') onAnswer(event.data.callUUID);
        else if (event.name === 'RNCallKeepPerformEndCallAction') onEnd(event.data.callUUID);
      }
      RNCallKeep.clearInitialEvents();
    })
    .catch((e: unknown) => console.debug('[incoming_call] initial events failed: ', e));
}

function setUp(appName: string): void {
  listen();
  if (setUpFor === appName) return;
  setUpFor = appName;
  // The native set-up is done synchronously; the promise only resolves once a possible alert about
  // the phone-account permission is answered, which must not hold up the ringing screen.
  RNCallKeep.setup({
    ios: { appName, supportsVideo: false },
    android: {
      alertTitle: 'Autorisation requise',
      alertDescription: `Autorisez ${appName} à utiliser les comptes d'appel pour recevoir les appels entrants.`,
      cancelButton: 'Annuler',
      okButton: 'OK',
      additionalPermissions: [],
      selfManaged: false,
    },
  }).catch((e: unknown) => console.debug('[incoming_call] setup failed: ', e));
  if (Platform.OS === 'android') RNCallKeep.setAvailable(true);
}

export const incomingCallScreen: IncomingCallScreen = {
  async activeCalls() {
    if (Platform.OS === 'ios') {
      const calls = (await RNCallKeep.getCalls()) ?? [];
      return calls.filter((c) => !c.hasEnded).map((c) => ({ id: c.callUUID, ...c }));
    }
    return [...shown.entries()].map(([id, call]) => ({ id, extra: call.extra }));
  },

  async show(request: IncomingCallRequest) {
    setUp(request.appName);
    clearTimeout(shown.get(request.callId)?.timer);
    const call: ShownCall = { extra: { ...request.extra }, answered: false, timer: undefined };
    shown.set(request.callId, call);
    try {
      RNCallKeep.displayIncomingCall(request.callId, '', request.callerName, 'generic', request.type === 'video');
    } catch (e) {
      shown.delete(request.callId);
      throw e;
    }
    call.timer = setTimeout(() => {
      if (shown.get(request.callId) !== call || call.answered) return;
      shown.delete(request.callId);
      RNCallKeep.reportEndCallWithUUID(request.callId, CONSTANTS.END_CALL_REASONS.UNANSWERED);
      emit('timedOut', request.callId, call);
    }, request.ringingMs);
  },

  async end(callId: string) {
    const call = shown.get(callId);
    if (call) clearTimeout(call.timer);
    shown.delete(callId);
    RNCallKeep.endCall(callId);
  },

  // The ringing screen is drawn by the system's own call service, which needs no full-screen-intent
  // permission of this app.
  async canUseFullScreenIntent() {
    return Platform.OS === 'ios' || RNCallKeep.supportConnectionService() ? true : null;
  },

  async requestFullScreenIntentPermission() {
    await Linking.openSettings();
  },

  events() {
    return new Observable<IncomingCallEvent>((subscriber) => {
      listen();
      return events.subscribe(subscriber);
    });
  },
};
