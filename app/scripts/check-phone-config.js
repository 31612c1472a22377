#!/usr/bin/env node
/**
 * Checks what the phone builds would ship, as Expo's introspection of the native project
 * shows it, for each build profile of eas.json: the permissions and their purpose texts,
 * backups, the map key, cleartext traffic, the API address (https, and no example or
 * placeholder address, taken from the environment for preview and production as EAS
 * gives it), and the keychain rule of the credential store. Prints every problem and
 * exits non-zero when there is one.
 *
 *   EXPO_PUBLIC_API_URL=https://api.your.domain/api/ node scripts/check-phone-config.js
 */
const { execFile } = require('node:child_process');
const { readFileSync } = require('node:fs');
const path = require('node:path');
const { promisify } = require('node:util');

const appDir = path.resolve(__dirname, '..');
/**
 * Resolved from the app folder upwards, so the CLI is also found when the workspace hoists
 * packages to the repository root.
 */
const expoCli = require.resolve('expo/bin/cli', { paths: [appDir] });
/**
 * `expoConfig` passes this in as GOOGLE_MAPS_API_KEY and `problemsOf` looks for the same text in
 * the manifest, which shows that the environment value gets there.
 */
const MAPS_KEY = 'maps-key-of-the-check';

/** What Android may ask for; WRITE_EXTERNAL_STORAGE only up to Android 9, for the camera. */
const ANDROID_PERMISSIONS = {
  'android.permission.INTERNET': undefined,
  'android.permission.CAMERA': undefined,
  'android.permission.ACCESS_COARSE_LOCATION': undefined,
  'android.permission.ACCESS_FINE_LOCATION': undefined,
  'android.permission.WRITE_EXTERNAL_STORAGE': '28',
};
/**
 * Matches `BLOCKED_PERMISSIONS` in app.config.ts; change the two lists together.
 */
const ANDROID_BLOCKED = [
  'android.permission.RECORD_AUDIO',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.VIBRATE',
];
const IOS_PURPOSES = ['NSCameraUsageDescription', 'NSLocationWhenInUseUsageDescription', 'NSPhotoLibraryUsageDescription'];

/**
 * Copies first, because `sort` would reorder the caller's array.
 */
const sorted = (values) => [...values].sort();
/**
 * Order is ignored but duplicates count: a permission listed twice differs from the same one
 * listed once.
 */
const same = (a, b) => JSON.stringify(sorted(a)) === JSON.stringify(sorted(b));

