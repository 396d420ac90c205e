/*
 * Shows the introduction as a horizontal pager with dots, a main button, a skip button and an exit
 * dialog. Scroll events are the source of truth: the buttons and back only ask the scroll view to
 * move, and the slide index, dots and label follow once the events report the new offset. Back
 * from the router and from the browser share one handler, which steps to the previous slide or, on
 * the first, opens the dialog. Finishing, skipping and confirming the dialog all end in `done`,
 * which takes the browser's extra history entry out before it calls `onDone`.
 */
import { useCallback, useEffect, useMemo, useRef, useState, type RefObject } from 'react';
import {
  Animated,
  Easing,
  Modal,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ViewStyle,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useBackInterceptor } from '../../core/router/router_view';
import { TolvexColors, TolvexRadialGradientFill, TolvexText, withOpacity } from '../../core/theme';
import { TolvexButton } from '../../features_shared/widgets/tolvex_button';
import { usePick } from '../../l10n/pick';
import { useBrowserBack } from './browser_back';
import { OnboardingSlide, slidesFor } from './onboarding_slide';

/**
 * The `skip` text serves twice: on the page's skip button and on the dialog's button that leaves.
 */
export const onboardingTexts = {
  next: { fr: 'SUIVANT', en: 'NEXT', ar: 'التالي' },
  start: { fr: 'COMMENCER', en: 'START', ar: 'ابدأ' },
  skip: { fr: 'Ignorer', en: 'Skip', ar: 'تخطّي' },
  exitTitle: { fr: "Quitter l'introduction ?", en: 'Exit the intro?', ar: 'الخروج من المقدمة؟' },
  exitText: {
    fr: "Tu peux la revoir plus tard depuis Profil > Revoir l'introduction.",
    en: 'You can replay it later from Profile > Replay intro.',
    ar: 'يمكنك إعادة مشاهدتها لاحقًا من الملف الشخصي ← إعادة المقدمة.',
  },
  stay: { fr: 'Continuer', en: 'Continue', ar: 'متابعة' },
};

/**
 * Must equal the number of slides that `slidesFor` returns. It sets the number of dots, the limit
 * for moves and the slide on which the main button completes.
 */
const SLIDE_COUNT = 4;
const LAST = SLIDE_COUNT - 1;
const ACCENT = '#4C7AFF';
const easeOutCubic = Easing.bezier(0.215, 0.61, 0.355, 1);

/**
 * The pager: which slide it rests on, which slides are in view (only those are built, so a slide
 * replays its entrance each time it comes into view), and moves to a slide.
 */
