/** Unit and component tests: Node, jest-expo's Android preset (the app is Android-first). */
module.exports = {
  preset: 'jest-expo/android',
  setupFiles: ['<rootDir>/test/support/jest_setup.ts'],
  testPathIgnorePatterns: ['/node_modules/', '<rootDir>/e2e/', '<rootDir>/dist/', '<rootDir>/.test-results/'],
  // Web exports and benchmark copies of the sources live there; they are not tests.
  modulePathIgnorePatterns: ['<rootDir>/.test-results/', '<rootDir>/dist/'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native/.*|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/.*|@notifee/.*|@react-native-firebase/.*|@react-native-google-signin/.*|react-native-svg|react-native-callkeep|react-native-agora|agora-react-native-rtm|rn-emoji-keyboard|jotai))',
  ],
  testTimeout: 20000,
};
