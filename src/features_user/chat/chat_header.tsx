/*
 * Draws the bar above a chat and supplies small helpers for showing a member by name. The caller
 * decides what the bar says: name, status text, status colour and online flag come in as separate
 * props, and nothing here keeps them in agreement. From the name alone the bar derives the
 * avatar's initial and colour, so the same name looks the same wherever these helpers are used.
 * The layout direction flips the back arrow and aligns the two lines of text.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useLayoutDirection } from '../../core/i18n/layout_direction';
import { useRouter } from '../../core/router';
import { TolvexColors, TolvexIcons, TolvexText, withOpacity } from '../../core/theme';
import { TolvexAvatar, type TolvexAvatarColor } from '../../features_shared/widgets/tolvex_avatar';
import { usePick } from '../../l10n';
import { CHAT_TEXTS } from './chat_texts';

/**
 * Fills the online dot below. The colour of the status text is a separate matter, passed in as
 * statusColor.
 */
export const ONLINE_GREEN = '#00C896';
export const STATUS_GREY = '#8B8B95';

/**
 * The order is part of the result: avatarColorForName picks by position, so moving an entry
 * changes the colour of existing names. The length must match the 8 in the modulo.
 */
const NAME_COLORS: readonly TolvexAvatarColor[] = [
  'blue',
  'red',
  'green',
  'orange',
  'cyan',
  'purple',
  'pink',
  'yellow',
];

/** The avatar colour of a name: its first UTF-16 code unit mod 8; blue for an empty name. */
export function avatarColorForName(name: string): TolvexAvatarColor {
  // For "ben" the first unit is 98, and 98 % 8 = 2 gives green; "Ben" starts with 66, also 2, so
  // green again. The empty case is handled first because charCodeAt(0) would give NaN there and
  // the lookup undefined.
  return name === '' ? 'blue' : NAME_COLORS[name.charCodeAt(0) % 8];
}

/**
 * Text that starts on the layout's start side, whatever script it is in: a Latin username in an
 * Arabic layout sits on the right like the Arabic text around it.
 */
export function startTextStyle(isRtl: boolean) {
  // With textAlign "auto" the alignment follows the writing direction, so setting the direction is
  // enough to move the text to the right side.
  return { writingDirection: isRtl ? 'rtl' : 'ltr', textAlign: 'auto' } as const;
}

/** The upper-cased first character of the name; "?" when empty. */
export function initialOf(name: string): string {
  // Array.from splits by code point, so a name that starts with an emoji gives the whole emoji and
  // not half of a surrogate pair.
  const first = Array.from(name)[0];
  return first === undefined ? '?' : first.toUpperCase();
}

/** A 30 px round button of the chat header. */
export function CircleIconButton({
  onPress,
  label,
  children,
  testID,
}: {
  onPress: () => void;
  label: string;
  children: ReactNode;
  testID: string;
}) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={styles.circle}
      testID={testID}
    >
      {children}
    </Pressable>
  );
}

/** The header of a chat: back, the other member (avatar, name, status), and the call slot. */
export function ChatHeader({
  name,
  avatarUrl,
  online,
  status,
  statusColor,
  statusItalic,
  onOpenProfile,
  call,
}: {
  name: string;
  avatarUrl: string | null;
  online: boolean;
  status: string;
  statusColor: string;
  statusItalic: boolean;
  /**
   * Null disables the press on the avatar and name; they are still drawn.
   */
  onOpenProfile: (() => void) | null;
  call: ReactNode;
}) {
  const pick = usePick();
  const router = useRouter();
  // The arrow icon itself has one direction; in a right-to-left layout a wrapper with scaleX -1
  // turns it around. Back pops when there is a page to return to and otherwise goes to "/", so a
  // chat opened directly still has a way out.
  const { isRtl } = useLayoutDirection();
  return (
    <View style={styles.bar} testID="chat-header">
      <CircleIconButton
        label={pick(CHAT_TEXTS.back)}
        testID="chat-back"
        onPress={() => (router.canPop() ? router.pop() : router.go('/'))}
      >
        <View style={isRtl ? styles.mirrored : null}>
          <TolvexIcons.arrowBack size={18} color={TolvexColors.text} />
        </View>
      </CircleIconButton>
      <Pressable
        style={styles.peer}
        onPress={onOpenProfile ?? undefined}
        disabled={onOpenProfile === null}
        testID="chat-peer"
      >
        <View>
          <TolvexAvatar
            initials={initialOf(name)}
            color={avatarColorForName(name)}
            imageUrl={avatarUrl}
            size="sm"
          />
          {online ? <View style={styles.dot} testID="chat-online-dot" /> : null}
        </View>
        <View style={styles.names}>
          <Text
            style={[TolvexText.h3, styles.name, startTextStyle(isRtl)]}
            numberOfLines={1}
            testID="chat-peer-name"
          >
            {name}
          </Text>
          <Text
            style={[
              TolvexText.bodyMuted,
              styles.status,
              startTextStyle(isRtl),
              { color: statusColor },
              statusItalic ? styles.italic : null,
            ]}
            numberOfLines={1}
            testID="chat-peer-status"
          >
            {status}
          </Text>
        </View>
      </Pressable>
      {call}
    </View>
  );
}

/**
 * The circle's radius of 15 is half its 30 px side. The dot is placed with "end", not "right", so
 * it changes corner with the layout direction, and its border in the background colour separates
 * it from the avatar.
 */
const styles = StyleSheet.create({
  bar: { height: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, gap: 10 },
  circle: {
    width: 30,
    height: 30,
    borderRadius: 15,
    backgroundColor: withOpacity('#FFFFFF', 0.08),
    alignItems: 'center',
    justifyContent: 'center',
  },
  mirrored: { transform: [{ scaleX: -1 }] },
  peer: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 10 },
  dot: {
    position: 'absolute',
    bottom: 0,
    end: 0,
    width: 10,
    height: 10,
    borderRadius: 5,
    backgroundColor: ONLINE_GREEN,
    borderWidth: 1.5,
    borderColor: TolvexColors.background,
  },
  names: { flex: 1 },
  name: { fontWeight: '700', textAlign: 'auto' },
  status: { textAlign: 'auto' },
  italic: { fontStyle: 'italic' },
});