function usePager(scroll: RefObject<ScrollView | null>) {
  // Width and height stay 0 until the first layout; the slides then get no fixed size, and scroll
  // events are ignored.
  const [width, setWidth] = useState(0);
  const [height, setHeight] = useState(0);
  // The slide last settled on. It keeps its value during a move, so the dots and the button's
  // label change on arrival.
  const [index, setIndex] = useState(0);
  // First and last slide in view, both included.
  const [visible, setVisible] = useState<readonly [number, number]>([0, 0]);
  // Kept in a ref because it changes with every scroll event: callbacks read the latest value
  // without a render for each pixel.
  const offset = useRef(0);

  const onLayout = useCallback(
    (e: LayoutChangeEvent) => {
      const w = e.nativeEvent.layout.width;
      setHeight(e.nativeEvent.layout.height);
      // The updater form supplies the old width, so this callback need not be rebuilt when the
      // width changes.
      setWidth((previous) => {
        // Keeps the slide shown when the width changes (rotation, window resize).
        if (previous > 0 && w !== previous) {
          // The offset still belongs to the old width: 780 at width 390 is slide 2, which at width
          // 844 sits at 1688.
          const page = Math.round(offset.current / previous);
          // The slides take the new width only with the coming render, so the scroll waits for the
          // next frame; before that the content would still have its old size.
          requestAnimationFrame(() => scroll.current?.scrollTo({ x: page * w, animated: false }));
        }
        return w;
      });
    },
    [scroll],
  );

  const onScroll = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      // Without a width the division below has no meaning.
      if (width <= 0) return;
      const x = e.nativeEvent.contentOffset.x;
      offset.current = x;
      const page = x / width;
      // The 0.001 absorbs rounding at rest. With width 390 and an offset of 390.2, the page is
      // 1.0005 and both ends give 1; a plain `ceil` would give 2 and build the next slide too
      // early. Halfway, at 1.5, the range is 1 to 2.
      const first = Math.max(0, Math.floor(page + 0.001));
      // The limits also cover a bounce past either end: page 3.1 still gives slide 3 alone, and
      // -0.1 gives slide 0.
      const last = Math.min(LAST, Math.ceil(page - 0.001));
      // Returning the same pair lets React skip the render; a new array with equal numbers would
      // cause one at each event.
      setVisible((v) => (v[0] === first && v[1] === last ? v : [first, last]));
      // Settled on a slide: it becomes the current one.
      const nearest = Math.round(page);
      // Less than one pixel from a slide's place counts as settled, since the offset may be
      // fractional.
      if (Math.abs(x - nearest * width) < 1) setIndex(Math.min(LAST, Math.max(0, nearest)));
    },
    [width],
  );

  /** The slide the pager is on or closest to, also in the middle of a move. */
  const page = useCallback(
    () => (width > 0 ? Math.round(offset.current / width) : index),
    [width, index],
  );

  const animateTo = useCallback(
    (target: number) => {
      // A target outside the slides ends on the nearest one, so no move goes beyond the content.
      const clamped = Math.min(LAST, Math.max(0, target));
      // Only asks for the move; `onScroll` updates offset and index as it happens.
      scroll.current?.scrollTo({ x: clamped * width, animated: true });
    },
    [width, scroll],
  );

  return { width, height, index, visible, onLayout, onScroll, page, animateTo };
}

/** The exit dialog: resolves true to leave, false to stay, undefined when dismissed. */
function useExitDialog() {
  const [open, setOpen] = useState(false);
  // Holds the pending question's answer function. There is room for one, so a second `ask` before
  // `close` would leave the first promise pending for good; `back` checks `open` first for this
  // reason.
  const resolver = useRef<((answer: boolean | undefined) => void) | null>(null);
  const ask = useCallback(
    () =>
      new Promise<boolean | undefined>((resolve) => {
        resolver.current = resolve;
        setOpen(true);
      }),
    [],
  );
  const close = useCallback((answer: boolean | undefined) => {
    setOpen(false);
    const resolve = resolver.current;
    // Cleared before answering, so a second tap while the dialog fades out finds nothing to
    // resolve.
    resolver.current = null;
    resolve?.(answer);
  }, []);
  return { open, ask, close };
}

function OnboardingDots({ count, index }: { count: number; index: number }) {
  return (
    <View style={styles.dots} testID="onboarding-dots">
      {Array.from({ length: count }, (_, i) => (
        <Dot key={i} active={i === index} first={i === 0} />
      ))}
    </View>
  );
}

function Dot({ active, first }: { active: boolean; first: boolean }) {
  // Created once per dot and starting at its resting value, so the dots don't grow when the page
  // opens. The value runs from 0 to 1 and drives width and colour together: at 0.5 the dot is 14
  // wide.
  const [value] = useState(() => new Animated.Value(active ? 1 : 0));
  useEffect(() => {
    // Width and colour are not supported by the native driver, hence the JavaScript one here.
    const animation = Animated.timing(value, {
      toValue: active ? 1 : 0,
      duration: 200,
      easing: easeOutCubic,
      useNativeDriver: false,
    });
    animation.start();
    // Stops a running change before the next one starts from the value reached, and when the dot
    // goes away.
    return () => animation.stop();
  }, [active, value]);
  return (
    <Animated.View
      testID={active ? 'onboarding-dot-current' : 'onboarding-dot'}
      style={[
        styles.dot,
        first ? null : styles.dotGap,
        {
          width: value.interpolate({ inputRange: [0, 1], outputRange: [6, 22] }),
          backgroundColor: value.interpolate({
            inputRange: [0, 1],
            outputRange: ['#5A5A65', ACCENT],
          }),
        },
        active ? styles.dotGlow : null,
      ]}
    />
  );
}

