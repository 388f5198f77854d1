process.env.TZ = process.env.TZ ?? 'UTC';

// Without a native side, the safe-area provider never measures and renders nothing; the library's
// own mock gives fixed frame and insets.
jest.mock(
  'react-native-safe-area-context',
  () =>
    jest.requireActual<{ default: unknown }>('react-native-safe-area-context/jest/mock').default,
);

// The phone's Google sign-in has no native side here; tests drive our fake of it.
jest.mock('../../src/features/auth/infrastructure/platform_google_sign_in', () => ({
  platformGoogleSignIn: jest.requireActual('./fake_google_sign_in').fakeGoogleSignIn,
}));

// No native key-value storage here; start-up and screens get the library's in-memory stand-in.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// expo-audio has no native side here; the engine plays on our fake of its player.
jest.mock('../../src/features/player/infrastructure/expo_audio_player', () => ({
  createExpoAudioPlayer: () => {
    const { FakeAudioPlayer } = jest.requireActual('./fake_audio_player');
    return new FakeAudioPlayer();
  },
}));

// The phone's animation module is a bare mock here: a native-driven animation would never move
// nor end. Under fake timers they run in JavaScript instead, as in the browser preview, so a test
// steps them with the clock. Under real timers they stay on the mock, as Paper's own do: run in
// JavaScript they would go on after the test's act(), and after its end.
const fakeTimersOn = () => (setTimeout as unknown as { clock?: unknown }).clock !== undefined;
jest.mock('react-native/src/private/animated/NativeAnimatedHelper', () => {
  const actual = jest.requireActual('react-native/src/private/animated/NativeAnimatedHelper');
  return {
    __esModule: true,
    ...actual,
    default: {
      ...actual.default,
      shouldUseNativeDriver: (config: { useNativeDriver?: boolean }) =>
        config.useNativeDriver === true && !fakeTimersOn(),
    },
  };
});
