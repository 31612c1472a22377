/* The device modules this machine cannot have are replaced by the platform layer's fakes. */
jest.mock('@react-native-async-storage/async-storage', () => require('@react-native-async-storage/async-storage/jest/async-storage-mock'));
// The factory's return value stands for the whole module, so the mock's default export is
// unwrapped; without `.default`, named imports would come out undefined.
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
// Tests get the fake, so the real module's keychain options are checked from its source text by
// scripts/check-phone-config.js.
jest.mock('./src/platform/secure_store', () => require('./src/platform/fakes/secure_store'));
jest.mock('./src/platform/connectivity', () => require('./src/platform/fakes/connectivity'));
jest.mock('./src/platform/image_bytes', () => require('./src/platform/fakes/image_bytes'));
jest.mock('./src/platform/fonts', () => require('./src/platform/fakes/fonts'));

// Babel hoists these calls, so each factory requires its fake inside itself, when the module is
// first loaded, instead of using a variable from outside.
jest.mock('./src/platform/web_view', () => require('./src/platform/fakes/web_view'));
jest.mock('./src/platform/location', () => require('./src/platform/fakes/location'));
jest.mock('./src/platform/map_view', () => require('./src/platform/fakes/map_view'));
jest.mock('./src/platform/image_picker', () => require('./src/platform/fakes/image_picker'));
jest.mock('./src/platform/date_picker', () => require('./src/platform/fakes/date_picker'));
jest.mock('./src/platform/time_picker', () => require('./src/platform/fakes/time_picker'));
jest.mock('./src/platform/text_overflow', () => require('./src/platform/fakes/text_overflow'));
jest.mock('./src/platform/url_launcher', () => require('./src/platform/fakes/url_launcher'));
jest.mock('./src/platform/push', () => require('./src/platform/fakes/push'));
jest.mock('./src/platform/calendar', () => require('./src/platform/fakes/calendar'));
// Nothing falls back to the real module: an export that tested code starts using must exist in the
// fake too.
jest.mock('./src/platform/clipboard', () => require('./src/platform/fakes/clipboard'));
