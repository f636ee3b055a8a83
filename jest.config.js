// Two projects: plain logic, storage and HTTP run under Node (real files, real sockets);
// components run under the React Native preset.
const shared = {
  rootDir: __dirname,
  testPathIgnorePatterns: ['/node_modules/', '/dist/', '/e2e/'],
};

// uuid as the app gets it from Metro on devices and the web (its browser build), in the CommonJS
// form: the ES module one is not transformed here.
const uuidBrowserBuild = { '^uuid$': '<rootDir>/node_modules/uuid/dist/cjs-browser/index.js' };

// The preset's list of packages shipped untranspiled, plus the analytics SDK (an ES module).
const expoPreset = require('jest-expo/jest-preset');
const uiTransformIgnore = expoPreset.transformIgnorePatterns.map((pattern) =>
  pattern.startsWith('/node_modules/(?!(') ? pattern.replace('/node_modules/(?!(', '/node_modules/(?!(@aptabase/react-native|') : pattern,
);

module.exports = {
  // Jest allows a worker 500 ms from the end of the run to the exit of its process, and otherwise
  // prints "A worker process has failed to exit gracefully". The workers leave their event loop
  // within milliseconds, but tearing down a process of several hundred MB takes 100-400 ms here,
  // more with every core busy; half the cores keep the parent and the teardowns within it. Most of
  // that teardown is the kernel unmapping a large heap (garbage of the per-file module registries):
  // a worker that has grown past the limit between files is replaced, so none ends the run that big.
  maxWorkers: '50%',
  workerIdleMemoryLimit: '640MB',
  projects: [
    {
      ...shared,
      displayName: 'node',
      testEnvironment: 'node',
      setupFiles: ['<rootDir>/jest/setup_node.ts'],
      setupFilesAfterEnv: ['<rootDir>/jest/close_databases.ts'],
      testMatch: ['<rootDir>/**/__tests__/**/*.test.ts'],
      transform: { '\\.m?[jt]sx?$': 'babel-jest' },
      transformIgnorePatterns: ['/node_modules/(?!(dequal)/)'],
      moduleNameMapper: uuidBrowserBuild,
    },
    {
      ...shared,
      displayName: 'ui',
      preset: 'jest-expo',
      setupFiles: ['<rootDir>/jest/setup_node.ts'],
      setupFilesAfterEnv: ['<rootDir>/jest/setup_ui.ts', '<rootDir>/jest/close_databases.ts'],
      // The local completion server (an ES module) runs inside screen tests too.
      transform: { '\\.mjs$': 'babel-jest' },
      transformIgnorePatterns: uiTransformIgnore,
      // Screen tests talk to that server for real, through Node's fetch.
      testEnvironment: '<rootDir>/jest/ui_environment.js',
      moduleNameMapper: {
        ...uuidBrowserBuild,
        // As the bundler resolves it (metro.config.js): one icon font.
        '^@react-native-vector-icons/material-design-icons$': '<rootDir>/src/platform/icons/material_design_icons.ts',
      },
      testMatch: ['<rootDir>/**/__tests__/**/*.test.tsx'],
    },
  ],
};
