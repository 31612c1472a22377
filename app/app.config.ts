import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { ConfigContext, ExpoConfig } from 'expo/config';
import { AndroidConfig, withAndroidManifest, withDangerousMod, type ConfigPlugin } from 'expo/config-plugins';

/**
 * The phone builds' configuration on top of app.json, decided by the build's variant
 * (`APP_VARIANT`: development, preview or production; development when unset, as in
 * local runs and the web build) and two environment values that are never committed:
 * `EXPO_PUBLIC_API_URL` (for preview and production an EAS environment variable of the
 * profile's environment) and `GOOGLE_MAPS_API_KEY`.
 */

type Variant = 'development' | 'preview' | 'production';

function variantOf(value: string | undefined): Variant {
  if (value === undefined || value === '') return 'development';
  if (value === 'development' || value === 'preview' || value === 'production') return value;
  throw new Error(`APP_VARIANT must be development, preview or production, not "${value}".`);
}

/** An absolute https address with a host; the app applies the same rule when it starts. */
const isHttpsAddress = (address: string): boolean => /^https:\/\/[^/?#\s]+/i.test(address);

/**
 * Hosts that name no server riders could reach: the names kept for examples and tests
 * (example.com, .example, .test, .invalid, localhost: RFC 2606 and 6761), the phone's
 * own loopback, and words left in a template for someone to fill in.
 */
const RESERVED_HOST = /(^|\.)(example\.(com|net|org)|example|test|invalid|localhost)$/i;
const LOOPBACK = /^(127\.|0\.0\.0\.0$|\[::1?\]$)/;
const PLACEHOLDER_WORD = /your[-_.]?(domain|server|api|host)|change[-_]?me|replace[-_]?me|placeholder/i;

/** Why `address` cannot be a release build's API address; undefined when it can. */
function releaseAddressProblem(address: string): string | undefined {
  if (address === '') return 'it is not set';
  if (!isHttpsAddress(address)) return `"${address}" is not an https address`;
  let host: string;
  try {
    host = new URL(address).hostname;
  } catch {
    return `"${address}" is no address`;
  }
  if (RESERVED_HOST.test(host) || LOOPBACK.test(host) || PLACEHOLDER_WORD.test(host)) {
    return `"${address}" is an example or placeholder address that no phone can reach`;
  }
  return undefined;
}

const LOCATION_PURPOSE = 'Skimora uses your location to show the foiling spots, schools and shops near you on the map.';
const PHOTOS_PURPOSE = 'Skimora opens your photo library so that you can choose pictures of a spot you propose or a new profile picture.';
const CAMERA_PURPOSE = 'Skimora uses the camera when you choose to take a new profile picture.';

/** Permissions the template or libraries declare that the app never uses. */
const BLOCKED_PERMISSIONS = [
  'android.permission.RECORD_AUDIO',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.VIBRATE',
  // "Add to calendar" hands the event to the calendar app's own editor, which needs no access.
  'android.permission.READ_CALENDAR',
  'android.permission.WRITE_CALENDAR',
];

/**
 * The image picker asks for external storage before taking a photo on Android 9 and older
 * only, so the permission is kept for those versions alone.
 */
const WRITE_STORAGE_MAX_SDK = '28';

const DATA_EXTRACTION_RULES = 'skimora_data_extraction_rules';

/**
 * Nothing of the app leaves the device through a cloud backup or a transfer to a new phone:
 * the credentials and the rider's record stay on the device that signed in.
 */
const DATA_EXTRACTION_RULES_XML = `<?xml version="1.0" encoding="utf-8"?>
<data-extraction-rules>
  <cloud-backup>
    <exclude domain="root" path="." />
    <exclude domain="file" path="." />
    <exclude domain="database" path="." />
    <exclude domain="sharedpref" path="." />
    <exclude domain="external" path="." />
  </cloud-backup>
  <device-transfer>
    <exclude domain="root" path="." />
    <exclude domain="file" path="." />
    <exclude domain="database" path="." />
    <exclude domain="sharedpref" path="." />
    <exclude domain="external" path="." />
  </device-transfer>
</data-extraction-rules>
`;

const withExternalStorageForOldCameras: ConfigPlugin = (config) =>
  withAndroidManifest(config, (mod) => {
    const manifest = mod.modResults.manifest;
    manifest.$ = { ...manifest.$, 'xmlns:tools': 'http://schemas.android.com/tools' };
    const name = 'android.permission.WRITE_EXTERNAL_STORAGE';
    const permissions = (manifest['uses-permission'] ?? []).filter((entry) => entry.$['android:name'] !== name);
    permissions.push({
      $: { 'android:name': name, 'android:maxSdkVersion': WRITE_STORAGE_MAX_SDK, 'tools:replace': 'android:maxSdkVersion' },
    } as (typeof permissions)[number]);
    manifest['uses-permission'] = permissions;
    return mod;
  });

const withNoDataExtraction: ConfigPlugin = (config) => {
  config = withDangerousMod(config, [
    'android',
    async (mod) => {
      const folder = path.join(mod.modRequest.platformProjectRoot, 'app', 'src', 'main', 'res', 'xml');
      await mkdir(folder, { recursive: true });
      await writeFile(path.join(folder, `${DATA_EXTRACTION_RULES}.xml`), DATA_EXTRACTION_RULES_XML);
      return mod;
    },
  ]);
  return withAndroidManifest(config, (mod) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    delete application.$['android:fullBackupContent'];
    application.$['android:dataExtractionRules'] = `@xml/${DATA_EXTRACTION_RULES}`;
    return mod;
  });
};

