// Entry of the floor build of `npm run bench:web`: the app's dependency set, but an entry that
// renders one text. What the app's first screen costs beyond this is what its own start-up adds.
import { registerRootComponent } from 'expo';
import { Text } from 'react-native';

globalThis.performance?.mark?.('tolvex:bundle evaluated');

function Floor() {
  return <Text testID="bench-floor">TOLVEX</Text>;
}

registerRootComponent(Floor);
