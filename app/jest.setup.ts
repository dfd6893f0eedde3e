import { configure } from '@testing-library/react-native';

// Screens run against the device implementations; the storage module ships an in-memory
// stand-in of its native side for this.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// Screen tests that talk to a real server run beside many others on a loaded machine: give
// every wait the time such an answer can take there, and each test room for several.
configure({ asyncUtilTimeout: 15_000 });
jest.setTimeout(60_000);

// Screens fetched on first use are there from the start in these tests, which look at the
// screens; the kit's own test looks at their arrival.
beforeAll(async () => {
  const { loadEveryPart } = await import('./src/ui/kit/lazy');
  await loadEveryPart();
});
