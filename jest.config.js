// Two projects: plain logic, storage and HTTP run under Node (real files, real sockets);
// components run under the React Native preset.
const shared = {
  rootDir: __dirname,
  testPathIgnorePatterns: ['/node_modules/', '/dist/', '/e2e/'],
};

module.exports = {
  projects: [
    {
      ...shared,
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/**/__tests__/**/*.test.ts'],
      transform: { '\\.m?[jt]sx?$': 'babel-jest' },
      transformIgnorePatterns: ['/node_modules/(?!(dequal)/)'],
    },
    {
      ...shared,
      displayName: 'ui',
      preset: 'jest-expo',
      setupFilesAfterEnv: ['<rootDir>/jest/setup_ui.ts'],
      testMatch: ['<rootDir>/**/__tests__/**/*.test.tsx'],
    },
  ],
};