export interface OnboardingPageProps {
  /** Finishing or skipping the introduction; the page itself never navigates. */
  onDone: () => void | Promise<void>;
}

/** The four-slide introduction shown before anything else until it is finished or skipped. */
export function OnboardingPage({ onDone }: OnboardingPageProps) {
  const pick = usePick();
  // Rebuilt only when `pick` changes, not with each scroll update.
  const slides = useMemo(() => slidesFor(pick), [pick]);
  const scroll = useRef<ScrollView>(null);
  const pager = usePager(scroll);
  const dialog = useExitDialog();

  const browserBack = useBrowserBack(() => {
    // As on a phone, where back closes an open dialog before it reaches the page.
    if (dialog.open) dialog.close(undefined);
    else back();
  });

  // A failure to record the completion reaches the app's uncaught-error handler; the player stays.
  const done = useCallback(() => {
    // In the browser the page's own history entry goes first, so that the next page takes its
    // place; should the player stay after all, it is put back.
    const released = browserBack.release();
    // Null means there is no history entry to wait for, so `onDone` runs within the same call.
    if (!released) {
      void onDone();
      return;
    }
    // `onDone` may return nothing or a promise; `Promise.resolve` lets the `catch` be attached in
    // both cases.
    void released.then(() =>
      Promise.resolve(onDone()).catch((error: unknown) => {
        browserBack.arm();
        // Thrown again so that putting the entry back does not swallow the error.
        throw error;
      }),
    );
  }, [onDone, browserBack]);

  const next = () => {
    // Reads the nearest slide rather than the settled one. On the way from slide 0 to 1 at width
    // 390, a press at offset 250 (0.64, so 1) goes on to slide 2, while one at 150 (0.38, so 0)
    // asks for slide 1 again.
    const current = pager.page();
    if (current >= LAST) done();
    else pager.animateTo(current + 1);
  };

  function back() {
    const current = pager.page();
    if (current >= 1) {
      pager.animateTo(current - 1);
      return;
    }
    // The dialog already holds a pending question, and asking again would replace its answer
    // function.
    if (dialog.open) return;
    void dialog.ask().then((leave) => {
      // Only an explicit true leaves; false from the stay button and undefined from a dismissal
      // both keep the player here.
      if (leave === true) done();
    });
  }

  useBackInterceptor(back);

  // Every slide keeps its frame, so slide n stays at n widths, while only those in view get
  // content. The title as key makes a slide enter afresh when the language changes.
  // `onMomentumScrollEnd` shares the scroll handler, so the final offset counts even if throttling
  // drops the last scroll event. The inner `Pressable` of the dialog has an empty handler to take
  // taps that would otherwise reach the scrim and dismiss it.
  return (
    <View style={styles.root} testID="onboarding-page">
      <TolvexRadialGradientFill
        gradient={{
          center: { x: 0, y: -0.25 },
          radius: 0.6,
          colors: [withOpacity(ACCENT, 0.1), TolvexColors.background, TolvexColors.background],
          stops: [0, 0.5, 1],
        }}
      />
      <SafeAreaView style={styles.safe}>
        <View style={styles.pager} onLayout={pager.onLayout} testID="onboarding-pager-frame">
          <ScrollView
            ref={scroll}
            testID="onboarding-pager"
            horizontal
            pagingEnabled
            showsHorizontalScrollIndicator={false}
            scrollEventThrottle={16}
            onScroll={pager.onScroll}
            onMomentumScrollEnd={pager.onScroll}
            style={styles.ltr}
          >
            {slides.map((slide, i) => (
              <View
                key={i}
                style={{ width: pager.width || undefined, height: pager.height || undefined }}
                testID={`onboarding-page-${i}`}
              >
                {i >= pager.visible[0] && i <= pager.visible[1] ? (
                  <OnboardingSlide key={slide.title} slide={slide} />
                ) : null}
              </View>
            ))}
          </ScrollView>
        </View>
        <View style={styles.controls}>
          <OnboardingDots count={SLIDE_COUNT} index={pager.index} />
          <TolvexButton
            testID="onboarding-next"
            label={pick(pager.index === LAST ? onboardingTexts.start : onboardingTexts.next)}
            variant="primary"
            size="large"
            fullWidth
            onPressed={next}
          />
          <TolvexButton
            testID="onboarding-skip"
            label={pick(onboardingTexts.skip)}
            variant="ghost"
            fullWidth
            onPressed={done}
          />
        </View>
      </SafeAreaView>
      <Modal
        transparent
        visible={dialog.open}
        animationType="fade"
        onRequestClose={() => dialog.close(undefined)}
      >
        <Pressable
          style={styles.scrim}
          onPress={() => dialog.close(undefined)}
          testID="onboarding-exit-scrim"
        >
          <Pressable
            style={styles.dialog}
            onPress={() => undefined}
            testID="onboarding-exit-dialog"
          >
            <Text style={TolvexText.h3}>{pick(onboardingTexts.exitTitle)}</Text>
            <Text style={[TolvexText.body, styles.dialogText]}>
              {pick(onboardingTexts.exitText)}
            </Text>
            <View style={styles.dialogActions}>
              <Pressable
                accessibilityRole="button"
                onPress={() => dialog.close(false)}
                style={styles.dialogButton}
              >
                <Text style={[TolvexText.button, styles.stayLabel]}>
                  {pick(onboardingTexts.stay)}
                </Text>
              </Pressable>
              <Pressable
                accessibilityRole="button"
                onPress={() => dialog.close(true)}
                style={styles.dialogButton}
              >
                <Text style={[TolvexText.button, styles.leaveLabel]}>
                  {pick(onboardingTexts.skip)}
                </Text>
              </Pressable>
            </View>
          </Pressable>
        </Pressable>
      </Modal>
    </View>
  );
}