/** The problems of one profile's introspected configuration; empty when it is sound. */
function problemsOf(config, { release, mapsKey }) {
  const problems = [];
  // These native results come with the `introspect` type, so `problemsOf` cannot take a
  // configuration read as `public`.
  const manifest = config._internal.modResults.android.manifest.manifest;
  const application = manifest.application[0];
  const entries = (manifest['uses-permission'] ?? []).map((entry) => entry.$);

  // Requests and removals share one list in the manifest; `tools:node="remove"` marks an entry as
  // a block, not a request.
  const asked = entries.filter((entry) => entry['tools:node'] !== 'remove');
  const askedNames = asked.map((entry) => entry['android:name']);
  if (!same(askedNames, Object.keys(ANDROID_PERMISSIONS))) {
    problems.push(
      `Android permissions are ${sorted(askedNames).join(', ')}; expected ${sorted(Object.keys(ANDROID_PERMISSIONS)).join(', ')}`,
    );
  }
  for (const entry of asked) {
    // Undefined means no limit, or a name outside the table, which the comparison above has
    // already reported. WRITE_EXTERNAL_STORAGE passes only with the string '28'; with no limit the
    // message ends in "not never".
    const maxSdk = ANDROID_PERMISSIONS[entry['android:name']];
    if (maxSdk !== undefined && entry['android:maxSdkVersion'] !== maxSdk) {
      problems.push(`${entry['android:name']} must stop at Android SDK ${maxSdk}, not ${entry['android:maxSdkVersion'] ?? 'never'}`);
    }
  }
  // Absence is not enough: Gradle merges library manifests later, and only a removal entry keeps
  // their permission out.
  const blocked = entries.filter((entry) => entry['tools:node'] === 'remove').map((entry) => entry['android:name']);
  for (const name of ANDROID_BLOCKED.filter((name) => !blocked.includes(name))) {
    problems.push(`${name} is not blocked, so a library can bring it back`);
  }

  if (application.$['android:allowBackup'] !== 'false') problems.push('android:allowBackup is not false');
  if (application.$['android:fullBackupContent'] !== undefined) problems.push('android:fullBackupContent is set');
  if (application.$['android:dataExtractionRules'] !== '@xml/skimora_data_extraction_rules') {
    problems.push(`android:dataExtractionRules is ${application.$['android:dataExtractionRules']}, not the rules that exclude everything`);
  }

  const mapsMeta = (application['meta-data'] ?? []).find((meta) => meta.$['android:name'] === 'com.google.android.geo.API_KEY');
  if (mapsMeta?.$['android:value'] !== mapsKey)
    problems.push('the Google Maps key from GOOGLE_MAPS_API_KEY is not in the Android manifest');

  const plist = config._internal.modResults.ios.infoPlist;
  // Collecting by suffix also catches a purpose text that a newly added library brings in.
  const purposes = Object.keys(plist).filter((key) => key.endsWith('UsageDescription'));
  if (!same(purposes, IOS_PURPOSES))
    problems.push(`iOS purpose texts are ${sorted(purposes).join(', ')}; expected ${IOS_PURPOSES.join(', ')}`);
  for (const key of purposes) {
    if (!/^Skimora /.test(plist[key]) || /\$\(PRODUCT_NAME\)/.test(plist[key])) problems.push(`${key} is the generic "${plist[key]}"`);
  }

  // A missing section becomes an empty object and is reported, since the flag must be explicitly
  // false.
  const ats = plist.NSAppTransportSecurity ?? {};
  if (ats.NSAllowsArbitraryLoads !== false) problems.push('iOS allows arbitrary HTTP loads');
  if (ats.NSExceptionDomains !== undefined) problems.push('iOS has HTTP exception domains');
  if (release) {
    if (ats.NSAllowsLocalNetworking) problems.push('a release build allows HTTP on the local network on iOS');
    if (application.$['android:usesCleartextTraffic'] !== 'false') problems.push('a release build allows cleartext traffic on Android');
  }

  // A plugin listed as a bare string has no options and is not found here, so both checks below
  // report it.
  const secureStore = (config.plugins ?? []).find((plugin) => Array.isArray(plugin) && plugin[0] === 'expo-secure-store');
  if (secureStore?.[1]?.configureAndroidBackup !== false)
    problems.push("expo-secure-store's own backup rules are on; they back up the rest of the app");
  if (secureStore?.[1]?.faceIDPermission !== false) problems.push('expo-secure-store asks for Face ID, which the app does not use');
  return problems;
}

/** The credential store must write, read and delete every item under the this-device-only rule. */
function keychainProblems(source) {
  const problems = [];
  if (!/keychainAccessible:\s*SecureStore\.WHEN_UNLOCKED_THIS_DEVICE_ONLY\b/.test(source)) {
    problems.push('the credential store does not use WHEN_UNLOCKED_THIS_DEVICE_ONLY');
  }
  // Arguments are read up to the first closing bracket. `SecureStore.getItemAsync(key, options)`
  // yields `key, options` and passes; a nested call in the arguments cuts the text short and is
  // reported. The last argument must be named `options`.
  const calls = [...source.matchAll(/SecureStore\.(\w+ItemAsync)\(([^)]*)\)/g)];
  for (const [, name, args] of calls) {
    if (!/,\s*options\s*$/.test(args)) problems.push(`SecureStore.${name} is called without the keychain options`);
  }
  // With no calls matched the loop has nothing to test, so a renamed import would otherwise pass.
  if (calls.length === 0) problems.push('the credential store makes no SecureStore calls');
  return problems;
}

const run = promisify(execFile);

