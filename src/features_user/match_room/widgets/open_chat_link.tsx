import { StyleSheet, View } from 'react-native';

import { UserRoutes, useRouter } from '../../../core/router';
import { TolvexIcons } from '../../../core/theme';
import { TolvexButton } from '../../../features_shared/widgets/tolvex_button';
import { usePick } from '../../../l10n';

/** The centred button that opens the match chat. */
export function OpenChatLink({ matchId }: { matchId: string }) {
  const router = useRouter();
  const t = usePick();
  return (
    <View style={styles.row}>
      <TolvexButton
        style={styles.centred}
        testID="open-chat-link"
        variant="ghost"
        icon={TolvexIcons.chat}
        label={t({ fr: 'OUVRIR LE CHAT', en: 'OPEN CHAT', ar: 'فتح الدردشة' })}
        onPressed={() => void router.push(UserRoutes.matchChatPath(matchId))}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { alignSelf: 'stretch', alignItems: 'center', marginTop: 8 },
  // The button sizes itself to its label and would otherwise sit at the start.
  centred: { alignSelf: 'center' },
});
