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
      // The build's own settings are tested beside them, at the app's top.
      roots: ['<rootDir>/app'],
      testPathIgnorePatterns: ['/node_modules/', '<rootDir>/app/dist/'],
      testMatch: ['**/*.test.ts'],
      transform: { '\\.[jt]sx?$': babel },
      // The colour generator, the plural rules and the panel's cookie reader ship as ES modules only.
      transformIgnorePatterns: [
        '/node_modules/(?!(@material|make-plural|cookie/|@fastify/cookie/))',
      ],
    },
    {
      displayName: 'screens',
      preset: 'jest-expo/android',
      rootDir: '<rootDir>/app',
      roots: ['<rootDir>/src'],
      testMatch: ['**/*.test.tsx'],
      setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
      // The date picker's colour helpers, the plural rules and the panel's cookie reader (some
      // screens' tests start the stand-in panel) ship as ES modules only.
      transformIgnorePatterns: [
        '/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|expo|@expo|@expo-google-fonts|react-navigation|@react-navigation|@material|make-plural|react-native-paper-dates|color|cookie/|@fastify/cookie/))',
      ],
    },
    {
      displayName: 'panel',
      testEnvironment: 'node',
      roots: ['<rootDir>/panel/src'],
      testMatch: ['**/*.test.ts'],
      transform: { '\\.[jt]sx?$': babel },
      // The cookie reader of @fastify/cookie ships as ES modules only.
      transformIgnorePatterns: ['/node_modules/(?!(cookie|@fastify/cookie)/)'],
    },
  ],
};
