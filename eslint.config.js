// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// Libraries that only exist on a phone: importing them anywhere else breaks the web export.
const nativeOnly = [
  '@react-native-firebase/*',
  '@notifee/react-native',
  'react-native-callkeep',
  'react-native-agora',
  'agora-react-native-rtm',
  '@react-native-google-signin/google-signin',
  'expo-secure-store',
  'expo-notifications',
  'expo-file-system',
  'expo-file-system/*',
  'expo-image-picker',
  'expo-document-picker',
  'expo-sharing',
  'expo-clipboard',
  'expo-localization',
  'expo-crypto',
  '@react-native-async-storage/async-storage',
  '@react-native-community/netinfo',
  'react-native-permissions',
];

// Imports go downwards: app (the wiring that names every page) → features → data → core → platform.
// A wrong import fails lint. Each zone forbids `target` to import anything under `from`.
const features = ['./src/features', './src/features_shared', './src/features_user', './src/features_admin'];
const top = ['./src/app', './src/main_user.tsx'];
const importZones = [
  {
    target: './src/platform',
    from: ['./src/data', ...features, ...top, './src/core/services', './src/core/router'],
    message: 'The platform layer sees only the device: no data, feature, service or router.',
  },
  {
    target: './src/data',
    from: [...features, ...top, './src/core/router'],
    message: 'The data layer imports no feature and not the router.',
  },
  {
    target: './src/core',
    from: [...features, ...top],
    message: 'Core imports no feature: pages are named only by the route table in src/app.',
  },
  {
    target: './src/features_shared',
    from: ['./src/features_user', './src/features_admin', ...top],
    message: 'What features share depends on no single feature.',
  },
  {
    target: ['./src/features', './src/features_user', './src/features_admin'],
    from: top,
    message: 'Features do not import the wiring above them.',
  },
];

module.exports = defineConfig([
  expoConfig,
  { ignores: ['dist/*', 'node_modules/*', '.expo/*', 'assets/*', '.test-results/*', 'e2e/artifacts/*'] },
  {
    files: ['scripts/**/*.js', '*.config.js', 'metro.config.js'],
    languageOptions: { globals: { require: 'readonly', module: 'writable', __dirname: 'readonly', process: 'readonly', console: 'readonly' } },
  },
  {
    // `export const X = defineEnum(...)` with `export type X = MemberOf<typeof X>` is our enumeration
    // pattern; TypeScript itself rejects real redeclarations.
    files: ['**/*.{ts,tsx}'],
    rules: { '@typescript-eslint/no-redeclare': 'off' },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**/*.native.ts', 'src/platform/**/*.native.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: nativeOnly,
              message: 'Device libraries are imported only from src/platform/**/*.native.ts.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    rules: { 'import/no-restricted-paths': ['error', { zones: importZones }] },
  },
  {
    // A service's test may check locations against the app's real route table.
    files: ['src/core/**/*.test.{ts,tsx}'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: importZones.map((zone) =>
            zone.target === './src/core' ? { ...zone, from: [...features, './src/main_user.tsx'] } : zone,
          ),
        },
      ],
    },
  },
]);
