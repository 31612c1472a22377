/**
 * Security headers on every answer (helmet): a Content-Security-Policy the web app
 * runs under, no framing by other sites, no MIME sniffing, and the referrer only as an
 * origin to other sites.
 */
import fs from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import { DEVELOPMENT_MAP_TILES, MAP_TILES_FILE, mapTilesFrom, tileSource, type MapTiles } from '@skimora/contract';
import helmet from 'helmet';
import type { FastifyInstance } from 'fastify';
import { pictureBaseUrl, type Config } from './config.ts';

/**
 * The map tiles the web build was made with, as the build recorded them beside itself;
 * the development tiles when there is no build (nor a map to show). A record that cannot
 * be read stops the start: the page would show no map.
 */
export function webBuildMapTiles(webDir: string): MapTiles {
  const file = path.join(webDir, MAP_TILES_FILE);
  let text: string;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return DEVELOPMENT_MAP_TILES;
    throw error;
  }
  try {
    const recorded = JSON.parse(text) as unknown;
    const { url, attribution } = (typeof recorded === 'object' && recorded !== null ? recorded : {}) as Record<string, unknown>;
    if (typeof url !== 'string' || typeof attribution !== 'string') throw new Error('it names no "url" and "attribution"');
    return mapTilesFrom(url, attribution);
  } catch (error) {
    throw new Error(`The web build's ${file} is unreadable (${(error as Error).message}); build the app again with npm run build:web`, {
      cause: error,
    });
  }
}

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
  tiles: MapTiles,
): Record<string, Array<string | (() => string)>> {
  // Read at each answer: with PORT=0 the public address gets its port only once listening.
  const publicOrigin = () => new URL(config.publicUrl).origin;
  const pictureOrigin = () => new URL(pictureBaseUrl(config)).origin;
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'"],
    'script-src-attr': ["'none'"],
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': ["'self'", publicOrigin, pictureOrigin, tileSource(tiles.url), 'data:', 'blob:'],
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

const LOOPBACK_HOSTS = new Set(['127.0.0.1', '::1', 'localhost']);

/**
 * Helmet's headers are worked out once and set on every answer; the Fastify plugin
 * would build helmet anew, and parse the whole policy again, for every request. They
 * are worked out again only when an address they name changes (the port, known once
 * the server listens). A route may still set a header of its own over them (the
 * information pages' stricter policy).
 */
export function registerSecurityHeaders(app: FastifyInstance, config: Config): void {
  const tiles = webBuildMapTiles(config.webDir);
  if (
    tiles.url === DEVELOPMENT_MAP_TILES.url &&
    !LOOPBACK_HOSTS.has(config.host) &&
    fs.existsSync(path.join(config.webDir, 'index.html'))
  ) {
    app.log.warn(
      { tiles: tiles.url },
      "the web build's map uses OpenStreetMap's own tile servers, whose usage policy allows no app to use them by default: build it with EXPO_PUBLIC_MAP_TILE_URL and EXPO_PUBLIC_MAP_TILE_ATTRIBUTION naming your tile provider",
    );
  }
  const setHeaders = helmet({
    contentSecurityPolicy: {
      useDefaults: false,
      // Not upgrade-insecure-requests: the server also runs on plain HTTP on a LAN.
      directives: contentSecurityPolicy(config, tiles),
    },
    // Tile providers ask web apps to say where their tiles are shown.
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
