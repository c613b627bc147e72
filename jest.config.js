// Watch plugins are not valid inside a project entry.
const { watchPlugins, ...androidPreset } = require('jest-expo/android/jest-preset');

// Packages that ship untranspiled ESM, on top of the ones jest-expo already transforms.
const esmPackages = ['react-native-webview'];

module.exports = {
  watchPlugins,
  reporters: ['default', '<rootDir>/test/summary_reporter.js'],
  projects: [
    {
      ...androidPreset,
      displayName: 'app',
      roots: ['<rootDir>/src', '<rootDir>/config', '<rootDir>/test', '<rootDir>/plugins'],
      testPathIgnorePatterns: ['/node_modules/', '\\.chromium\\.test\\.ts$'],
      transformIgnorePatterns: [
        `/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|expo|@expo|react-navigation|@react-navigation|${esmPackages.join('|')}))`,
        '/node_modules/react-native-reanimated/plugin/',
        '/node_modules/@react-native/babel-preset/',
      ],
      setupFilesAfterEnv: ['<rootDir>/test/setup.ts'],
    },
    {
      displayName: 'chromium',
      testEnvironment: 'node',
      roots: ['<rootDir>/src', '<rootDir>/test', '<rootDir>/demo'],
      testMatch: ['**/*.chromium.test.ts'],
      transform: { '\\.[jt]sx?$': 'babel-jest' },
    },
    {
      // Build tooling: the generated Android project, the bundle.
      displayName: 'build',
      testEnvironment: 'node',
      roots: ['<rootDir>/scripts'],
      testMatch: ['**/*.test.ts'],
      transform: { '\\.[jt]sx?$': 'babel-jest' },
    },
    {
      // The exported web app against the demo site, in Chromium.
      displayName: 'e2e',
      testEnvironment: 'node',
      roots: ['<rootDir>/e2e'],
      testMatch: ['**/*.e2e.test.ts'],
      transform: { '\\.[jt]sx?$': 'babel-jest' },
    },
  ],
};
