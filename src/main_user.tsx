import { registerRootComponent } from 'expo';
import { StyleSheet, Text, View } from 'react-native';

export function TolvexUserApp() {
  return (
    <View style={styles.root}>
      <Text style={styles.title}>TOLVEX</Text>
    </View>
  );
}

/** Process entry point of the player app. */
export async function main(): Promise<void> {
  registerRootComponent(TolvexUserApp);
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#05060A' },
  title: { color: '#FFFFFF', fontSize: 32, letterSpacing: 4 },
});
