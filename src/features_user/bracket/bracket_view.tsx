/*
 * Draws a competition's knockout tree from a live list of matches and sends a tap on a match to
 * its room. `BracketView` watches the matches and chooses between error, spinner, empty state and
 * tree. Only a non-empty list mounts `BracketList`, which derives the player ids, joins them into
 * the key of the profile request and turns the answer into names. Names are optional throughout:
 * the tree is drawn before they arrive and also if they fail.
 */
import { useMemo } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';

import { UserRoutes, useRouter } from '../../core/router';
import { useContainer, useWatch } from '../../core/state';
import { copyTextStyle, materialIcon, TolvexColors, TolvexText } from '../../core/theme';
import type { Profile } from '../../data/models/profile';
import type { TolvexMatch } from '../../data/models/tolvex_match';
import { competitionMatchesProvider } from '../../data/repositories/match_repository';
import { profilesByIdsProvider } from '../../data/repositories/profile_repository';
import { useProviderRefresh } from '../../features_shared/provider_refresh';
import { EmptyState } from '../../features_shared/widgets/empty_state';
import { ErrorState } from '../../features_shared/widgets/error_state';
import { TolvexBracketTree } from '../../features_shared/widgets/tolvex_bracket_tree';
import { TolvexScreenBackground } from '../../features_shared/widgets/tolvex_screen_background';
import { usePick, type InlineTexts } from '../../l10n';

const AccountTreeIcon = materialIcon(
  'account_tree',
  'M22 11V3h-7v3H9V3H2v8h7V8h2v10h4v3h7v-8h-7v3h-2V8h2v3z',
);

const GREY = TolvexColors.mutedText;
const EMPTY_TITLE: InlineTexts = {
  fr: 'Bracket pas encore généré',
  en: 'Bracket not generated yet',
  ar: 'لم تُنشأ شجرة البطولة بعد',
};
const EMPTY_TEXT: InlineTexts = {
  fr: "Le bracket s'affichera ici dès que l'admin aura clôturé les inscriptions et lancé le tirage.",
  en: 'The bracket will appear here as soon as the admin closes registrations and launches the draw.',
  ar: 'ستظهر شجرة البطولة هنا بمجرد أن يُغلق المشرف التسجيل ويُجري القرعة.',
};
const HINT: InlineTexts = {
  fr: '↔ pince pour zoomer · glisse pour naviguer',
  en: '↔ pinch to zoom · drag to navigate',
  ar: '↔ قرّب بإصبعين للتكبير · اسحب للتنقّل',
};
/**
 * One shared map, so the tree gets the same `names` object on each render for as long as no names
 * are known.
 */
const NO_NAMES: ReadonlyMap<string, string> = new Map();

/** The height of the bracket's box, by the number of matches. */
export function bracketBoxHeight(matchCount: number): number {
  // The limits are exclusive: 2 matches give 160, 3 give 220, 15 give 460. A full knockout of 4
  // players has 2 + 1 = 3 matches and so takes the 220 box; one of 8 players has 7 and takes 320.
  if (matchCount < 3) return 160;
  if (matchCount < 7) return 220;
  if (matchCount < 15) return 320;
  return 460;
}

