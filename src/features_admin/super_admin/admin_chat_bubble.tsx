/*
 * Draws one chat message as a card and formats its sending time. The card stacks whichever of
 * picture, text and caption the message has above the time, which is drawn in every case. The
 * picture keeps its own loading state, so a spinner or a broken icon can replace it without
 * involving the rest of the card, and a tap hands its address and caption to the full-screen
 * viewer.
 */
import { useState } from 'react';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { Image } from 'expo-image';

import { formatDate } from '../../core/i18n/format_date';
import { useRouter } from '../../core/router';
import { TolvexColors, TolvexIcons, TolvexText, withOpacity } from '../../core/theme';
import type { AdminChatMessage } from '../../data/models/admin_chat_message';
import { TolvexImageViewer } from '../../features_shared/widgets/tolvex_image_viewer';

const CARD = '#14141C';
const GREY = '#8B8B95';

/** The bubble's time: the device's local time of the sending, "HH:mm". */
export function adminBubbleTime(message: Pick<AdminChatMessage, 'sentAt'>): string {
  // The zone is passed explicitly so that the hour follows the device: a message sent at 23:30 UTC
  // reads 00:30 in UTC+1.
  return formatDate(message.sentAt.toDate(), 'HH:mm', { timeZone: 'local' });
}

/**
 * The Pressable wraps all three states, so a tap opens the viewer even while the picture is
 * loading or after it has failed.
 */
function BubbleImage({ imageUrl, caption }: { imageUrl: string; caption: string | null }) {
  const router = useRouter();
  // Leaves 'loading' through onLoad or onError. The Image is mounted but hidden meanwhile, because
  // it has to be rendered for either callback to fire; once 'broken', the icon box takes its
  // place.
  const [state, setState] = useState<'loading' | 'shown' | 'broken'>('loading');
  return (
    <Pressable
      onPress={() => void TolvexImageViewer.show(router, imageUrl, caption)}
      testID="admin-bubble-image"
      accessibilityRole="imagebutton"
    >
      {state === 'broken' ? (
        <View style={[styles.box, { height: 120 }]} testID="admin-bubble-image-broken">
          <TolvexIcons.brokenImageOutlined size={36} color={withOpacity(GREY, 0.6)} />
        </View>
      ) : (
        <View>
          <Image
            source={{ uri: imageUrl }}
            style={[styles.image, state === 'loading' ? styles.hidden : null]}
            contentFit="cover"
            onLoad={() => setState('shown')}
            onError={() => setState('broken')}
          />
          {state === 'loading' ? (
            <View style={[styles.box, { height: 200 }]}>
              <ActivityIndicator color={GREY} />
            </View>
          ) : null}
        </View>
      )}
    </Pressable>
  );
}

/**
 * One message of the platform's team to the player: its picture (full screen on a tap), its text,
 * the picture's caption and the local time it was sent. Always on the same side, whatever the
 * direction of the text.
 */
export function AdminChatBubble({ message }: { message: AdminChatMessage }) {
  // The hook renders the bubble again when the window changes size, so the width cap follows a
  // rotation: 400 wide gives 312.
  const { width } = useWindowDimensions();
  // An empty address counts as no picture, since the checks below test truthiness. They yield null
  // instead of '', because a bare string inside a View is an error in React Native. A caption
  // needs a picture as well as its own text.
  const imageUrl = message.imageUrl ?? null;
  return (
    <View style={styles.row}>
      <View style={[styles.card, { maxWidth: width * 0.78 }]} testID={`admin-bubble-${message.id}`}>
        {imageUrl ? <BubbleImage imageUrl={imageUrl} caption={message.caption ?? null} /> : null}
        {message.text ? <Text style={[TolvexText.body, styles.text]}>{message.text}</Text> : null}
        {message.caption && imageUrl ? (
          <Text style={[TolvexText.body, styles.text]} testID="admin-bubble-caption">
            {message.caption}
          </Text>
        ) : null}
        <Text style={[styles.time]} testID="admin-bubble-time">
          {adminBubbleTime(message)}
        </Text>
      </View>
    </View>
  );
}

/**
 * The hidden image is positioned absolutely so that its 220 of height is not added to the 200 of
 * the spinner box. The minimum width of 220 keeps a bubble with just a picture from shrinking to
 * the width of its time, as the card aligns its children to the start instead of stretching them.
 */
const styles = StyleSheet.create({
  // Always at the left: a physical side, not the start of the text.
  row: { width: '100%', flexDirection: 'row', direction: 'ltr', justifyContent: 'flex-start' },
  card: {
    backgroundColor: CARD,
    borderWidth: 1,
    borderColor: withOpacity('#FFFFFF', 0.06),
    borderRadius: 12,
    overflow: 'hidden',
    alignItems: 'flex-start',
  },
  text: { color: TolvexColors.text, paddingHorizontal: 12, paddingTop: 8, paddingBottom: 4 },
  time: {
    ...TolvexText.bodyMuted,
    fontSize: 10,
    paddingHorizontal: 12,
    paddingTop: 2,
    paddingBottom: 8,
  },
  image: { width: '100%', minWidth: 220, height: 220, maxHeight: 280 },
  hidden: { position: 'absolute', opacity: 0 },
  box: {
    backgroundColor: CARD,
    minWidth: 220,
    alignItems: 'center',
    justifyContent: 'center',
    alignSelf: 'stretch',
  },
});
