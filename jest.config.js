// Three suites: app logic in plain Node, screens under jest-expo, the stand-in panel in Node.
const babel = ['babel-jest', { configFile: require.resolve('./app/babel.config.js') }];

module.exports = {
  // Tests talk to real servers and may run beside much other work: a test is judged by what it
  // sees, never by the machine's speed, so each gets room for its waits.
  testTimeout: 60_000,
  projects: [
    {
      displayName: 'logic',
      testEnvironment: 'node',
      roots: ['<rootDir>/app/src'],
      testMatch: ['**/*.test.ts'],
      transform: { '\\.[jt]sx?$': babel },
      // The colour generator ships as ES modules only.
      transformIgnorePatterns: ['/node_modules/(?!@material)'],
    },
    {
      displayName: 'screens',
      preset: 'jest-expo/android',
      rootDir: '<rootDir>/app',
      roots: ['<rootDir>/src'],
      testMatch: ['**/*.test.tsx'],
      setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
      transformIgnorePatterns: [
        '/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|expo|@expo|@expo-google-fonts|react-navigation|@react-navigation|@material))',
      ],
    },
    {
      displayName: 'panel',
      testEnvironment: 'node',
      roots: ['<rootDir>/panel/src'],
      testMatch: ['**/*.test.ts'],
      transform: { '\\.[jt]sx?$': babel },
    },
  ],
};
