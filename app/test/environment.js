// The React Native preset replaces fetch with a stub that never sends, and Expo's runtime replaces
// structuredClone with one that turns a CryptoKey into a plain object; keep Node's for the setup
// file to put back, so requests reach the test's local server and keys survive IndexedDB.
const ReactNativeEnvironment = require('@react-native/jest-preset/jest/react-native-env.js');

class EnvironmentWithNodeFetch extends ReactNativeEnvironment {
  constructor(config, context) {
    super(config, context);
    Object.assign(this.global, {
      nodeFetch: fetch,
      nodeStructuredClone: structuredClone,
      Headers,
      Request,
      Response,
      FormData,
      Blob,
      AbortController,
      AbortSignal,
      URLSearchParams,
      TextEncoder,
      TextDecoder,
    });
  }
}

module.exports = EnvironmentWithNodeFetch;
