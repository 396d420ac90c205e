/*
 * Takes a room code from the player, sends it through the match repository and then shows it as
 * shared. ShareCodeForm picks the view from the pending code kept in a provider under the match
 * id: while that is null it renders CodeEntry, and once a send succeeds CodeEntry stores the code
 * there, which makes the watching parent swap in CodeSharedInterstitial. CodeInput filters the
 * text on every change, and roomCodeToSend decides at submission whether it may go out.
 */
import { useState } from 'react';
import { ActivityIndicator, Platform, StyleSheet, Text, TextInput, View } from 'react-native';

import { useContainer, useWatch } from '../../core/state';
import { copyTextStyle, TolvexColors, TolvexIcons, TolvexText } from '../../core/theme';
import type { TolvexMatch } from '../../data/models/tolvex_match';
import { matchRepositoryProvider } from '../../data/repositories/match_repository';
import { currentSessionProvider } from '../../features_shared/auth_common/session_providers';
import { useMounted } from '../../features_shared/use_mounted';
import { TolvexButton } from '../../features_shared/widgets/tolvex_button';
import { usePick } from '../../l10n';
import { ForfeitTimerCard } from './forfeit_timer_card';
import { MatchRoomIcons, mirroredInRtl } from './match_room_icons';
import { pendingRoomCodeProvider } from './match_room_providers';
import { ROOM_CODE_MAX_LENGTH, roomCodeInput, roomCodeToSend } from './room_code';
import { errorText, roomStyles } from './room_styles';
import { CyanDashedContainer } from './widgets/cyan_dashed_container';
import { OpenChatLink } from './widgets/open_chat_link';

/**
 * Built once at module level: a component type created during a render would be new each time, and
 * React would remount the icon.
 */
const SendIcon = mirroredInRtl(MatchRoomIcons.send);

/** Step 1 for the home player: the game's room code, sent to the match row. */
export function ShareCodeForm({ match }: { match: TolvexMatch }) {
  // Watching, not just reading, is what makes this component render again when CodeEntry sets the
  // pending code.
  const pending = useWatch(pendingRoomCodeProvider(match.id));
  if (pending !== null) return <CodeSharedInterstitial roomCode={pending} matchId={match.id} />;
  return <CodeEntry match={match} />;
}

/**
 * The typed text, the error and the busy flag live here and not in the parent, so they are dropped
 * when the interstitial takes this component's place.
 */
function CodeEntry({ match }: { match: TolvexMatch }) {
  const t = usePick();
  const container = useContainer();
  const [code, setCode] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const mounted = useMounted();

  // The order matters: the code and the session are checked before busy goes on, so those early
  // returns have nothing to undo, and the pending code is set only after the repository call has
  // succeeded.
  const submit = async () => {
    const toSend = roomCodeToSend(code);
    if (toSend === null) {
      setError(
        t({
          fr: 'Le code doit faire entre 4 et 12 caractères.',
          en: 'The code must be between 4 and 12 characters.',
          ar: 'يجب أن يتكوّن الرمز من 4 إلى 12 حرفًا.',
        }),
      );
      return;
    }
    // The session is read at the moment of the tap, so the id sent belongs to whoever is signed in
    // then. A missing session or an empty id ends the submission without a call.
    const userId = container.read(currentSessionProvider)?.user.id;
    if (!userId) return;
    // Busy locks the field and puts the button in its loading state, so the text on screen stays
    // the one being sent. The error of an earlier attempt is cleared at the same time.
    setBusy(true);
    setError(null);
    try {
      await container.read(matchRepositoryProvider).setRoomCode(toSend, userId, match.id);
    } catch (e) {
      // The player may leave the room while the call is pending; the state of a view that is gone
      // is left alone.
      if (!mounted.current) return;
      // After a failure the field is unlocked with its text still in place, so the same code can
      // be sent again without retyping.
      setBusy(false);
      setError(
        t({
          fr: 'Impossible de partager le code : ',
          en: 'Unable to share the code: ',
          ar: 'تعذّر مشاركة الرمز: ',
        }) + errorText(e),
      );
      return;
    }
    // If the view has gone by the time the call succeeds, the pending code is not stored either.
    if (!mounted.current) return;
    // Stores the value that was sent, not the raw field text, so the interstitial shows exactly
    // what the repository received.
    container.read(pendingRoomCodeProvider(match.id).notifier).set(toSend);
    setBusy(false);
  };

  return (
    <View style={roomStyles.column} testID="share-code-form">
      <Text style={roomStyles.sectionLabel}>
        {t({
          fr: 'CODE ROOM (HOME CRÉE)',
          en: 'ROOM CODE (HOST CREATES)',
          ar: 'رمز الغرفة (يُنشئه المضيف)',
        })}
      </Text>
      <CyanDashedContainer>
        <Text style={[roomStyles.body, styles.prompt]}>
          {t({
            fr: 'Saisis ton code eFootball :',
            en: 'Enter your eFootball code:',
            ar: 'أدخل رمز eFootball الخاص بك:',
          })}
        </Text>
        <CodeInput value={code} onChange={setCode} enabled={!busy} />
        <Text style={[roomStyles.bodyCentred, styles.note]}>
          {match.player2Id
            ? t({
                fr: 'Ton adversaire reçoit ce code au chat dès envoi.',
                en: 'Your opponent receives this code in the chat as soon as you send it.',
                ar: 'يتلقّى خصمك هذا الرمز في الدردشة بمجرد إرساله.',
              })
            : t({
                fr: 'Ton adversaire recevra ce code au chat dès envoi.',
                en: 'Your opponent will receive this code in the chat as soon as you send it.',
                ar: 'سيتلقّى خصمك هذا الرمز في الدردشة بمجرد إرساله.',
              })}
        </Text>
      </CyanDashedContainer>
      {error !== null ? (
        <Text testID="share-code-error" style={roomStyles.error}>
          {error}
        </Text>
      ) : null}
      {match.scheduledAt ? <ForfeitTimerCard scheduledAt={match.scheduledAt} /> : null}
      <TolvexButton
        testID="share-code-submit"
        label={t({ fr: 'ENVOYER LE CODE', en: 'SEND CODE', ar: 'إرسال الرمز' })}
        variant="primary"
        icon={SendIcon}
        loading={busy}
        fullWidth
        onPressed={() => void submit()}
      />
      <OpenChatLink matchId={match.id} />
    </View>
  );
}

