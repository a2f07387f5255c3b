// Start-up (app/main.tsx) is the one module that takes the platform's services; under jest it
// gets the Node and in-memory versions in test/support/: the vault runs on real SQLite files,
// the other stores are small fakes that can fail. Other tests hand these to constructors.
const platformFakes = {
  sqlite: 'node_sqlite',
  preferences: 'fake_preferences',
  secure_store: 'fake_secure_store',
  google_sign_in: 'fake_google_sign_in',
  app_exit: 'fake_app_exit',
  backup_files: 'fake_backup_files',
  storage_persistence: 'fake_storage_persistence',
};

module.exports = {
  preset: 'jest-expo',
  testMatch: ['<rootDir>/test/**/*.test.ts?(x)'],
  // A cold transform cache (a fresh clone) makes the first screen of a test file slow to load.
  testTimeout: 30_000,
  setupFiles: ['<rootDir>/test/support/setup_env.ts', 'react-native-gesture-handler/jestSetup'],
  setupFilesAfterEnv: ['<rootDir>/test/support/setup_after_env.ts'],
  transformIgnorePatterns: [
    '/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|expo|@expo|react-navigation|@react-navigation|react-native-paper|react-native-gesture-handler|@material/material-color-utilities|@noble))',
  ],
  moduleNameMapper: {
    ...Object.fromEntries(
      Object.entries(platformFakes).map(([name, fake]) => [
        `^(\\.\\./)+platform/${name}$`,
        `<rootDir>/test/support/${fake}.ts`,
      ]),
    ),
    // As in metro.config.js: Paper's icons come from the app's subset.
    '^@expo/vector-icons/MaterialCommunityIcons$': '<rootDir>/app/ui/material_community_icons.ts',
  },
};
