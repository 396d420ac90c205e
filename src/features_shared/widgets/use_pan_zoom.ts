import type { LayoutChangeEvent } from 'react-native';
import { Gesture } from 'react-native-gesture-handler';
import { useSharedValue, type SharedValue } from 'react-native-reanimated';

/** The size of the view the content is zoomed in. */
export interface PanZoomView {
  width: number;
  height: number;
}

/** The limits of a pan-and-zoom frame. Both functions run on the UI thread: mark them 'worklet'. */
export interface PanZoomLimits {
  /** The scale allowed for a wanted one, in a view of this size. */
  clampScale: (scale: number, view: PanZoomView) => number;
  /** The translation allowed at a scale, in a view of this size. */
  clampTranslation: (
    scale: number,
    x: number,
    y: number,
    view: PanZoomView,
  ) => { x: number; y: number };
  /**
   * Where the translation is measured from, and so the fingers' point: the view's top-left corner
   * (content scaled from its corner) or its centre (content scaled about its centre).
   */
  origin: 'topLeft' | 'center';
  /** Runs when a drag ends, with the frame's values (a worklet too). */
  onPanEnd?: (values: Pick<PanZoom, 'scale' | 'tx' | 'ty'>) => void;
}

export interface PanZoom {
  scale: SharedValue<number>;
  tx: SharedValue<number>;
  ty: SharedValue<number>;
  /** Gives the frame the size of its view; put on the view the gestures are detected on. */
  onLayout: (e: LayoutChangeEvent) => void;
  /** Two fingers: zoom, keeping the content point under the fingers where it was. */
  pinch: ReturnType<typeof Gesture.Pinch>;
  /** One finger: drag, within the limits. */
  pan: ReturnType<typeof Gesture.Pan>;
}

/**
 * The gesture state shared by the zoomable views (the bracket, the image viewer): scale and
 * translation, a pinch that keeps the point under the fingers in place, and a one-finger drag, both
 * held within the caller's limits. The caller combines the gestures and draws the transform.
 */
export function usePanZoom(limits: PanZoomLimits): PanZoom {
  const viewW = useSharedValue(0);
  const viewH = useSharedValue(0);
  const scale = useSharedValue(1);
  const tx = useSharedValue(0);
  const ty = useSharedValue(0);
  const startScale = useSharedValue(1);
  const startX = useSharedValue(0);
  const startY = useSharedValue(0);
  const focalX = useSharedValue(0);
  const focalY = useSharedValue(0);
  const { clampScale, clampTranslation, origin, onPanEnd } = limits;
  const centred = origin === 'center';

  const onLayout = (e: LayoutChangeEvent) => {
    viewW.value = e.nativeEvent.layout.width;
    viewH.value = e.nativeEvent.layout.height;
  };

  const pinch = Gesture.Pinch()
    .onStart((e) => {
      startScale.value = scale.value;
      startX.value = tx.value;
      startY.value = ty.value;
      focalX.value = centred ? e.focalX - viewW.value / 2 : e.focalX;
      focalY.value = centred ? e.focalY - viewH.value / 2 : e.focalY;
    })
    .onUpdate((e) => {
      const view = { width: viewW.value, height: viewH.value };
      const s = clampScale(startScale.value * e.scale, view);
      const ratio = s / startScale.value;
      // The content point under the fingers when the pinch began stays under them.
      const fx = centred ? e.focalX - view.width / 2 : e.focalX;
      const fy = centred ? e.focalY - view.height / 2 : e.focalY;
      const next = clampTranslation(
        s,
        fx - (focalX.value - startX.value) * ratio,
        fy - (focalY.value - startY.value) * ratio,
        view,
      );
      scale.value = s;
      tx.value = next.x;
      ty.value = next.y;
    });

  const pan = Gesture.Pan()
    .maxPointers(1)
    .onStart(() => {
      startX.value = tx.value;
      startY.value = ty.value;
    })
    .onUpdate((e) => {
      const view = { width: viewW.value, height: viewH.value };
      // The view may have changed size since the last pinch: the scale is held within it too.
      const s = clampScale(scale.value, view);
      const next = clampTranslation(
        s,
        startX.value + e.translationX,
        startY.value + e.translationY,
        view,
      );
      scale.value = s;
      tx.value = next.x;
      ty.value = next.y;
    })
    .onEnd(() => {
      onPanEnd?.({ scale, tx, ty });
    });

  return { scale, tx, ty, onLayout, pinch, pan };
}
