/*
 * Shows the call held by the inAppIncomingCalls store and hands the user's answer back to it. The
 * component keeps no state of its own: a change in the store triggers a render, and a press passes
 * the call's id to accept or decline. The sheet goes away when the store no longer reports a call.
 */
import { useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { TolvexColors, TolvexText, withOpacity } from '../../core/theme';
import { inAppIncomingCalls } from '../../platform/incoming_call/in_app_incoming_calls';

/**
 * Defined outside the component so that its identity is stable; useSyncExternalStore subscribes
 * again whenever it receives a different subscribe function.
 */
const subscribe = (listener: () => void) => inAppIncomingCalls.subscribe(listener);
/**
 * React compares successive results by identity, so the store has to return the same object until
 * the call really changes, or the sheet would render without end.
 */
const current = () => inAppIncomingCalls.current();

/**
 * Where there is no system call screen (the browser), an incoming call rings in this sheet over
 * whatever the app shows, with the caller's name and the accept and decline buttons.
 */
export function IncomingCallSheet() {
  const call = useSyncExternalStore(subscribe, current, current);
  const insets = useSafeAreaInsets();
  if (!call) return null;
  return (
    <View style={[styles.sheet, { top: insets.top + 12 }]} testID="incoming-call-sheet" accessibilityLiveRegion="polite">
      <View style={styles.who}>
        <Text style={[TolvexText.small, styles.app]}>{call.appName}</Text>
        <Text style={[TolvexText.h3, styles.name]} numberOfLines={1} testID="incoming-call-name">
          {call.callerName}
        </Text>
      </View>
      <View style={styles.actions}>
        <Pressable
          accessibilityRole="button"
          style={[styles.button, styles.decline]}
          onPress={() => inAppIncomingCalls.decline(call.callId)}
          testID="incoming-call-decline"
        >
          <Text style={[TolvexText.button, styles.buttonText]}>{call.declineText}</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          style={[styles.button, styles.accept]}
          onPress={() => inAppIncomingCalls.accept(call.callId)}
          testID="incoming-call-accept"
        >
          <Text style={[TolvexText.button, styles.buttonText]}>{call.acceptText}</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * start and end follow the writing direction, unlike left and right. The top offset is added at
 * render time, because it depends on the device's inset: an inset of 47 gives 59.
 */
const styles = StyleSheet.create({
  sheet: {
    position: 'absolute',
    start: 12,
    end: 12,
    zIndex: 1000,
    padding: 16,
    gap: 14,
    borderRadius: 16,
    backgroundColor: '#0A0E1A',
    borderWidth: 1,
    borderColor: withOpacity('#1E63FF', 0.6),
  },
  who: { gap: 4 },
  app: { color: TolvexColors.text, letterSpacing: 2, textAlign: 'auto' },
  name: { color: TolvexColors.text, fontSize: 18, textAlign: 'auto' },
  actions: { flexDirection: 'row', gap: 12 },
  button: { flex: 1, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  decline: { backgroundColor: '#FF2D55' },
  accept: { backgroundColor: '#00C896' },
  buttonText: { color: '#FFFFFF' },
});
