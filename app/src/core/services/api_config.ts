import { Platform } from 'react-native';

const LOCAL_API_ROOT = 'http://127.0.0.1:8080/api/';

/** An absolute https address with a host; the build configuration applies the same rule. */
const isHttpsAddress = (address: string): boolean => /^https:\/\/[^/?#\s]+/i.test(address);

/**
 * The backend's API root, always ending with a slash: the configured address, or in the
 * browser the page's own origin + `/api/`, or in development the local server. A phone
 * build that runs without the development server (the app riders install) accepts only an
 * https address and refuses to start without one.
 */
export function apiRootFor(configured: string | undefined, origin: string | undefined, httpsOnly: boolean): string {
  if (configured) {
    if (httpsOnly && !isHttpsAddress(configured)) {
      throw new Error(`EXPO_PUBLIC_API_URL must be an https address in this build, not "${configured}".`);
    }
    return configured.endsWith('/') ? configured : `${configured}/`;
  }
  if (origin) return `${origin}/api/`;
  if (httpsOnly) throw new Error('EXPO_PUBLIC_API_URL must be set to the https address of the API in this build.');
  return LOCAL_API_ROOT;
}

function pageOrigin(): string | undefined {
  if (typeof window === 'undefined') return undefined;
  const origin = window.location?.origin;
  return origin && origin !== 'null' ? origin : undefined;
}

/** Read at every call, so that tests can point the app at their own server. */
export const apiConfig = {
  baseUrl: apiRootFor(process.env.EXPO_PUBLIC_API_URL, pageOrigin(), Platform.OS !== 'web' && !__DEV__),
};

/** The backend's web root (the API root without `api/`), for the pages and pictures it serves. */
export function webRoot(): string {
  return apiConfig.baseUrl.replace(/api\/$/, '');
}
