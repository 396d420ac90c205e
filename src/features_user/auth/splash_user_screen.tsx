/*
 * Draws the landing page: logo, tagline, a card of fixed figures, two buttons that lead to login
 * and registration, and a footer. Each block except the spacers is wrapped in `Entrance`, which
 * runs its own fade and rise once mounted. Nothing coordinates the entrances; the staggered effect
 * comes purely from the delays passed to them. Texts are picked by language while rendering, and
 * the only state is the animation progress and measured height inside each `Entrance`.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { Animated, Easing, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useRouter } from '../../core/router/router_view';
import { fromAlphaByte, TolvexColors, TolvexText } from '../../core/theme';
import { TolvexButton } from '../../features_shared/widgets/tolvex_button';
import { TolvexLogo } from '../../features_shared/widgets/tolvex_logo';
import { TolvexScreenBackground } from '../../features_shared/widgets/tolvex_screen_background';
import { usePick, type InlineTexts } from '../../l10n';

/** The landing figures: fixed texts of the page, fetched from nowhere. */
const FIGURES: readonly { value: string; label: InlineTexts; color: string }[] = [
  {
    value: '12 048',
    label: { fr: 'joueurs', en: 'players', ar: 'لاعب' },
    color: TolvexColors.accentBlue,
  },
  {
    value: '342',
    label: { fr: 'tournois', en: 'tournaments', ar: 'بطولة' },
    color: TolvexColors.successGreen,
  },
  { value: '1.2M', label: { fr: 'XAF' }, color: TolvexColors.accentRed },
];

/**
 * An entrance: after `delayMs`, the child fades in over `durationMs` while rising by `rise` of its
 * own height (0 for a plain fade).
 */
function Entrance({
  delayMs = 0,
  durationMs,
  rise = 0,
  children,
}: {
  /**
   * Counted from mounting, not from the end of the block before, so neighbouring entrances may
   * overlap.
   */
  delayMs?: number;
  durationMs: number;
  /**
   * A fraction of the child's measured height, not a distance in points.
   */
  rise?: number;
  children: ReactNode;
}) {
  // The initializer function creates the value once and no setter is kept, so re-renders, such as
  // the one after layout, carry on with the same animation.
  const [progress] = useState(() => new Animated.Value(0));
  // Stays 0 until the first layout is reported, so there is no offset before then. Opacity starts
  // at 0 as well, which hides the jump when the real height arrives.
  const [height, setHeight] = useState(0);
  // Starts on mount, and again if a timing prop changes. `progress` isn't reset, so a restart
  // continues from the value already reached.
  useEffect(() => {
    const animation = Animated.timing(progress, {
      toValue: 1,
      duration: durationMs,
      delay: delayMs,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: false,
    });
    animation.start();
    // Stops the animation on unmount, or before a restart, so that two of them never drive the
    // same value.
    return () => animation.stop();
  }, [progress, delayMs, durationMs]);
  // Full offset at progress 0, none at 1. With `rise` 0.2 and a height of 50, the child starts 10
  // points low, is 5 low at progress 0.5 and ends in place. Being a transform, it doesn't move the
  // neighbours.
  const translateY = progress.interpolate({ inputRange: [0, 1], outputRange: [rise * height, 0] });
  return (
    <Animated.View
      onLayout={(e) => setHeight(e.nativeEvent.layout.height)}
      style={{ opacity: progress, transform: [{ translateY }] }}
    >
      {children}
    </Animated.View>
  );
}

/** The card of the three landing figures. */
function StatGrid() {
  // The figures' `value` strings serve as React keys, so they must stay distinct.
  const pick = usePick();
  return (
    <View style={styles.statCard} testID="splash-user-stats">
      {FIGURES.map((figure) => (
        <View key={figure.value} style={styles.statColumn}>
          <Text style={[TolvexText.h2, styles.statValue, { color: figure.color }]}>
            {figure.value}
          </Text>
          <Text style={[TolvexText.small, styles.statLabel]}>{pick(figure.label)}</Text>
        </View>
      ))}
    </View>
  );
}

