import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'http';
import type { AddressInfo } from 'net';
import { apiConfig } from '../../src/core/services/api_config';

export interface Recorded {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: string;
}

type Handler = (req: IncomingMessage, res: ServerResponse, body: string) => void;

/** A real HTTP server on 127.0.0.1 whose answers each test sets, recording every request. */
export class TestHttpServer {
  readonly requests: Recorded[] = [];
  private routes = new Map<string, Handler>();
  private server: Server = createServer((req, res) => {
    let body = '';
    req.on('data', (chunk) => (body += chunk));
    req.on('end', () => {
      this.requests.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body });
      const handler = this.routes.get(`${req.method} ${req.url}`);
      if (handler) handler(req, res, body);
      else json(404, { message: 'Not Found' })(req, res, body);
    });
  });

  async start(): Promise<string> {
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    return `http://127.0.0.1:${(this.server.address() as AddressInfo).port}/api/`;
  }

  on(method: string, path: string, handler: Handler): void {
    this.routes.set(`${method} /api/${path}`, handler);
  }

  reset(): void {
    this.routes.clear();
    this.requests.length = 0;
  }

  stop(): Promise<void> {
    this.server.closeAllConnections();
    return new Promise((resolve) => this.server.close(() => resolve()));
  }
}

/** An answer with a JSON body written as given (so `12.0` stays `12.0`). */
export function jsonText(status: number, text: string): Handler {
  return (_req, res) => {
    res.writeHead(status, { 'Content-Type': 'application/json' });
    res.end(text);
  };
}

export function json(status: number, body: unknown): Handler {
  return jsonText(status, JSON.stringify(body));
}

export function raw(status: number, contentType: string, text: string): Handler {
  return (_req, res) => {
    res.writeHead(status, { 'Content-Type': contentType });
    res.end(text);
  };
}

/** Accepts the request, then drops the connection without answering. */
export const hangUp: Handler = (req) => {
  req.socket.destroy();
};

/** Never answers, so the app stays waiting (the loader stays up) until the server stops. */
export const hold: Handler = () => {};

/** A request held by `deferred` until the test releases it. */
export interface DeferredAnswer {
  handler: Handler;
  /** True once the request has reached the server and waits there. */
  readonly waiting: boolean;
  /** Sends the held answer; the app reads it after whatever was answered meanwhile. */
  release(): void;
}

/** Holds the request until `release()`, then answers with `answer`: the slower, older answer of a race. */
export function deferred(answer: Handler): DeferredAnswer {
  let held: (() => void) | undefined;
  let released = false;
  return {
    handler: (req, res, body) => {
      held = () => answer(req, res, body);
      if (released) held();
    },
    get waiting() {
      return held !== undefined && !released;
    },
    release() {
      released = true;
      held?.();
    },
  };
}

/**
 * A test server for the whole test file: started before the first test with the app's API
 * pointed at it, emptied of routes and requests before each test, stopped after the last.
 */
export function serveApi(): TestHttpServer {
  const server = new TestHttpServer();
  beforeAll(async () => {
    apiConfig.baseUrl = await server.start();
  });
  beforeEach(() => server.reset());
  afterAll(() => server.stop());
  return server;
}

export interface Part {
  name: string;
  filename?: string;
  type?: string;
  value: string;
}

/** The parts of a multipart/form-data body, in the order they were sent. */
export function partsOf(request: Recorded): Part[] {
  const match = /boundary=(?:"([^"]+)"|([^;\s]+))/.exec(request.headers['content-type'] ?? '');
  if (!match) throw new Error(`Not a multipart request: ${request.headers['content-type']}`);
  const boundary = `--${match[1] ?? match[2]}`;
  return request.body
    .split(boundary)
    .slice(1, -1)
    .map((chunk) => {
      const [head, ...rest] = chunk.replace(/^\r\n/, '').split('\r\n\r\n');
      return {
        name: /\bname="([^"]*)"/.exec(head)?.[1] ?? '',
        filename: /\bfilename="([^"]*)"/.exec(head)?.[1],
        type: /^content-type:\s*(.+)$/im.exec(head)?.[1]?.trim(),
        value: rest.join('\r\n\r\n').replace(/\r\n$/, ''),
      };
    });
}
