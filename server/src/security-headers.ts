/**
 * Security headers on every answer (helmet): a Content-Security-Policy the web app
 * runs under, no framing by other sites, no MIME sniffing, and the referrer only as an
 * origin to other sites.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import helmet from 'helmet';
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

/**
 * Helmet's headers are worked out once and set on every answer; the Fastify plugin
 * would build helmet anew, and parse the whole policy again, for every request. They
 * are worked out again only when an address they name changes (the port, known once
 * the server listens). A route may still set a header of its own over them (the
 * information pages' stricter policy).
 */
export function registerSecurityHeaders(app: FastifyInstance, config: Config): void {
  const setHeaders = helmet({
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
  let headers: Record<string, string> = {};
  // The addresses they were worked out for, compared as they are (not built anew for
  // each answer).
  let publicUrl: string | undefined;
  let publicStorageUrl: string | undefined;
  app.addHook('onRequest', (_request, reply, next) => {
    if (config.publicUrl !== publicUrl || config.publicStorageUrl !== publicStorageUrl) {
      headers = helmetHeaders(setHeaders);
      publicUrl = config.publicUrl;
      publicStorageUrl = config.publicStorageUrl;
    }
    reply.headers(headers);
    next();
  });
}

/** The headers helmet sets, read off a stand-in for the answer. */
function helmetHeaders(setHeaders: ReturnType<typeof helmet>): Record<string, string> {
  const headers: Record<string, string> = {};
  const answer = {
    setHeader: (name: string, value: string) => {
      headers[name.toLowerCase()] = value;
    },
    removeHeader: () => {},
  };
  let failure: unknown;
  setHeaders({} as IncomingMessage, answer as unknown as ServerResponse, (error?: unknown) => {
    failure = error;
  });
  if (failure !== undefined) throw failure;
  return headers;
}