/**
 * `pager` fills the height that the controls leave, and that measured height is passed on to the
 * slides. The dots lie outside the left-to-right pager, so their gap is a `marginStart` that
 * follows the layout's direction; the first dot goes without it to keep the row centred.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: TolvexColors.background },
  safe: { flex: 1 },
  pager: { flex: 1 },
  // The pager scrolls left to right in every language, so that slide n sits at n widths. The
  // browser's scroll view takes the direction as a writing direction ("direction" is no style there).
  ltr: Platform.select<ViewStyle>({
    web: { writingDirection: 'ltr' } as ViewStyle,
    default: { direction: 'ltr' },
  }),
  controls: { paddingHorizontal: 24, paddingBottom: 16, gap: 12 },
  dots: { flexDirection: 'row', justifyContent: 'center', marginBottom: 12 },
  dot: { height: 6, borderRadius: 3 },
  dotGap: { marginStart: 5 },
  dotGlow: { boxShadow: `0px 0px 8px ${withOpacity(ACCENT, 0.4)}` },
  scrim: {
    flex: 1,
    backgroundColor: withOpacity('#000000', 0.54),
    justifyContent: 'center',
    padding: 32,
  },
  dialog: { backgroundColor: TolvexColors.surface, borderRadius: 20, padding: 24, gap: 12 },
  dialogText: { color: TolvexColors.text },
  dialogActions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8 },
  dialogButton: { paddingHorizontal: 12, paddingVertical: 10 },
  stayLabel: { color: ACCENT },
  leaveLabel: { color: TolvexColors.mutedText },
});
