// The React Native preset replaces fetch with a mocked XHR polyfill; tests talk to a real server,
// so keep Node's own networking globals and put them back after the preset's setup.
const ReactNativeEnv = require('@react-native/jest-preset/jest/react-native-env.js');

module.exports = class RealNetworkEnv extends ReactNativeEnv {
  constructor(config, context) {
    super(config, context);
    this.global.__nodeNetwork = { fetch, AbortController, AbortSignal, Headers, Request, Response };
  }
};