/** The code field: letters, digits and hyphens only, in capitals, at most 12 characters. */
function CodeInput({
  value,
  onChange,
  enabled,
}: {
  value: string;
  onChange: (text: string) => void;
  enabled: boolean;
}) {
  const t = usePick();
  // Focus shows as a border of 2 instead of 1.
  const [focused, setFocused] = useState(false);
  // The filter and the cut run before onChange, so the parent's state never holds a refused
  // character or an overlong code. On web the browser's own focus outline is switched off because
  // the border already marks focus; the cast is there to get that web style past the native style
  // types.
  return (
    <TextInput
      testID="room-code-input"
      value={value}
      onChangeText={(text) => onChange(roomCodeInput(text).slice(0, ROOM_CODE_MAX_LENGTH))}
      editable={enabled}
      autoFocus
      maxLength={ROOM_CODE_MAX_LENGTH}
      autoCapitalize="characters"
      autoCorrect={false}
      autoComplete="off"
      keyboardType="default"
      returnKeyType="done"
      // The done key closes the keyboard; sending takes the button.
      submitBehavior="blurAndSubmit"
      placeholder={t({ fr: 'Ex: 8K3-TZ9', en: 'e.g. 8K3-TZ9', ar: 'مثال: 8K3-TZ9' })}
      placeholderTextColor={TolvexColors.dimText}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      style={[
        styles.codeInput,
        { borderWidth: focused ? 2 : 1 },
        !enabled ? styles.disabled : null,
        Platform.OS === 'web' ? ({ outlineStyle: 'none' } as object) : null,
      ]}
    />
  );
}

/** The card shown once the code is sent, until the match row comes back ready. */
export function CodeSharedInterstitial({
  roomCode,
  matchId,
}: {
  roomCode: string;
  matchId: string;
}) {
  // Nothing here polls or times out: the spinner is decoration, and the card stays for as long as
  // the parent renders it.
  const t = usePick();
  return (
    <View style={roomStyles.column} testID="code-shared-interstitial">
      <Text style={roomStyles.sectionLabel}>
        {t({ fr: 'CODE DE LA ROOM', en: 'ROOM CODE', ar: 'رمز الغرفة' })}
      </Text>
      <CyanDashedContainer>
        <View style={styles.sharedColumn}>
          <TolvexIcons.checkCircle size={32} color={TolvexColors.successGreen} />
          <Text style={styles.sharedTitle}>
            {t({ fr: 'CODE PARTAGÉ', en: 'CODE SHARED', ar: 'تمت مشاركة الرمز' })}
          </Text>
          <Text testID="shared-room-code" style={styles.bigCode}>
            {roomCode}
          </Text>
          <View style={styles.syncRow}>
            <ActivityIndicator size="small" color={TolvexColors.cyan} />
            <Text style={TolvexText.bodyMuted}>
              {t({
                fr: 'Synchronisation avec ton adversaire…',
                en: 'Syncing with your opponent…',
                ar: 'جارٍ المزامنة مع خصمك…',
              })}
            </Text>
          </View>
        </View>
      </CyanDashedContainer>
      <OpenChatLink matchId={matchId} />
    </View>
  );
}

/**
 * The code field's border width is absent here because it depends on focus and is set inline. The
 * shared code is drawn larger than the typed one, 28 against 22.
 */
const styles = StyleSheet.create({
  prompt: { marginBottom: 12 },
  note: { marginTop: 12 },
  codeInput: {
    ...copyTextStyle(TolvexText.roomCode, { size: 22, color: TolvexColors.text, letterSpacing: 4 }),
    textAlign: 'center',
    borderColor: TolvexColors.cyan,
    borderRadius: 12,
    paddingVertical: 12,
    paddingHorizontal: 12,
  },
  disabled: { opacity: 0.5 },
  sharedColumn: { alignItems: 'center', gap: 10 },
  sharedTitle: {
    ...copyTextStyle(TolvexText.inputLabel, { color: TolvexColors.successGreen, letterSpacing: 2 }),
  },
  bigCode: { ...copyTextStyle(TolvexText.roomCode, { size: 28 }), textAlign: 'center' },
  syncRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
});
