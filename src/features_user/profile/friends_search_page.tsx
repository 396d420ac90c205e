/*
 * Turns typed text into a debounced username search and shows its progress, failure, rows or a
 * hint. Each change advances a serial number and cancels the pending timer; text that is long
 * enough then starts a new timer, which sends the query with the serial it was given. When the
 * answer arrives, it is stored if that serial is still the latest and the page is still mounted.
 * The result list draws whatever state was stored last, so the checks on staleness all happen
 * before that point.
 */
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, Text, TextInput, View } from 'react-native';

import { useRouter, UserRoutes } from '../../core/router';
import { useContainer } from '../../core/state';
import { copyTextStyle, TolvexColors, TolvexIcons, TolvexText } from '../../core/theme';
import type { Profile } from '../../data/models/profile';
import {
  friendsRepositoryProvider,
  SEARCH_MIN_LENGTH,
} from '../../data/repositories/friends_repository';
import { currentSessionProvider } from '../../features_shared/auth_common/session_providers';
import { TolvexAppBar } from '../../features_shared/widgets/tolvex_app_bar';
import { TolvexCard } from '../../features_shared/widgets/tolvex_card';
import { usePick } from '../../l10n';
import { errorText } from './profile_display';
import { EndChevron, InitialAvatar, PROFILE_RED, useStartText } from './profile_widgets';

/** How long the text must stay unchanged before it is searched. */
export const SEARCH_DEBOUNCE_MS = 350;

/**
 * There is no idle state: untouched input, text that is too short, a missing session and a search
 * without matches are all an empty 'data' result, and so all show the hint.
 */
type Results =
  | { status: 'loading' }
  | { status: 'error'; error: unknown }
  | { status: 'data'; profiles: readonly Profile[] };

const EMPTY: Results = { status: 'data', profiles: [] };

/** Finds players by part of their username; a result opens the player's public profile. */
export function FriendsSearchPage() {
  const pick = usePick();
  const container = useContainer();
  const [text, setText] = useState('');
  const [results, setResults] = useState<Results>(EMPTY);
  // Null when no wait is pending. Kept in a ref because it must survive renders without causing
  // any.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Each change of the text makes the searches sent before it stale: only the latest may answer.
  const generation = useRef(0);
  const mounted = useRef(true);

  useEffect(() => {
    // Set again on each run of the effect: in development, React's Strict Mode runs the cleanup
    // and then the effect once more, and the flag would otherwise stay false and every answer
    // would be dropped.
    mounted.current = true;
    return () => {
      mounted.current = false;
      // Clearing the timer stops a query not yet sent. One already sent cannot be recalled, so the
      // mounted flag makes its answer ignored.
      if (timer.current !== null) clearTimeout(timer.current);
    };
  }, []);

  const run = async (query: string, serial: number) => {
    // Read when the wait ends, not when the text changes, so the query uses the session of that
    // moment. This branch needs no serial check: it runs before any await, in the timer callback
    // that a newer change would have cancelled.
    const session = container.read(currentSessionProvider);
    if (session === null) {
      setResults(EMPTY);
      return;
    }
    let next: Results;
    try {
      const profiles = await container
        .read(friendsRepositoryProvider)
        .searchByUsername(session.user.id, query);
      next = { status: 'data', profiles };
    } catch (error) {
      next = { status: 'error', error };
    }
    // Applies to failures as well as answers. If 'be' went out with serial 1 and 'ben' with serial
    // 2, a late error from 'be' finds 1 !== 2 and leaves the results of 'ben' in place.
    if (!mounted.current || serial !== generation.current) return;
    setResults(next);
  };

  const onChanged = (value: string) => {
    setText(value);
    // Advanced even when the new text is too short to search, so that an answer still on its way
    // cannot refill a list that was just emptied.
    generation.current += 1;
    if (timer.current !== null) {
      clearTimeout(timer.current);
      timer.current = null;
    }
    // The field keeps the text as typed; the length test and the query use the trimmed form, so '
    // b ' counts as one character.
    const query = value.trim();
    if (query.length >= SEARCH_MIN_LENGTH) {
      // Set before the wait begins, so rows of the previous text disappear at once instead of
      // staying for another 350 ms.
      setResults({ status: 'loading' });
      // Copied now because the ref may have moved on by the time the search answers.
      const serial = generation.current;
      timer.current = setTimeout(() => {
        timer.current = null;
        void run(query, serial);
      }, SEARCH_DEBOUNCE_MS);
    } else {
      setResults(EMPTY);
    }
  };

  return (
    <View style={styles.page} testID="friends-search-page">
      <TolvexAppBar title={pick({ fr: 'Rechercher', en: 'Search', ar: 'بحث' })} showBack />
      <View style={styles.field}>
        <TolvexIcons.search size={20} color={TolvexColors.mutedText} />
        <TextInput
          value={text}
          onChangeText={onChanged}
          autoFocus
          autoCapitalize="none"
          autoCorrect={false}
          placeholder={pick({ fr: "Nom d'utilisateur", en: 'Username', ar: 'اسم المستخدم' })}
          placeholderTextColor={TolvexColors.dimText}
          style={styles.input}
          testID="friends-search-input"
        />
      </View>
      <ResultList results={results} />
    </View>
  );
}

