import { StyleSheet, View } from 'react-native';

import { TolvexColors } from '../../core/theme';

/** A 1 px hairline across the available width. */
export function TolvexDivider() {
  return <View style={styles.line} />;
}

const styles = StyleSheet.create({
  line: { height: 1, alignSelf: 'stretch', backgroundColor: TolvexColors.hairline },
});
