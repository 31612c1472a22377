// The house rules in eslint.config.mjs, checked on code written into real files of the app.
import assert from 'node:assert/strict';
import path from 'node:path';
import { describe, it } from 'node:test';
import { ESLint } from 'eslint';

/**
 * Both the ESLint working folder and the file paths of the cases are resolved from here, so the
 * test gives the same results from whatever folder it is started.
 */
const root = path.resolve(import.meta.dirname, '..');
/**
 * One instance serves all the cases; its `cwd` is where the search for the configuration and the
 * matching of its path patterns start.
 */
const eslint = new ESLint({ cwd: root });

/**
 * These paths are relative to `root`, and each one picks the layer whose rules apply. The text of
 * a case is linted in memory under that path, so the file on disk is not changed.
 */
const SCREEN = 'app/src/view/dashboard_modules/home/view/home_view.tsx';
/**
 * The relative imports of the cases depend on this depth: from here `../view/spot_detail_view`
 * leads to `app/src/view/dashboard_modules/spots/view/spot_detail_view`. The path rule works on
 * the resolved file, so moving a file means updating its cases too.
 */
const CONTROLLER = 'app/src/view/dashboard_modules/spots/controller/spot_controller.ts';
const SESSION_CONTROLLER = 'app/src/controller/user_controller.ts';
/**
 * The one layer where the cases allow a device module, though the tide packages are still refused
 * here.
 */
const PLATFORM = 'app/src/platform/location.ts';
const CORE_WIDGET = 'app/src/core/widgets/spot_card.tsx';
const CORE_SERVICE = 'app/src/core/services/list_load.ts';
/**
 * Allowed to import the navigation library, but no device module, so its exemption is narrower
 * than the platform layer's.
 */
const MAIN = 'app/src/main.tsx';

/**
 * Messages of other rules are dropped, so a snippet may leave an import unused without failing its
 * case. A new house rule must be added here before a case can expect it.
 */
const HOUSE_RULES = new Set([
  'no-restricted-imports',
  'import-x/no-restricted-paths',
  '@typescript-eslint/no-floating-promises',
  '@typescript-eslint/no-misused-promises',
]);

/** The house rules that `code`, written at `file`, breaks. */
async function brokenRules(file, code) {
  const [result] = await eslint.lintText(code, { filePath: path.join(root, file) });
  // A parse error carries no rule id, so the filter below would drop it and an "is allowed" case
  // would pass on code that was never checked.
  const fatal = result.messages.find((message) => message.fatal);
  assert.equal(fatal, undefined, fatal?.message);
  // A rule that reports twice in one snippet counts once. The order is that of the first reports,
  // which matters to a case that expects several rules.
  return [...new Set(result.messages.map((message) => message.ruleId).filter((rule) => HOUSE_RULES.has(rule)))];
}

describe('the lint rules', () => {
  // Each case is the file, the code and the rules it must break; an empty list means the code is
  // allowed there.
  const cases = [
    // Device modules, with their subpaths, only through the platform layer.
    [SCREEN, "import * as Location from 'expo-location';", ['no-restricted-imports']],
    [SCREEN, "import { getCurrentPositionAsync } from 'expo-location/build/Location';", ['no-restricted-imports']],
    [SCREEN, "import { Image } from 'expo-image';", ['no-restricted-imports']],
    [SCREEN, "import Constants from 'expo-constants';", ['no-restricted-imports']],
    [SCREEN, "import NetInfo from '@react-native-community/netinfo';", ['no-restricted-imports']],
    [SCREEN, "import AsyncStorage from '@react-native-async-storage/async-storage';", ['no-restricted-imports']],
    [SCREEN, "import MapView from 'react-native-maps/lib/MapView';", ['no-restricted-imports']],
    [SCREEN, "import { WebView } from 'react-native-webview';", ['no-restricted-imports']],
    [SCREEN, "import L from 'leaflet';", ['no-restricted-imports']],
    [SCREEN, "import { MapContainer } from 'react-leaflet';", ['no-restricted-imports']],
    [SCREEN, "import { Linking } from 'react-native';", ['no-restricted-imports']],
    [SCREEN, "import { useNavigation } from '@react-navigation/native';", ['no-restricted-imports']],
    [CONTROLLER, "import * as Location from 'expo-location/build/Location';", ['no-restricted-imports']],
    [SCREEN, "import { Text, View } from 'react-native';", []],
    [SCREEN, "import { StatusBar } from 'expo-status-bar';", []],
    [SCREEN, "import Ionicons from '@expo/vector-icons/Ionicons';", []],
    [PLATFORM, "import * as Location from 'expo-location/build/Location';", []],
    [MAIN, "import { NavigationContainer } from '@react-navigation/native';", []],
    [MAIN, "import * as Location from 'expo-location';", ['no-restricted-imports']],
    // The tide stations' data stays on the server, wherever in the app it is asked for.
    [CONTROLLER, "import { nearest } from '@neaps/tide-database';", ['no-restricted-imports']],
    [PLATFORM, "import { useStation } from '@neaps/tide-predictor';", ['no-restricted-imports']],
    [MAIN, "import { stations } from '@neaps/tide-database';", ['no-restricted-imports']],
    // Controllers never import a screen.
    [CONTROLLER, "import { SpotDetailView } from '../view/spot_detail_view';", ['import-x/no-restricted-paths']],
    [SESSION_CONTROLLER, "import { SplashView } from '../view/starting/splash_view';", ['import-x/no-restricted-paths']],
    [CONTROLLER, "import { SpotDetailController } from './spot_detail_controller';", []],
    [CONTROLLER, "import { SpotForecast } from '../model/forecast_model';", []],
    [CONTROLLER, "import { Spot } from '../../../../model/spot_model';", []],
    [CONTROLLER, "import { showLocationDialog } from '../../../../core/widgets/location_dialog';", []],
    // The core knows no feature: neither its screens, nor its controllers, nor its own records.
    [
      CORE_WIDGET,
      "import { SpotFinderView } from '../../view/dashboard_modules/spots/view/spot_finder_view';",
      ['import-x/no-restricted-paths'],
    ],
    [
      CORE_SERVICE,
      "import { SpotController } from '../../view/dashboard_modules/spots/controller/spot_controller';",
      ['import-x/no-restricted-paths'],
    ],
    [
      CORE_WIDGET,
      "import type { FavSpot } from '../../view/dashboard_modules/home/model/fav_spot_model';",
      ['import-x/no-restricted-paths'],
    ],
    [CORE_WIDGET, "import { Spot } from '../../model/spot_model';", []],
    [CORE_WIDGET, "import { Registry } from '../../platform/registry';", []],
    // Promises are awaited, or handed only where they are awaited.
    [
      CONTROLLER,
      'async function save(): Promise<void> {}\nexport function run(): void {\n  save();\n}',
      ['@typescript-eslint/no-floating-promises'],
    ],
    [CONTROLLER, 'async function save(): Promise<void> {}\nexport function run(): void {\n  void save();\n}', []],
    [
      CONTROLLER,
      'export function later(go: () => void): void {\n  go();\n}\nlater(async () => {});',
      ['@typescript-eslint/no-misused-promises'],
    ],
  ];

  for (const [file, code, expected] of cases) {
    // Line breaks in a snippet become single spaces, which keeps the test's title on one line.
    it(`${path.basename(file)}: ${code.replace(/\s+/g, ' ')} ${expected.length ? `breaks ${expected.join(', ')}` : 'is allowed'}`, async () => {
      // The lists must match exactly, so an additional house rule fails a case just as a missing
      // one does.
      assert.deepEqual(await brokenRules(file, code), expected);
    });
  }
});
