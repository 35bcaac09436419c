jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
// The storage's own in-memory stand-in: its native half does not exist under jest.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
// Worklets runs its browser implementation here, which has no UI runtime to hand out: the gesture
// handler skips binding to it, as it does in a browser.
jest.mock('react-native-gesture-handler/lib/module/handlers/gestures/installUIRuntimeBindings', () =>
  jest.requireActual('react-native-gesture-handler/lib/module/handlers/gestures/installUIRuntimeBindings.web'),
);