/** Expo's view of the configuration under a profile's environment; rejects when the config refuses it. */
async function expoConfig(env, type) {
  // The profile's values are spread last and override the inherited environment. The buffer is
  // raised because `execFile` rejects once output exceeds its limit, 1 MiB by default.
  const { stdout } = await run(process.execPath, [expoCli, 'config', '--json', '--type', type], {
    cwd: appDir,
    env: { ...process.env, EXPO_OFFLINE: '1', GOOGLE_MAPS_API_KEY: MAPS_KEY, ...env },
    maxBuffer: 64 * 1024 * 1024,
  });
  return JSON.parse(stdout);
}

/**
 * The build profiles of eas.json, each with the environment its build runs in. A release
 * profile's API address is no part of eas.json: EAS gives the build the environment
 * variables of the profile's environment, and a local check or build takes the shell's
 * (`environment`).
 */
function profiles(environment = process.env) {
  const eas = JSON.parse(readFileSync(path.join(appDir, 'eas.json'), 'utf8'));
  return Object.entries(eas.build).map(([name, profile]) => {
    const env = { ...profile.env };
    const inEasJson = env.EXPO_PUBLIC_API_URL;
    const release = env.APP_VARIANT !== 'development';
    if (release && inEasJson === undefined && environment.EXPO_PUBLIC_API_URL) env.EXPO_PUBLIC_API_URL = environment.EXPO_PUBLIC_API_URL;
    return { name, env, release, addressInEasJson: release ? inEasJson : undefined };
  });
}

/** What the configuration says when it refuses a build, or undefined when it accepts it. */
const refusalOf = (env) =>
  expoConfig(env, 'public').then(
    () => undefined,
    (error) => String(error.stderr).match(/A \w+ build needs [^\n]*/)?.[0] ?? String(error.stderr).trim(),
  );

async function problemsOfProfile({ name, env, release, addressInEasJson }) {
  const problems = [];
  if (!env.APP_VARIANT) problems.push('sets no APP_VARIANT');
  if (addressInEasJson !== undefined) {
    problems.push(
      `eas.json sets EXPO_PUBLIC_API_URL (${addressInEasJson}); set the release address as an EAS environment variable instead`,
    );
  }
  const refused = await refusalOf(env);
  if (refused !== undefined) return [...problems, refused].map((problem) => `${name}: ${problem}`);
  problems.push(...problemsOf(await expoConfig(env, 'introspect'), { release, mapsKey: MAPS_KEY }));
  if (release) {
    for (const [what, address] of [
      ['an http API address', 'http://api.skimora.app/api/'],
      ['an example API address', 'https://api.example.com/api/'],
      ['a placeholder API address', 'https://api.your-domain.app/api/'],
    ]) {
      if (!/EXPO_PUBLIC_API_URL/.test((await refusalOf({ ...env, EXPO_PUBLIC_API_URL: address })) ?? ''))
        problems.push(`builds with ${what}`);
    }
  }
  return problems.map((problem) => `${name}: ${problem}`);
}

async function main() {
  const source = readFileSync(path.join(appDir, 'src/platform/secure_store.ts'), 'utf8');
  // Profiles run in parallel, yet `Promise.all` keeps their order, so the report reads the same
  // each time.
  const all = await Promise.all(profiles().map(problemsOfProfile));
  const problems = [...keychainProblems(source), ...all.flat()];
  for (const problem of problems) console.error(`✗ ${problem}`);
  console.log(
    problems.length === 0
      ? `Phone configuration is sound for ${profiles()
          .map((p) => p.name)
          .join(', ')}.`
      : `${problems.length} problem(s).`,
  );
  // Setting the code instead of calling `process.exit` lets pending output finish.
  process.exitCode = problems.length === 0 ? 0 : 1;
}

module.exports = { problemsOf, problemsOfProfile, keychainProblems, expoConfig, profiles };

// Requiring the module, as a test would, runs no check.
if (require.main === module) {
  main().catch((error) => {
    console.error(error);
    process.exitCode = 1;
  });
}
