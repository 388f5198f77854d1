// Times in tests are read in a fixed zone; see the npm test script for the second zone.
process.env.TZ = process.env.TZ ?? 'UTC';

// Phone modules that wiring files import; Node has no native side for them.
jest.mock('../../src/features/auth/infrastructure/platform_google_sign_in', () => ({
  platformGoogleSignIn: jest.requireActual('./fake_google_sign_in').fakeGoogleSignIn,
}));
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// expo-audio's player has no native side here; the player gets our fake of it.
jest.mock('../../src/features/player/infrastructure/expo_audio_player', () => ({
  createExpoAudioPlayer: () => new (jest.requireActual('./fake_audio_player').FakeAudioPlayer)(),
}));