/** A release build loads nothing over plain HTTP. */
const withNoCleartext: ConfigPlugin = (config) =>
  withAndroidManifest(config, (mod) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    application.$['android:usesCleartextTraffic'] = 'false';
    return mod;
  });

export default ({ config }: ConfigContext): ExpoConfig => {
  const variant = variantOf(process.env.APP_VARIANT);
  const apiUrl = process.env.EXPO_PUBLIC_API_URL ?? '';
  const googleMapsApiKey = process.env.GOOGLE_MAPS_API_KEY ?? '';

  // Preview and production builds carry their own bundle and run without the development
  // server, like the app riders install: they speak https only.
  const release = variant !== 'development';
  const addressProblem = release ? releaseAddressProblem(apiUrl) : undefined;
  if (addressProblem !== undefined) {
    throw new Error(
      `A ${variant} build needs EXPO_PUBLIC_API_URL set to the https address of your API server, such as https://api.<your domain>/api/, ` +
        `but ${addressProblem}. Set it as an EAS environment variable: ` +
        `eas env:create --name EXPO_PUBLIC_API_URL --value https://… --environment ${variant} --visibility plaintext ` +
        '(or export it in the shell for a local build).',
    );
  }
  // EAS sets the platform on its build machines; without the key the Android map cannot open.
  if (variant === 'production' && process.env.EAS_BUILD_PLATFORM === 'android' && googleMapsApiKey === '') {
    throw new Error('A production Android build needs GOOGLE_MAPS_API_KEY for the map.');
  }

  return {
    ...config,
    name: config.name ?? 'Skimora',
    slug: config.slug ?? 'skimora',
    ios: {
      ...config.ios,
      infoPlist: {
        ...config.ios?.infoPlist,
        // Development builds reach the developer's machine over the local network.
        NSAppTransportSecurity: release
          ? { NSAllowsArbitraryLoads: false }
          : { NSAllowsArbitraryLoads: false, NSAllowsLocalNetworking: true },
      },
    },
    android: {
      ...config.android,
      allowBackup: false,
      blockedPermissions: BLOCKED_PERMISSIONS,
      permissions: ['android.permission.CAMERA'],
      config: { ...config.android?.config, googleMaps: { apiKey: googleMapsApiKey } },
    },
    plugins: [
      ...(config.plugins ?? []),
      [
        'expo-location',
        {
          locationWhenInUsePermission: LOCATION_PURPOSE,
          locationAlwaysAndWhenInUsePermission: false,
          locationAlwaysPermission: false,
          motionUsagePermission: false,
        },
      ],
      ['expo-image-picker', { photosPermission: PHOTOS_PURPOSE, cameraPermission: CAMERA_PURPOSE, microphonePermission: false }],
      // The system's event editor needs no calendar access on iOS 17 and later; on older
      // versions "Add to calendar" hands over the .ics file instead of asking for it.
      ['expo-calendar', { calendarPermission: false, remindersPermission: false }],
      withExternalStorageForOldCameras,
      withNoDataExtraction,
      ...(release ? [withNoCleartext] : []),
      // Expo runs plugin functions listed here too; its type names only plugins of modules.
    ] as ExpoConfig['plugins'],
  };
};
