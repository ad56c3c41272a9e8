// The journeys' test environment: React Native's own (Node, with the "react-native" export
// condition), keeping Node's own fetch as `nodeFetch` before the presets' setup replaces the
// global one with the phone runtime's, which has no native side under jest. Set in the
// constructor: jest runs the setup files before the environment's `setup`.
const ReactNativeEnv = require('@react-native/jest-preset/jest/react-native-env.js');

module.exports = class PhoneEnvironment extends ReactNativeEnv {
  constructor(config, context) {
    super(config, context);
    this.global.nodeFetch = fetch;
  }
};
