/**
 * The backend's API root, fixed at build time: `EXPO_PUBLIC_API_URL`, or, in a web build
 * without it, the page's own origin + `/api/`. Always ends with a slash.
 */
function apiRoot(): string {
  const configured = process.env.EXPO_PUBLIC_API_URL;
  if (configured) return configured.endsWith('/') ? configured : `${configured}/`;
  if (typeof window !== 'undefined' && window.location?.origin && window.location.origin !== 'null') {
    return `${window.location.origin}/api/`;
  }
  return 'http://127.0.0.1:8080/api/';
}

/** Read at every call, so that tests can point the app at their own server. */
export const apiConfig = { baseUrl: apiRoot() };

/** The backend's web root (the API root without `api/`), for the pages and pictures it serves. */
export function webRoot(): string {
  return apiConfig.baseUrl.replace(/api\/$/, '');
}
