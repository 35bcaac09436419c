jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
// The storage's own in-memory stand-in: its native half does not exist under jest.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
