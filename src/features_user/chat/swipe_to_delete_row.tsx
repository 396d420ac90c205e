/*
 * Slides the row's content over a fixed delete icon by one animated offset, and leaves the
 * decision to the caller. A release far enough in the deleting direction sends the content off and
 * awaits the answer; a refusal, a short or reversed release, or an interrupted gesture brings the
 * offset back to 0.
 */
import { useMemo, useState, type ReactNode } from 'react';
import { Animated, PanResponder, StyleSheet, View } from 'react-native';

import { useLayoutDirection } from '../../core/i18n/layout_direction';
import { withOpacity } from '../../core/theme';
import { ChatIcons } from './chat_icons';
import { DANGER_RED } from './chat_dialogs';

/**
 * Inclusive: a release at 79 slides back, one at 80 asks.
 */
const THRESHOLD = 80;

/**
 * A row that can be swiped from the end towards the start (right to left, left to right in Arabic)
 * to ask for its removal. `onSwiped` answers whether the row goes; otherwise it slides back.
 */
export function SwipeToDeleteRow({
  children,
  onSwiped,
  testID,
}: {
  children: ReactNode;
  onSwiped: () => Promise<boolean>;
  testID: string;
}) {
  const { isRtl } = useLayoutDirection();
  const [offset] = useState(() => new Animated.Value(0));
  // `dx` falls towards the left, so -1 is the deleting direction in left-to-right layouts.
  const sign = isRtl ? 1 : -1;

  const responder = useMemo(() => {
    // Whether a removal is being asked: no new swipe meanwhile.
    const gesture = { busy: false };
    const back = () =>
      Animated.timing(offset, { toValue: 0, duration: 200, useNativeDriver: false }).start();
    return PanResponder.create({
      // Needs more than 10 of mostly horizontal travel, so taps and vertical scrolling pass
      // through. Left to right, dx -12 with dy 5 is claimed; with dy 20 it is not.
      onMoveShouldSetPanResponder: (_e, g) =>
        !gesture.busy &&
        Math.abs(g.dx) > 10 &&
        Math.abs(g.dx) > Math.abs(g.dy) &&
        Math.sign(g.dx) === sign,
      onPanResponderMove: (_e, g) => {
        if (Math.sign(g.dx) === sign) offset.setValue(g.dx);
      },
      onPanResponderRelease: (_e, g) => {
        if (Math.abs(g.dx) < THRESHOLD || Math.sign(g.dx) !== sign) {
          back();
          return;
        }
        gesture.busy = true;
        Animated.timing(offset, {
          toValue: sign * 500,
          duration: 200,
          useNativeDriver: false,
        }).start();
        void onSwiped().then((gone) => {
          gesture.busy = false;
          // After a yes the content stays off at 500; nothing here takes the row out of its list.
          if (!gone) back();
        });
      },
      onPanResponderTerminate: back,
    });
  }, [offset, sign, onSwiped]);

  return (
    <View style={styles.frame} testID={testID}>
      <View style={styles.behind}>
        <ChatIcons.delete size={22} color={DANGER_RED} />
      </View>
      <Animated.View style={{ transform: [{ translateX: offset }] }} {...responder.panHandlers}>
        {children}
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { borderRadius: 14, overflow: 'hidden' },
  behind: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    start: 0,
    end: 0,
    backgroundColor: withOpacity(DANGER_RED, 0.18),
    alignItems: 'flex-end',
    justifyContent: 'center',
    paddingEnd: 20,
    borderRadius: 14,
  },
});
