/**
 * The web build, sent as the build compressed it (`.br`, `.gz`, chosen by the client's
 * `Accept-Encoding`; other files are compressed on the way): hashed files
 * (`index-9a3d….js`, `logo.3b3c….png`) with `Cache-Control: public, max-age=31536000,
 * immutable`, everything else, `index.html` first, with `no-cache`.
 */

import fs from 'node:fs/promises';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { uploadsDir, type Config } from '../config.ts';
import { refuse } from '../http/answers.ts';

/**
 * Build files whose names carry a hash of their content (`index-3f9c…e1.js`,
 * `logo.5d41402abc4b2a76b9719d911017c592.png`): a changed file gets a new name, so
 * browsers may keep these for good.
 */
const HASHED_NAME = /[.-][0-9a-f]{16,}(?:@[\d.]+x)?\.\w+$/i;
/** Files the build also writes compressed, beside the original: `index.html.br`, `index.html.gz`. */
const COMPRESSED_SUFFIX = /\.(br|gz)$/;

/** Paths the web app's fallback never answers: each has its own owner and its own 404. */
const RESERVED_PREFIXES = ['/api', '/calendar', '/mobile', '/static', '/storage'];

const NOT_BUILT = 'The Skimora web app is not built yet. Run `npm run build:web`, then reload this page.\n';

/**
 * Files: the default avatar under /static/, uploaded pictures under /storage/ (when
 * they are kept on this machine rather than in a bucket), and the
 * app's web build at the root, where any other GET falls back to index.html so that
 * the app's own paths (such as /login) can be opened directly.
 * Registered on the root instance, since it also owns the 404 handling of every path.
 */
export async function registerFileRoutes(app: FastifyInstance, config: Config): Promise<void> {
  await app.register(fastifyStatic, {
    root: config.staticDir,
    prefix: '/static/',
    decorateReply: false,
    index: false,
    maxAge: '30d',
  });
  if (config.storage.kind === 'local') {
    await fs.mkdir(uploadsDir(config), { recursive: true });
    await app.register(fastifyStatic, {
      root: uploadsDir(config),
      prefix: '/storage/',
      decorateReply: false,
      index: false,
      dotfiles: 'deny',
      maxAge: '7d',
    });
  }
  await app.register(fastifyStatic, {
    root: config.webDir,
    prefix: '/',
    // Sends `name.br` or `name.gz` when the build wrote one and the client accepts it;
    // otherwise the file itself, compressed on the way if its type allows.
    preCompressed: true,
    // Hashed files never change; anything else (index.html, which names the hashed
    // bundles) is checked with the server before each use.
    setHeaders: (reply, filePath) => {
      const name = path.basename(filePath).replace(COMPRESSED_SUFFIX, '');
      reply.header('cache-control', HASHED_NAME.test(name) ? 'public, max-age=31536000, immutable' : 'no-cache');
    },
  });

  app.setNotFoundHandler(async (request, reply) => {
    const pathname = request.url.split('?', 1)[0];
    const reserved = RESERVED_PREFIXES.some((prefix) => pathname === prefix || pathname.startsWith(`${prefix}/`));
    if (!reserved && (request.method === 'GET' || request.method === 'HEAD')) {
      return sendWebApp(reply, config);
    }
    if (pathname === '/api' || pathname.startsWith('/api/')) {
      return reply.code(404).send(refuse('Not Found'));
    }
    return reply.code(404).type('text/plain; charset=utf-8').send('Not Found\n');
  });
}

async function sendWebApp(reply: FastifyReply, config: Config): Promise<FastifyReply> {
  const built = await fs
    .stat(path.join(config.webDir, 'index.html'))
    .then((stat) => stat.isFile())
    .catch(() => false);
  if (!built) {
    return reply.code(503).type('text/plain; charset=utf-8').header('cache-control', 'no-store').send(NOT_BUILT);
  }
  return reply.header('cache-control', 'no-cache').sendFile('index.html', config.webDir);
}