/** The landing page of a signed-out player: the brand, and the ways to log in or sign up. */
export function SplashUserScreen() {
  // The entrances start at 0, 200, 350, 500, 600 and 700 ms, from top to bottom. The footer ends
  // last, at 700 + 300 = 1000 ms. A block inserted between them needs a delay that fits this
  // order.
  const router = useRouter();
  const pick = usePick();
  return (
    <TolvexScreenBackground
      tint={TolvexColors.accentBlue}
      tintOpacity={0.15}
      center={{ x: 0, y: -0.2 }}
      radius={0.9}
    >
      <SafeAreaView style={styles.safe}>
        <View style={styles.column}>
          <View style={styles.topSpace} />
          <Entrance durationMs={500} rise={0.1}>
            <TolvexLogo size={60} />
          </Entrance>
          <Entrance delayMs={200} durationMs={500}>
            <Text style={[TolvexText.serifTagline, styles.centred, styles.tagline]}>
              {pick({
                fr: 'e-sport panafricain',
                en: 'Pan-African e-sports',
                ar: 'رياضة إلكترونية أفريقية',
              })}
            </Text>
          </Entrance>
          <Entrance delayMs={350} durationMs={300} rise={0.1}>
            <StatGrid />
          </Entrance>
          <View style={styles.bottomSpace} />
          <Entrance delayMs={500} durationMs={300} rise={0.2}>
            <TolvexButton
              testID="splash-user-login"
              label={pick({ fr: 'SE CONNECTER', en: 'LOG IN', ar: 'تسجيل الدخول' })}
              variant="primary"
              size="large"
              fullWidth
              onPressed={() => router.goNamed('user.login')}
            />
          </Entrance>
          <View style={styles.buttonGap} />
          <Entrance delayMs={600} durationMs={300} rise={0.2}>
            <TolvexButton
              testID="splash-user-register"
              label={pick({ fr: 'CRÉER UN COMPTE', en: 'CREATE AN ACCOUNT', ar: 'إنشاء حساب' })}
              variant="secondary"
              size="large"
              fullWidth
              onPressed={() => router.goNamed('user.register')}
            />
          </Entrance>
          <Entrance delayMs={700} durationMs={300}>
            <Text style={[TolvexText.small, styles.centred, styles.footer]}>
              {pick({
                fr: 'v1.0 — TOLVEX Cameroun',
                en: 'v1.0 — TOLVEX Cameroon',
                ar: 'v1.0 — TOLVEX الكاميرون',
              })}
            </Text>
          </Entrance>
        </View>
      </SafeAreaView>
    </TolvexScreenBackground>
  );
}

/**
 * `topSpace` and `bottomSpace` share the spare height 3 to 2: with 500 points free, 300 go above
 * the logo and 200 between the card and the buttons. This needs `safe` and `column` to keep `flex:
 * 1`, otherwise there is no spare height to share.
 */
const styles = StyleSheet.create({
  safe: { flex: 1 },
  column: { flex: 1, margin: 20 },
  topSpace: { flex: 3 },
  bottomSpace: { flex: 2 },
  centred: { textAlign: 'center' },
  tagline: { marginTop: 12 },
  statCard: {
    marginTop: 32,
    flexDirection: 'row',
    justifyContent: 'space-evenly',
    paddingVertical: 16,
    backgroundColor: TolvexColors.surface,
    borderWidth: 1,
    borderColor: fromAlphaByte(0x0f, '#FFFFFF'),
    borderRadius: 16,
  },
  statColumn: { alignItems: 'center' },
  statValue: { fontSize: 18 },
  statLabel: { marginTop: 2 },
  buttonGap: { height: 12 },
  footer: { marginTop: 20 },
});
