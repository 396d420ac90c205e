/*
 * Holds the texts of the introduction and draws one slide with its entrance. `slidesFor` turns the
 * table of translations into records in one language, and the page passes each record to
 * `OnboardingSlide`. There a single animated value runs from 0 to 1 and drives both the fade and
 * the rise. The rise also needs the slide's measured height, which arrives with the first layout.
 */
import { useEffect, useState } from 'react';
import {
  Animated,
  Easing,
  Platform,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
} from 'react-native';

import { copyTextStyle, TolvexText, withOpacity } from '../../core/theme';
import { defineRecord, f } from '../../data/models';
import type { InlineTexts } from '../../l10n/pick';

/** One slide of the introduction. */
export class OnboardingSlideData extends defineRecord('OnboardingSlideData', {
  emoji: f.string(),
  title: f.string(),
  body: f.string(),
}) {}

/**
 * The order here is the order on screen, and the number of entries must match the slide count that
 * the page uses for its dots and its last slide. Titles must differ within a language, because the
 * entrance is tied to the title as key.
 */
const slideTexts: readonly { emoji: string; title: InlineTexts; body: InlineTexts }[] = [
  {
    emoji: '⚽',
    title: {
      fr: 'TOURNOIS E-SPORT PANAFRICAINS',
      en: 'PAN-AFRICAN E-SPORT TOURNAMENTS',
      ar: 'بطولات الرياضات الإلكترونية لعموم أفريقيا',
    },
    body: {
      fr: 'Bienvenue sur TOLVEX, la plateforme #1 de tournois eFootball, Jeu de Dames et FC Mobile en Afrique.',
      en: 'Welcome to TOLVEX, the #1 platform for eFootball, Draughts and FC Mobile tournaments in Africa.',
      ar: 'مرحبًا بك في TOLVEX، المنصة رقم 1 لبطولات eFootball والداما وFC Mobile في أفريقيا.',
    },
  },
  {
    emoji: '🏆',
    title: {
      fr: 'DES BRACKETS, DE VRAIS DUELS',
      en: 'BRACKETS, REAL DUELS',
      ar: 'جداول الإقصاء، مواجهات حقيقية',
    },
    body: {
      fr: "Élimination directe ou phase de groupes : grimpe l'arbre du tournoi et bats tous tes adversaires pour la récompense.",
      en: 'Single elimination or group stage: climb the tournament tree and beat every opponent for the prize.',
      ar: 'إقصاء مباشر أو دور المجموعات: تسلّق شجرة البطولة واهزم كل خصومك للفوز بالجائزة.',
    },
  },
  {
    emoji: '📱',
    title: { fr: 'CODE DE ROOM PARTAGÉ', en: 'SHARED ROOM CODE', ar: 'رمز غرفة مشترك' },
    body: {
      fr: 'Tu partages ton code de room dans le jeu, vous vous affrontez, puis vous validez le score à deux dans TOLVEX.',
      en: 'Share your in-game room code, face off, then both confirm the score in TOLVEX.',
      ar: 'شارك رمز غرفتك داخل اللعبة، تواجها، ثم أكّدا النتيجة معًا في TOLVEX.',
    },
  },
  {
    emoji: '💰',
    title: {
      fr: 'RÉCOMPENSES VERSÉES DIRECT',
      en: 'REWARDS PAID DIRECTLY',
      ar: 'مكافآت تُدفع مباشرة',
    },
    body: {
      // Formal address here, familiar on the other slides: each text is kept as written.
      fr: 'Obtenez des récompenses même dans des compétitions à inscription gratuite et divertissez-vous.',
      en: 'Earn rewards even in free-entry competitions and have fun.',
      ar: 'احصل على مكافآت حتى في المسابقات المجانية واستمتع.',
    },
  },
];

/** The four slides in the active language. */
export function slidesFor(pick: <T>(texts: InlineTexts<T>) => T): OnboardingSlideData[] {
  // The emoji is the same in each language; only title and body go through `pick`.
  return slideTexts.map(
    (s) => new OnboardingSlideData({ emoji: s.emoji, title: pick(s.title), body: pick(s.body) }),
  );
}

const ENTRANCE_MS = 300;
/**
 * Fast at first and slow towards the end, so the slide comes gently to its place.
 */
