/*
 * Checks how the API root is chosen from a configured address, the page origin and the rule that
 * demands https. Accepted roots end in exactly one slash, whether or not the configured address
 * had one.
 */
import { apiRootFor } from '../src/core/services/api_config';

describe('the API root', () => {
  it.each([
    ['a configured https address, given its slash', 'https://api.skimora.app/api', undefined, true, 'https://api.skimora.app/api/'],
    ['a configured http address while developing', 'http://192.168.1.20:8080/api/', undefined, false, 'http://192.168.1.20:8080/api/'],
    ['the page origin in the browser', undefined, 'http://127.0.0.1:8080', false, 'http://127.0.0.1:8080/api/'],
    ['the local server while developing on a phone', undefined, undefined, false, 'http://127.0.0.1:8080/api/'],
  ])('is %s', (_name, configured, origin, httpsOnly, root) => {
    expect(apiRootFor(configured, origin, httpsOnly)).toBe(root);
  });

  it.each([
    ['an http address', 'http://api.skimora.app/api/'],
    ['an address without a scheme', 'api.skimora.app/api/'],
    ['an https scheme without a host', 'https:///api/'],
    ['no address at all', undefined],
  ])('refuses %s in a phone build riders install', (_name, configured) => {
    // The call is wrapped in a function so that toThrow can catch the error; the message must name
    // the setting to correct.
    expect(() => apiRootFor(configured, undefined, true)).toThrow(/EXPO_PUBLIC_API_URL/);
  });
});
