import { ScrollView, StyleSheet, Text, View } from 'react-native';

/**
 * What is shown when start-up itself failed, instead of an empty screen: a plain page with the
 * reason. Nothing of the app is up (no provider container, no language chosen yet, maybe no fonts),
 * so it stands alone, with its title in the three languages of the app.
 */
export function StartupFailedPage({ reason }: { reason: string }) {
  return (
    <View style={styles.page} testID="startup-failed">
      <ScrollView contentContainerStyle={styles.content}>
        <Text style={styles.title}>{"Le démarrage de l'application a échoué."}</Text>
        <Text style={styles.title}>The app could not start.</Text>
        <Text style={[styles.title, styles.arabic]}>تعذّر تشغيل التطبيق.</Text>
        <Text style={styles.reason} selectable>
          {reason}
        </Text>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#0A0A0F' },
  content: { flexGrow: 1, justifyContent: 'center', padding: 24 },
  title: { color: '#F5F5F0', fontSize: 18, fontWeight: '700', marginBottom: 8 },
  arabic: { writingDirection: 'rtl', textAlign: 'right' },
  reason: { color: '#8B8B95', fontSize: 14, marginTop: 16 },
});
