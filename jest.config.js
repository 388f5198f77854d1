/** Two projects: plain Node for values, use cases, HTTP and SQLite; the Expo preset for screens. */
const transformIgnore =
  'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-paper|react-native-svg|@react-native-google-signin/.*|@noble/.*|jotai|jotai-family|drizzle-orm))';

// Waits for real work give up after 20 s of real time (test/support/real_clock.ts); a test may
// take longer than Jest's 5 s on a loaded machine without being wrong.
const testTimeout = 60_000;

module.exports = {
  testTimeout,
  projects: [
    {
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: [
        '<rootDir>/src/**/*.test.ts',
        '<rootDir>/test/**/*.test.ts',
        '<rootDir>/server/**/*.test.ts',
      ],
      transform: {
        '\\.[jt]sx?$': ['babel-jest', { caller: { name: 'metro', platform: 'android' } }],
      },
      transformIgnorePatterns: [transformIgnore],
      setupFiles: ['<rootDir>/test/support/setup_node.ts'],
    },
    {
      displayName: 'ui',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/src/**/*.test.tsx', '<rootDir>/test/**/*.test.tsx'],
      transformIgnorePatterns: [transformIgnore],
      // Paper draws from our set of the glyphs the app draws, as metro.config.js resolves it.
      moduleNameMapper: {
        '^(@expo/vector-icons|react-native-vector-icons)/MaterialCommunityIcons$':
          '<rootDir>/src/shared/design/icons/material_community_icons.ts',
      },
      setupFiles: ['<rootDir>/test/support/setup_ui.ts'],
      setupFilesAfterEnv: ['<rootDir>/test/support/animation_frames.ts'],
    },
  ],
};
