// Runs before each test file. The safe-area library measures nothing under jest; its own
// mock reports a plain phone screen so that providers draw their children.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual<{ default: object }>('react-native-safe-area-context/jest/mock').default,
);