const easeOutCubic = Easing.bezier(0.215, 0.61, 0.355, 1);
/**
 * 33 points from 0 to 1 in steps of 1/32. Both ends are included, so the rise ends exactly at
 * offset 0; between two points the movement is linear, too short a stretch to notice.
 */
const RISE_SAMPLES = Array.from({ length: 33 }, (_, i) => i / 32);
/**
 * The browser has no native animation driver, so JavaScript runs the animation there. Opacity and
 * transform are both supported by the driver on phones.
 */
const useNativeDriver = Platform.OS !== 'web';

const titleStyle = copyTextStyle(TolvexText.h1, { size: 32, weight: 700, height: 1.05 });
/**
 * The colour comes after the spread, so it replaces the one of the shared body style.
 */
const bodyStyle = { ...TolvexText.body, color: '#8B8B95' };
const ACCENT = '#4C7AFF';

/**
 * One slide: the emoji with its glow, the title and the text, centred. It enters each time it is
 * built: an even fade in while it rises, eased, from 5 % of its height below its place.
 */
export function OnboardingSlide({ slide }: { slide: OnboardingSlideData }) {
  // One value for the lifetime of the component. The page drops slides that leave the view, so a
  // slide that returns is a new component and starts from 0 again.
  const [entrance] = useState(() => new Animated.Value(0));
  // While this is 0 all the rise offsets are 0 too, and only the fade shows.
  const [height, setHeight] = useState(0);
  useEffect(() => {
    // The fade runs evenly; only the rise is eased (see `translateY`).
    const animation = Animated.timing(entrance, {
      toValue: 1,
      duration: ENTRANCE_MS,
      easing: Easing.linear,
      useNativeDriver,
    });
    animation.start();
    // A slide swiped out of view before 300 ms have passed stops its animation as it is removed.
    return () => animation.stop();
  }, [entrance]);
  // The eased rise, sampled: the native driver takes no easing in an interpolation.
  const translateY = entrance.interpolate({
    inputRange: RISE_SAMPLES,
    outputRange: RISE_SAMPLES.map((t) => height * 0.05 * (1 - easeOutCubic(t))),
  });
  // The new height only rebuilds the interpolation; the running animation goes on, as its effect
  // depends on `entrance` alone. A slide 600 high starts 600 * 0.05 = 30 below its place and ends
  // at 0.
  const onLayout = (e: LayoutChangeEvent) => setHeight(e.nativeEvent.layout.height);
  // The first emoji gives the box its size. The second lies over it without taking up space, and
  // it is the one that assistive technology reads.
  return (
    <Animated.View
      onLayout={onLayout}
      style={[styles.slide, { opacity: entrance, transform: [{ translateY }] }]}
      testID="onboarding-slide"
    >
      <View style={styles.emojiBox}>
        {/* The wide glow is a second copy of the emoji under the first: hidden from assistive technology. */}
        <Text
          style={[styles.emoji, styles.glowWide]}
          accessible={false}
          aria-hidden
          importantForAccessibility="no"
        >
          {slide.emoji}
        </Text>
        <Text style={[styles.emoji, styles.glowNear, styles.emojiTop]}>{slide.emoji}</Text>
      </View>
      <Text style={[titleStyle, styles.centered]}>{slide.title}</Text>
      <Text style={[bodyStyle, styles.centered]}>{slide.body}</Text>
    </Animated.View>
  );
}

/**
 * A text style holds a single shadow, so the two glows need two copies of the emoji. Both use a
 * zero offset, which spreads the glow evenly around it. `emojiTop` sets no coordinates: the
 * centring of `emojiBox` places it exactly over the copy below, so both must keep the same font
 * size.
 */
const styles = StyleSheet.create({
  slide: {
    flex: 1,
    justifyContent: 'center',
    alignItems: 'center',
    paddingHorizontal: 28,
    gap: 18,
  },
  emojiBox: { alignItems: 'center', justifyContent: 'center', marginBottom: 12 },
  emoji: { fontSize: 70, textAlign: 'center' },
  emojiTop: { position: 'absolute' },
  glowNear: {
    textShadowColor: withOpacity(ACCENT, 0.7),
    textShadowRadius: 30,
    textShadowOffset: { width: 0, height: 0 },
  },
  glowWide: {
    textShadowColor: withOpacity(ACCENT, 0.35),
    textShadowRadius: 70,
    textShadowOffset: { width: 0, height: 0 },
  },
  centered: { textAlign: 'center' },
});
