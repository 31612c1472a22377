import { getStateFromPath, type LinkingOptions } from '@react-navigation/native';
import { BackHandler } from 'react-native';
import { routePaths, type RouteParams } from './routes';

/** One thing on the screen that a Back undoes: a screen, or a dialog or sheet over one. */
export interface HistoryLayer {
  key: string;
  /** The web path of the screen it belongs to. */
  path: string;
}

/** What the navigation stack lets the history see and do. */
export interface HistoryHost {
  /** Every screen and overlay, bottom first, each overlay right after its screen. */
  layers(): HistoryLayer[];
  /** One step back: the newest overlay of the top screen, else the top screen. */
  back(): void;
}

let firstPathLookup = true;

/**
 * Phones: the native stack follows the system Back by itself and there are no addresses to
 * keep; links into the app open the screen they name, except at start, which is always the
 * splash screen.
 */
export const screenHistory = {
  linking: {
    prefixes: ['skimora://'],
    config: { screens: routePaths },
    getStateFromPath(path, options) {
      if (firstPathLookup) {
        firstPathLookup = false;
        return undefined;
      }
      return getStateFromPath(path, options);
    },
  } as LinkingOptions<RouteParams> | undefined,

  start(host: HistoryHost): void {
    void host;
  },

  /** The address the app was opened at: phones have none (a link opens its screen by itself). */
  startPath(): string | undefined {
    return undefined;
  },

  /** The screens or overlays changed. */
  changed(): void {},

  /** The stack was cleared: nothing before it can be reached by Back. */
  cleared(): void {},
};

/** Runs `handler` on the system Back (Android's button or gesture) until the returned function is called. */
export function onSystemBack(handler: () => boolean): () => void {
  const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
  return () => subscription.remove();
}