function ResultList({ results }: { results: Results }) {
  const pick = usePick();
  if (results.status === 'loading') {
    return (
      <View style={styles.centred} testID="friends-search-loading">
        <ActivityIndicator color={TolvexColors.accentBlue} />
      </View>
    );
  }
  if (results.status === 'error') {
    return (
      <View style={styles.centred}>
        <Text style={[styles.errorText, styles.centredText]} testID="friends-search-error">
          {pick({ fr: 'Erreur : ', en: 'Error: ', ar: 'خطأ: ' })}
          {errorText(results.error)}
        </Text>
      </View>
    );
  }
  if (results.profiles.length === 0) {
    return (
      <View style={styles.centred}>
        <Text style={[TolvexText.bodyMuted, styles.centredText]} testID="friends-search-hint">
          {pick({
            fr: 'Tape au moins 2 caractères pour chercher.',
            en: 'Type at least 2 characters to search.',
            ar: 'اكتب حرفين على الأقل للبحث.',
          })}
        </Text>
      </View>
    );
  }
  // With 'handled', a tap on a row while the keyboard is open reaches the row, instead of being
  // spent on closing the keyboard.
  return (
    <FlatList
      data={results.profiles}
      keyExtractor={(p) => p.id}
      contentContainerStyle={styles.list}
      keyboardShouldPersistTaps="handled"
      testID="friends-search-results"
      renderItem={({ item }) => <SearchRow profile={item} />}
    />
  );
}

/**
 * The route helper receives the raw username and encodes it for the path: 'jean dupont' opens
 * /profile/u/jean%20dupont. The test id keeps the raw name.
 */
function SearchRow({ profile }: { profile: Profile }) {
  const router = useRouter();
  const startText = useStartText();
  return (
    <TolvexCard
      onTap={() => void router.push(UserRoutes.publicProfilePath(profile.username))}
      testID={`search-row-${profile.username}`}
      padding={{ horizontal: 12, vertical: 10 }}
    >
      <View style={styles.row}>
        <InitialAvatar profile={profile} size={44} />
        <View style={styles.rowText}>
          <Text style={[TolvexText.h3, startText]} numberOfLines={1}>
            {profile.username}
          </Text>
          <Text style={[TolvexText.bodyMuted, startText]}>{profile.countryCode}</Text>
        </View>
        <EndChevron />
      </View>
    </TolvexCard>
  );
}

/**
 * In a row, the text column takes the width left by the avatar and the chevron, so a long username
 * is cut to one line rather than pushing the chevron out.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: TolvexColors.background },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    marginHorizontal: 16,
    marginVertical: 8,
    paddingHorizontal: 12,
    borderRadius: 12,
    backgroundColor: TolvexColors.surface,
  },
  input: {
    ...copyTextStyle(TolvexText.body, { size: 14 }),
    flex: 1,
    paddingVertical: 12,
  },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  centredText: { textAlign: 'center' },
  errorText: copyTextStyle(TolvexText.body, { color: PROFILE_RED }),
  list: { paddingHorizontal: 16, paddingBottom: 24, gap: 8 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  rowText: { flex: 1, minWidth: 0 },
});
