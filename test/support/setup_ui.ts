process.env.TZ = process.env.TZ ?? 'UTC';

// Without a native side, the safe-area provider never measures and renders nothing; the library's
// own mock gives fixed frame and insets.
jest.mock(
  'react-native-safe-area-context',
  () =>
    jest.requireActual<{ default: unknown }>('react-native-safe-area-context/jest/mock').default,
);
