// Real HTTP in tests: Node's fetch, which Expo's runtime has replaced by its native client.
for (const name of ['fetch', 'Headers', 'Request', 'Response', 'FormData', 'Blob']) {
  Object.defineProperty(globalThis, name, { value: globalThis.__node[name], configurable: true, writable: true });
}

// Diagnostic lines are not test output; tests that read them capture them themselves.
require('./src/platform/log').Log.capture(() => {});

// A state update outside `act` means a test stopped looking while the app still worked: the
// test fails, naming the component, instead of leaving a warning in the output.
const actWarnings = [];
const consoleError = console.error;
console.error = (...args) => {
  if (typeof args[0] === 'string' && args[0].includes('not wrapped in act')) actWarnings.push(String(args[1]));
  consoleError(...args);
};
afterEach(() => {
  const updated = actWarnings.splice(0);
  if (updated.length > 0) throw new Error(`State updates outside act() in: ${[...new Set(updated)].join(', ')}`);
});
