// Real HTTP in tests: Node's fetch, which Expo's runtime has replaced by its native client.
for (const name of ['fetch', 'Headers', 'Request', 'Response', 'FormData', 'Blob']) {
  Object.defineProperty(globalThis, name, { value: globalThis.__node[name], configurable: true, writable: true });
}

// Diagnostic lines are not test output; tests that read them capture them themselves.
require('./src/platform/log').Log.capture(() => {});