/** The distinct players of the matches, in ascending text order (a player who plays twice counts once). */
export function bracketPlayerIds(matches: readonly TolvexMatch[]): string[] {
  const ids = new Set<string>();
  for (const match of matches) {
    // The loose comparison skips null and undefined alike, so an open place never enters the set.
    if (match.player1Id != null) ids.add(match.player1Id);
    if (match.player2Id != null) ids.add(match.player2Id);
  }
  // Plain text comparison does not depend on the device's language, unlike a locale sort, so the
  // same players give the same order and the same joined key everywhere. The sort works on a copy
  // made from the set.
  return [...ids].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

/** Each profile's username by id, leaving out empty usernames so the tree shows its own label. */
export function bracketNames(profiles: ReadonlyMap<string, Profile>): Map<string, string> {
  const names = new Map<string, string>();
  for (const [id, profile] of profiles) {
    // An id left out here looks to the tree just like a player whose profile was not returned.
    if (profile.username !== '') names.set(id, profile.username);
  }
  return names;
}

/**
 * Any value can be thrown in JavaScript, so one that is not an Error is turned into text instead
 * of being read for a message.
 */
function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function BracketCaption({ players }: { players: number }) {
  const pick = usePick();
  return (
    <Text style={styles.caption} testID="bracket-caption">
      {pick({
        fr: `ÉLIMINATION DIRECTE · ${players} JOUEURS`,
        en: `SINGLE ELIMINATION · ${players} PLAYERS`,
        ar: `إقصاء مباشر · ${players} لاعبين`,
      })}
    </Text>
  );
}

/** The knockout bracket of a competition, live; a tapped match opens its room. */
export function BracketView({ competitionId }: { competitionId: string }) {
  const pick = usePick();
  const container = useContainer();
  // Memoised by competition, so the watch below and the retry's invalidate work on the same
  // provider object.
  const matchesProvider = useMemo(() => competitionMatchesProvider(competitionId), [competitionId]);
  const matches = useWatch(matchesProvider);

  let body;
  // An error counts only while no matches are held; if a live update fails later, the last bracket
  // stays on screen. This test comes before the spinner's, since an error without a value would
  // also pass `!hasValue` and spin with no way to retry.
  if (matches.status === 'error' && !matches.hasValue) {
    body = (
      <ErrorState
        title="Une erreur est survenue"
        message={errorText(matches.error)}
        retryLabel="Réessayer"
        onRetry={() => container.invalidate(matchesProvider)}
      />
    );
  } else if (!matches.hasValue) {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator color={TolvexColors.accentBlue} testID="bracket-loading" />
      </View>
    );
  } else if ((matches.value ?? []).length === 0) {
    body = (
      <EmptyState title={pick(EMPTY_TITLE)} subtitle={pick(EMPTY_TEXT)} icon={AccountTreeIcon} />
    );
  } else {
    // A separate component, because its hooks need a list of matches: the profiles are not watched
    // while the matches load, fail or are empty.
    body = <BracketList matches={matches.value ?? []} competitionId={competitionId} />;
  }

  return (
    <TolvexScreenBackground tint={TolvexColors.accentBlue} style={styles.fill}>
      {body}
    </TolvexScreenBackground>
  );
}

function BracketList({
  matches,
  competitionId,
}: {
  matches: readonly TolvexMatch[];
  competitionId: string;
}) {
  const pick = usePick();
  const router = useRouter();
  const playerIds = useMemo(() => bracketPlayerIds(matches), [matches]);
  // The ids become one text, such as "u-ana,u-bob". A live update that changes only a match's
  // status gives an equal key, because the ids are distinct and sorted.
  const profilesProvider = useMemo(() => profilesByIdsProvider(playerIds.join(',')), [playerIds]);
  const profiles = useWatch(profilesProvider);
  // Until the profiles arrive, or when they fail, the tree shows its own labels.
  const names = useMemo(
    () => (profiles.status === 'data' ? bracketNames(profiles.value) : NO_NAMES),
    [profiles],
  );
  // Both sources of this screen are handed to the refresh control: the matches first, the profiles
  // as the extra list.
  const refreshControl = useProviderRefresh(competitionMatchesProvider(competitionId), [
    profilesProvider,
  ]);

  // The caption counts distinct players already placed, so matches with open places show fewer
  // than the final number, down to 0. The tree's box gets an explicit height because content of a
  // vertical ScrollView has no fixed height to fill.
  return (
    <ScrollView
      contentContainerStyle={styles.list}
      refreshControl={refreshControl}
      testID="bracket-view"
    >
      <BracketCaption players={playerIds.length} />
      <View style={[styles.box, { height: bracketBoxHeight(matches.length) }]} testID="bracket-box">
        <TolvexBracketTree
          matches={matches}
          names={names}
          maxScale={3}
          onTap={(match) => void router.push(UserRoutes.matchPath(match.id))}
        />
      </View>
      <Text style={styles.hint}>{pick(HINT)}</Text>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { padding: 12, gap: 8 },
  caption: {
    ...copyTextStyle(TolvexText.monoSmall, { color: GREY, letterSpacing: 1.5, weight: 700 }),
    textAlign: 'center',
  },
  box: { alignSelf: 'stretch' },
  hint: { ...copyTextStyle(TolvexText.small, { color: GREY }), textAlign: 'center' },
});
