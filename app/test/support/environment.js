/**
 * React Native's test environment, keeping a handle on Node's own fetch: Expo's runtime
 * replaces the global fetch with its native client, which Jest cannot run, and the app's
 * HTTP tests talk to a real local server.
 */
const ReactNativeEnvironment = require('@react-native/jest-preset/jest/react-native-env');

module.exports = class extends ReactNativeEnvironment {
  constructor(config, context) {
    super(config, context);
    this.global.__node = { fetch, Headers, Request, Response, FormData, Blob };
  }
};
