import { Image } from 'expo-image';
import { useContext, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { Gesture, GestureDetector, GestureHandlerRootView } from 'react-native-gesture-handler';
import Animated, { useAnimatedStyle, withTiming } from 'react-native-reanimated';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import type { AppRouter } from '../../core/router/app_router';
import { TolvexColors, TolvexIcons, TolvexText, withOpacity } from '../../core/theme';
import { TolvexBackNavigatorContext } from './tolvex_app_bar';
import { usePanZoom } from './use_pan_zoom';

export const IMAGE_VIEWER_MIN_SCALE = 1;
export const IMAGE_VIEWER_MAX_SCALE = 5;

export function clampScale(scale: number): number {
  'worklet';
  return Math.min(IMAGE_VIEWER_MAX_SCALE, Math.max(IMAGE_VIEWER_MIN_SCALE, scale));
}

/**
 * Keeps a zoomed picture covering the view: at scale s the picture (centred, as large as the view) may move
 * at most (s − 1)/2 of the view's size either way, so no empty edge is ever pulled into sight.
 */
export function clampTranslation(
  scale: number,
  tx: number,
  ty: number,
  width: number,
  height: number,
): { x: number; y: number } {
  'worklet';
  const maxX = Math.max(0, ((scale - 1) * width) / 2);
  const maxY = Math.max(0, ((scale - 1) * height) / 2);
  return { x: Math.min(maxX, Math.max(-maxX, tx)), y: Math.min(maxY, Math.max(-maxY, ty)) };
}

/** A caption is shown only when it has something besides white space; it is then shown as given. */
export function visibleCaption(caption: string | null | undefined): string | null {
  return caption != null && caption.trim() !== '' ? caption : null;
}

export interface TolvexImageViewerProps {
  imageUrl: string;
  caption?: string | null;
  /** Called by a tap on the picture and by the close button. */
  onClose?: () => void;
}

type LoadStatus = 'loading' | 'loaded' | 'failed';

/**
 * A full-screen picture that can be pinched (1× to 5×) and panned, over a dark veil that leaves the page
 * behind faintly visible. A tap on the picture or the close button closes it.
 */
export function TolvexImageViewer({ imageUrl, caption, onClose }: TolvexImageViewerProps) {
  const insets = useContext(SafeAreaInsetsContext);
  const [status, setStatus] = useState<LoadStatus>('loading');
  const shownCaption = visibleCaption(caption);

  const { scale, tx, ty, onLayout, pinch, pan } = usePanZoom({
    clampScale: (wanted) => {
      'worklet';
      return clampScale(wanted);
    },
    clampTranslation: (s, x, y, view) => {
      'worklet';
      return clampTranslation(s, x, y, view.width, view.height);
    },
    origin: 'center',
    // A picture let go at its smallest scale slides back to the centre.
    onPanEnd: (pz) => {
      'worklet';
      if (pz.scale.value <= IMAGE_VIEWER_MIN_SCALE) {
        pz.tx.value = withTiming(0);
        pz.ty.value = withTiming(0);
      }
    },
  });

  const tap = Gesture.Tap()
    .runOnJS(true)
    .withTestId('tolvex-image-viewer-tap')
    .onEnd((_e, success) => {
      if (success) onClose?.();
    });

  const gesture = Gesture.Race(Gesture.Simultaneous(pinch, pan), tap);

  const pictureStyle = useAnimatedStyle(() => ({
    transform: [{ translateX: tx.value }, { translateY: ty.value }, { scale: scale.value }],
  }));

  return (
    <GestureHandlerRootView style={styles.veil}>
      <View
        style={[
          styles.safeArea,
          {
            paddingTop: insets?.top ?? 0,
            paddingBottom: insets?.bottom ?? 0,
            // Safe-area insets name the screen's physical edges (a notch stays on its side in Arabic).
            paddingLeft: insets?.left ?? 0,
            paddingRight: insets?.right ?? 0,
          },
        ]}
      >
        <View style={styles.inner}>
          <GestureDetector gesture={gesture}>
            <View style={styles.area} onLayout={onLayout} collapsable={false}>
              <Animated.View style={[StyleSheet.absoluteFill, pictureStyle]}>
                {status !== 'failed' ? (
                  <Image
                    testID="tolvex-image-viewer-picture"
                    source={{ uri: imageUrl }}
                    contentFit="contain"
                    cachePolicy="disk"
                    style={StyleSheet.absoluteFill}
                    onLoad={() => setStatus('loaded')}
                    onError={() => setStatus('failed')}
                  />
                ) : null}
              </Animated.View>
              {status === 'loading' ? (
                <View pointerEvents="none" style={styles.centre}>
                  <ActivityIndicator
                    testID="tolvex-image-viewer-loading"
                    color={TolvexColors.mutedText}
                  />
                </View>
              ) : null}
              {status === 'failed' ? (
                <View pointerEvents="none" style={styles.centre}>
                  <TolvexIcons.brokenImageOutlined
                    testID="tolvex-image-viewer-broken"
                    size={64}
                    color={withOpacity(TolvexColors.mutedText, 0.6)}
                  />
                </View>
              ) : null}
            </View>
          </GestureDetector>
          <Pressable
            testID="tolvex-image-viewer-close"
            accessibilityRole="button"
            accessibilityLabel="Fermer"
            onPress={onClose}
            style={styles.close}
          >
            <TolvexIcons.close size={24} color={TolvexColors.white} />
          </Pressable>
          {shownCaption != null ? (
            <View style={styles.captionStrip} testID="tolvex-image-viewer-caption">
              <Text style={[TolvexText.body, styles.captionText]}>{shownCaption}</Text>
            </View>
          ) : null}
        </View>
      </View>
    </GestureHandlerRootView>
  );
}

/** What the viewer needs to open: the navigator of the router (`useRouter()`, or the app's router). */
export interface TolvexImageViewerHost {
  readonly navigator: Pick<AppRouter['navigator'], 'pushFullScreen'>;
}

/**
 * The viewer as a page of the router: see-through, so the page under it stays faintly visible behind
 * the veil. A tap and the close button close it once: a second tap while it leaves does not also
 * close the page beneath.
 */
export function TolvexImageViewerPage({
  imageUrl,
  caption,
}: {
  imageUrl: string;
  caption?: string | null;
}) {
  const navigator = useContext(TolvexBackNavigatorContext);
  const closed = useRef(false);
  const close = () => {
    if (closed.current) return;
    closed.current = true;
    if (navigator?.canPop()) navigator.pop();
  };
  return <TolvexImageViewer imageUrl={imageUrl} caption={caption} onClose={close} />;
}

/**
 * Pushes the viewer over the current page, full screen; resolves when it closes (by a tap, its close
 * button or the system back).
 */
TolvexImageViewer.show = async function show(
  host: TolvexImageViewerHost,
  imageUrl: string,
  caption?: string | null,
): Promise<void> {
  await host.navigator.pushFullScreen(
    TolvexImageViewerPage,
    { imageUrl, caption: caption ?? null },
    { opaque: false },
  );
};

const styles = StyleSheet.create({
  veil: { flex: 1, backgroundColor: withOpacity(TolvexColors.black, 0.92) },
  safeArea: { flex: 1 },
  inner: { flex: 1 },
  area: { flex: 1, overflow: 'hidden' },
  centre: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  close: {
    position: 'absolute',
    top: 8,
    left: 8,
    width: 48,
    height: 48,
    alignItems: 'center',
    justifyContent: 'center',
  },
  captionStrip: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: withOpacity(TolvexColors.black, 0.55),
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  captionText: { color: TolvexColors.white },
});
