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
]);
