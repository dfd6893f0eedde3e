// Screens run against the device implementations; the storage module ships an in-memory
// stand-in of its native side for this.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
