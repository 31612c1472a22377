/**
 * Security headers on every answer (helmet): a Content-Security-Policy the web app
 * runs under, no framing by other sites, no MIME sniffing, and the referrer only as an
 * origin to other sites.
 */
import fastifyHelmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';
import { pictureBaseUrl, type Config } from './config.ts';

/** The map's tiles (Leaflet, in the web app). */
const MAP_TILES = 'https://tile.openstreetmap.org';

/**
 * What the web build needs: its own scripts only (no inline script, no eval);
 * react-native-web writes its styles into style elements and attributes; pictures from
 * this server (and its public address, when it differs), the picture store (a bucket
 * or CDN, when pictures are kept there), the map tiles, and the
 * `data:`/`blob:` pictures the app draws and picks (a picked picture is read back from
 * its `blob:` address for the upload); the information pages in a frame of this site.
 */
export function contentSecurityPolicy(
  config: Pick<Config, 'publicUrl' | 'publicStorageUrl'>,
): Record<string, Array<string | (() => string)>> {
  // Read at each answer: with PORT=0 the public address gets its port only once listening.
  const publicOrigin = () => new URL(config.publicUrl).origin;
  const pictureOrigin = () => new URL(pictureBaseUrl(config)).origin;
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'"],
    'script-src-attr': ["'none'"],
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': ["'self'", publicOrigin, pictureOrigin, MAP_TILES, 'data:', 'blob:'],
    'font-src': ["'self'", 'data:'],
    'connect-src': ["'self'", publicOrigin, 'data:', 'blob:'],
    'worker-src': ["'self'", 'blob:'],
    'frame-src': ["'self'"],
    'frame-ancestors': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
  };
}

export async function registerSecurityHeaders(app: FastifyInstance, config: Config): Promise<void> {
  await app.register(fastifyHelmet, {
    contentSecurityPolicy: {
      useDefaults: false,
      // Not upgrade-insecure-requests: the server also runs on plain HTTP on a LAN.
      directives: contentSecurityPolicy(config),
    },
    // The map's tile server asks web apps to say where its tiles are shown.
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    xFrameOptions: { action: 'sameorigin' },
    // Pictures may be shown by a web build on a sibling host (app. and api. of one site).
    crossOriginResourcePolicy: { policy: 'same-site' },
  });
}
