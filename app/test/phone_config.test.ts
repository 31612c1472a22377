/* The check of what the phone builds ship, run on the real configuration and on regressions of it. */
import { readFileSync } from 'node:fs';
import path from 'node:path';

/**
 * Loosely typed because the tests reach deep into the nested result of Expo's configuration and
 * also delete or overwrite parts of it.
 */
type Config = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any
const check = require('../scripts/check-phone-config') as {
  /**
   * Gives one text for each problem; an empty list means the configuration passes.
   */
  problemsOf(config: Config, options: { release: boolean; mapsKey: string }): string[];
  /**
   * Works on the source text of the module, not on its behaviour, so a test can try a regression
   * by replacing words.
   */
  keychainProblems(source: string): string[];
  expoConfig(env: Record<string, string>, type: string): Promise<Config>;
  /**
   * A value may be undefined, which lets a test state that a variable is not set.
   */
  profiles(environment?: Record<string, string | undefined>): Profile[];
  problemsOfProfile(profile: Profile): Promise<string[]>;
};

interface Profile {
  name: string;
  env: Record<string, string>;
  release: boolean;
  /**
   * Undefined when eas.json names no address, as the release profiles must have it.
   */
  addressInEasJson: string | undefined;
}

/** An address a release build may use: what EAS would give the build from its environment. */
const API_URL = 'https://api.foilclub-rides.net/api/';

/**
 * Tells the check which key is expected. The 'no map key' row leaves this value alone and empties
 * the manifest's meta-data, so the missing entry is what gets reported.
 */
const MAPS_KEY = 'maps-key-of-the-check';
let production: Config;

// The configuration is built once and shared by the tests that follow, with a limit of 60 s
// because evaluating it can outlast Jest's default of five.
beforeAll(async () => {
  const profile = check.profiles({ EXPO_PUBLIC_API_URL: API_URL }).find((p) => p.name === 'production');
  production = await check.expoConfig(profile!.env, 'introspect');
}, 60_000);

/**
 * Introspection leaves the results of the native mods under _internal.modResults. The Android
 * manifest is parsed XML there: attributes sit under '$' and child elements in arrays, hence the
 * [0] for the application.
 */
const manifestOf = (config: Config) => config._internal.modResults.android.manifest.manifest;
const applicationOf = (config: Config) => manifestOf(config).application[0];
const plistOf = (config: Config) => config._internal.modResults.ios.infoPlist;

