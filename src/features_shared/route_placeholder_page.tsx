import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useCurrentRoute } from '../core/router/router_view';
import { TolvexColors, TolvexText } from '../core/theme';

/** How an argument is shown: texts quoted, actions named, records by their text form. */
export function describeArgument(value: unknown): string {
  if (value === null || value === undefined) return 'none';
  if (typeof value === 'string') return JSON.stringify(value);
  if (typeof value === 'function') return 'action';
  if (Array.isArray(value)) return `[${value.map(describeArgument).join(', ')}]`;
  if (typeof value === 'object') {
    const text = String(value);
    return text === '[object Object]' ? JSON.stringify(value) : text;
  }
  return String(value);
}

/**
 * Stands for a page that is not built yet: shows the route's name, the page it will be and the
 * arguments the route handed it.
 */
export function RoutePlaceholderPage(props: object) {
  const route = useCurrentRoute();
  const entries = Object.entries(props);
  return (
    <SafeAreaView style={styles.root} testID="route-placeholder">
      <ScrollView contentContainerStyle={styles.content}>
        <Text style={TolvexText.h2} testID="route-placeholder-name">
          {route?.name ?? ''}
        </Text>
        <Text style={TolvexText.bodyMuted}>{route?.pageName ?? ''}</Text>
        <Text style={TolvexText.monoSmall} testID="route-placeholder-location">
          {route?.location ?? ''}
        </Text>
        <View style={styles.args}>
          {entries.length === 0 ? <Text style={TolvexText.bodyMuted}>—</Text> : null}
          {entries.map(([name, value]) => (
            <Text key={name} style={TolvexText.mono} testID={`route-arg-${name}`}>
              {`${name}: ${describeArgument(value)}`}
            </Text>
          ))}
        </View>
      </ScrollView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: TolvexColors.background },
  content: { padding: 24, gap: 8 },
  args: { marginTop: 16, gap: 6 },
});
