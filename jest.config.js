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
      // The local completion server (an ES module) runs inside screen tests too.
      transform: { '\\.mjs$': 'babel-jest' },
      // Screen tests talk to that server for real: axios's Node build (its React Native build
      // goes through the mocked XMLHttpRequest, which cannot reach a socket).
      moduleNameMapper: { '^axios$': '<rootDir>/node_modules/axios/dist/node/axios.cjs' },
      testMatch: ['<rootDir>/**/__tests__/**/*.test.tsx'],
    },
  ],
};
