import fs from 'node:fs/promises';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { uploadsDir, type Config } from '../config.ts';
import { refuse } from '../http/answers.ts';

/** Paths the web app's fallback never answers: each has its own owner and its own 404. */
const RESERVED_PREFIXES = ['/api', '/mobile', '/static', '/storage'];

const NOT_BUILT =
  'The Skimora web app is not built yet. Run `npm run build:web`, then reload this page.\n';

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
    // The build's index.html names hashed bundle files: it must be fetched fresh.
    setHeaders: (reply, filePath) => {
      if (path.basename(filePath) === 'index.html') reply.header('cache-control', 'no-cache');
    },
  });

  app.setNotFoundHandler(async (request, reply) => {
    const pathname = request.url.split('?', 1)[0];
    const reserved = RESERVED_PREFIXES.some(
      (prefix) => pathname === prefix || pathname.startsWith(`${prefix}/`),
    );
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
    return reply
      .code(503)
      .type('text/plain; charset=utf-8')
      .header('cache-control', 'no-store')
      .send(NOT_BUILT);
  }
  return reply.header('cache-control', 'no-cache').sendFile('index.html', config.webDir);
}
