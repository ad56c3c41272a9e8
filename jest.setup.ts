// Test-wide fakes for third-party native modules only; our own services get fakes injected.
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: {
    expoConfig: {
      name: 'VELK Attendance - User',
      extra: {
        serverBaseUrl: 'http://127.0.0.1:9/',
        payloadKey: 'test-key-0123456789-abcdefghijkl',
        payloadIv: 'test-iv-01234567',
      },
    },
  },
}));

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

require('react-native-gesture-handler/jestSetup');

jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