describe('the phone configuration check', () => {
  it('finds the production configuration sound', () => {
    expect(check.problemsOf(production, { release: true, mapsKey: MAPS_KEY })).toEqual([]);
  });

  // Each row holds a name, a change made in place to a configuration, and a pattern for the
  // problem it must cause. What the change function returns is ignored.
  it.each<[string, (config: Config) => void, RegExp]>([
    ['backups turned on', (c) => (applicationOf(c).$['android:allowBackup'] = 'true'), /allowBackup/],
    [
      'the secure store rules back',
      (c) => (applicationOf(c).$['android:dataExtractionRules'] = '@xml/secure_store_data_extraction_rules'),
      /dataExtractionRules/,
    ],
    [
      'the microphone asked for',
      (c) => manifestOf(c)['uses-permission'].push({ $: { 'android:name': 'android.permission.RECORD_AUDIO' } }),
      /Android permissions/,
    ],
    [
      'a blocked permission let through',
      (c) =>
        (manifestOf(c)['uses-permission'] = manifestOf(c)['uses-permission'].filter(
          (e: Config) => e.$['android:name'] !== 'android.permission.SYSTEM_ALERT_WINDOW',
        )),
      /SYSTEM_ALERT_WINDOW is not blocked/,
    ],
    [
      'the generic location text',
      (c) => (plistOf(c).NSLocationWhenInUseUsageDescription = 'Allow $(PRODUCT_NAME) to access your location'),
      /generic/,
    ],
    ['"Always" location use', (c) => (plistOf(c).NSLocationAlwaysUsageDescription = 'Skimora always'), /purpose texts/],
    ['arbitrary loads on iOS', (c) => (plistOf(c).NSAppTransportSecurity = { NSAllowsArbitraryLoads: true }), /arbitrary HTTP/],
    ['cleartext on Android', (c) => delete applicationOf(c).$['android:usesCleartextTraffic'], /cleartext/],
    ['no map key', (c) => (applicationOf(c)['meta-data'] = []), /Google Maps key/],
  ])('reports %s', (_name, regress, problem) => {
    // The change mutates its argument, so it gets a deep copy; otherwise one row's regression
    // would show up in the next.
    const config = structuredClone(production);
    regress(config);
    // Compared as a whole list: the regression must be reported, and must not set off a second
    // problem.
    expect(check.problemsOf(config, { release: true, mapsKey: MAPS_KEY })).toEqual([expect.stringMatching(problem)]);
  });

  it('takes the release address from the environment, never from eas.json', () => {
    // Two profiles count as releases, and both must carry the address passed in here while
    // eas.json holds none.
    const releases = check.profiles({ EXPO_PUBLIC_API_URL: API_URL }).filter((p) => p.release);
    expect(releases.map((p) => [p.name, p.env.EXPO_PUBLIC_API_URL, p.addressInEasJson])).toEqual([
      ['preview', API_URL, undefined],
      ['production', API_URL, undefined],
    ]);
  });

  // Each address breaks one rule. The example, test and placeholder hosts and the loopback address
  // all use https, so the host alone is at fault, while the http row keeps the host that passes
  // elsewhere.
  it.each([
    ['no address', undefined, /but it is not set\. Set it as an EAS environment variable: eas env:create --name EXPO_PUBLIC_API_URL/],
    ['an example domain', 'https://api.example.com/api/', /"https:\/\/api\.example\.com\/api\/" is an example or placeholder address/],
    ['a reserved test domain', 'https://staging.skimora.test/api/', /example or placeholder address/],
    ['a placeholder', 'https://api.your-domain.app/api/', /example or placeholder address/],
    ['the phone itself', 'https://127.0.0.1/api/', /example or placeholder address/],
    ['plain http', 'http://api.foilclub-rides.net/api/', /is not an https address/],
  ])(
    'fails a release build with %s, saying what to set',
    async (_name, address, message) => {
      // This production is a profile and hides the configuration of the same name shared by the
      // tests above.
      const [production] = check.profiles({ EXPO_PUBLIC_API_URL: address }).filter((p) => p.name === 'production');
      const problems = await check.problemsOfProfile(production);
      expect(problems).toEqual([
        expect.stringMatching(/^production: A production build needs EXPO_PUBLIC_API_URL set to the https address/),
      ]);
      // The pattern above fixes the common opening of the message, this one the reason particular
      // to the row.
      expect(problems[0]).toMatch(message);
    },
    60_000,
  );

  it('fails a release profile whose address is written into eas.json', async () => {
    const [production] = check.profiles({ EXPO_PUBLIC_API_URL: API_URL }).filter((p) => p.name === 'production');
    // The environment holds a good address, so the one in eas.json is the only thing left to
    // report.
    const problems = await check.problemsOfProfile({ ...production, addressInEasJson: 'https://api.skimora.app/api/' });
    expect(problems).toEqual([expect.stringMatching(/^production: eas\.json sets EXPO_PUBLIC_API_URL .*EAS environment variable/)]);
  }, 60_000);

  it('reports a credential store that lets items migrate or skips the options', () => {
    // The real module has to pass first. The regressions then replace exact pieces of its text; if
    // the module is reworded and a piece is no longer found, replace returns the source unchanged,
    // no problem is reported and the expectation fails, so these pieces must follow the module.
    const source = readFileSync(path.join(__dirname, '../src/platform/secure_store.ts'), 'utf8');
    expect(check.keychainProblems(source)).toEqual([]);
    expect(check.keychainProblems(source.replace('WHEN_UNLOCKED_THIS_DEVICE_ONLY', 'WHEN_UNLOCKED'))).toEqual([
      expect.stringMatching(/WHEN_UNLOCKED_THIS_DEVICE_ONLY/),
    ]);
    expect(check.keychainProblems(source.replace('getItemAsync(key, options)', 'getItemAsync(key)'))).toEqual([
      expect.stringMatching(/getItemAsync is called without/),
    ]);
  });
});
