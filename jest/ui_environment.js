// The React Native test environment, keeping Node's own fetch: the preset's setup puts a fetch
// of its own in its place, which cannot reach a socket. Screen tests talk to the local
// completion server for real (jest/setup_ui.ts puts Node's back).
const ReactNativeEnv = require('@react-native/jest-preset/jest/react-native-env.js');

module.exports = class UiEnvironment extends ReactNativeEnv {
  constructor(config, context) {
    super(config, context);
    this.global.__nodeFetch = this.global.fetch;
  }
};
