/**
 * The server's log: JSON lines (pino, through Fastify), with the request id on every
 * line of a request, no secret values, and request addresses without query values
 * (the spot searches carry the rider's position there).
 *
 * Lines are written in batches, at most 50 ms after they were logged (`BatchedStandardError`,
 * one per process; what is still waiting is written out when the process exits). Nothing else reaches
 * standard error: a setting refused at start, a start that failed, an error nothing caught
 * and Node's own warnings are lines of the process's log too (`processLog`). Each request
 * has an id: `reqId` in its lines, `x-request-id` on every answer and `request_id` in a
 * 500's body; random, or behind a trusted proxy the proxy's well-formed `X-Request-Id`, so
 * that the proxy's log and ours name a request alike. Secret keys (`password`, `otp`,
 * `token`, `reset_token` and the like) are hidden at the top of a line and one level down
 * by `withoutSecrets`, one pass over the fields (pino's wildcard redaction cost four times
 * the rest of a request line). Security events are warnings with an `event` key and the
 * rider's `userId` where one is known (`securityEvent`, below).
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import type { IncomingMessage } from 'node:http';
import os from 'node:os';
import { LogController, type FastifyBaseLogger, type FastifyReply, type FastifyRequest, type FastifyServerOptions } from 'fastify';
import proxyAddr from '@fastify/proxy-addr';
import pino from 'pino';
import type { LogLevel, TrustProxy } from './config.ts';

/** Keys whose values never reach a line, wherever a caller put them. */
const SECRET_KEYS = new Set(['password', 'password_confirmation', 'current_password', 'otp', 'token', 'access_token', 'reset_token']);
const HIDDEN = '[hidden]';

/**
 * Standard error, written in batches (see `BatchedStandardError`). One for the whole
 * process, so that the lines of its loggers never interleave.
 */
export function standardErrorLog(): pino.DestinationStream {
  standardError ??= new BatchedStandardError(2);
  return standardError;
}

let standardError: BatchedStandardError | undefined;

/**
 * Log lines written to a file descriptor in batches: what a busy server logs in
 * `FLUSH_AFTER_MS` goes out in one write (sooner once `FLUSH_ABOVE_BYTES` are waiting),
 * so that the write costs a request next to nothing. (Pino's own asynchronous destination
 * spent several microseconds on every line, a fifth of a fast request, and a write per
 * turn of the event loop still a tenth.) The write is synchronous: no line is ever in
 * flight, and a log reader that falls behind slows the server down instead of filling
 * its memory. What is still waiting when the process exits is written then, whether it
 * ends by itself, by `process.exit` or on an uncaught error.
 */
export class BatchedStandardError {
  private waiting: string[] = [];
  private waitingBytes = 0;
  private timer: NodeJS.Timeout | undefined;

  constructor(private readonly fd: number) {
    process.once('exit', () => this.flush());
  }

  write(line: string): boolean {
    this.waiting.push(line);
    this.waitingBytes += line.length;
    if (this.waitingBytes >= FLUSH_ABOVE_BYTES) this.flush();
    else if (this.timer === undefined) this.timer = setTimeout(() => this.flush(), FLUSH_AFTER_MS).unref();
    return true;
  }

  /** Writes what is waiting, now. */
  flush(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    if (this.waiting.length === 0) return;
    let bytes = Buffer.from(this.waiting.join(''));
    this.waiting = [];
    this.waitingBytes = 0;
    while (bytes.length > 0) {
      try {
        bytes = bytes.subarray(fs.writeSync(this.fd, bytes));
      } catch (error) {
        // A pipe that is full for the moment (its reader set it to not block): wait for it.
        if ((error as NodeJS.ErrnoException).code === 'EAGAIN') Atomics.wait(PAUSE, 0, 0, 1);
        // Standard error is gone (its reader ended): nothing can be told anywhere.
        else return;
      }
    }
  }
}

/** The longest a line waits to be written, and how much may wait before it is written at once. */
const FLUSH_AFTER_MS = 50;
const FLUSH_ABOVE_BYTES = 64 * 1024;
const PAUSE = new Int32Array(new SharedArrayBuffer(4));

export function loggerOptions(level: LogLevel, stream: pino.DestinationStream): FastifyServerOptions['logger'] {
  return {
    level,
    stream,
    redact: { paths: ['req.headers.authorization', 'headers.authorization'], censor: HIDDEN },
    formatters: { log: withoutSecrets },
    serializers: {
      req: (request: FastifyRequest) => ({
        method: request.method,
        url: loggedUrl(request.url),
        remoteAddress: request.ip,
      }),
    },
  };
}

/**
 * A line's fields with the value of every secret key hidden, at the top and one level
 * down in plain objects; the caller's objects are copied where a value is hidden, never
 * changed. (Pino's wildcard redaction did the same at several times the cost of the
 * rest of the line.)
 */
export function withoutSecrets(fields: Record<string, unknown>, depth = 0): Record<string, unknown> {
  let copy: Record<string, unknown> | undefined;
  for (const key of Object.keys(fields)) {
    const value = fields[key];
    const kept = SECRET_KEYS.has(key) ? HIDDEN : depth === 0 && isPlainObject(value) ? withoutSecrets(value, 1) : value;
    if (kept !== value) {
      copy ??= { ...fields };
      copy[key] = kept;
    }
  }
  return copy ?? fields;
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== 'object') return false;
  const prototype: unknown = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

/**
 * One line per request, written when it is answered: its method, address (without query
 * values), client address, status and time taken, under its request id. Fastify's own
 * second line at arrival doubled the cost of logging a fast request; errors, broken
 * streams and bad requests are still logged as Fastify logs them.
 *
 * The line of an answered request has the same fields, in the same order, as pino
 * writes them, but is written here straight to the log's stream: pino's way through
 * serializers, formatters and redaction (none of which has anything to do on these
 * fields) cost a fast request a quarter of its time. Every text in it is written as a
 * JSON string, so no address can break the line.
 */
const INFO = pino.levels.values.info;

export class AnswerLogController extends LogController {
  /** `"pid":…,"hostname":…` as pino writes them on every line. */
  private readonly processFields = `"pid":${process.pid},"hostname":${JSON.stringify(os.hostname())}`;

  constructor(private readonly stream: { write(line: string): unknown }) {
    super();
  }

  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    if (this.isLogDisabled(request)) return;
    if (error) {
      reply.log.error({ req: request, res: reply, err: error, responseTime: reply.elapsedTime }, 'request errored');
    } else if ((pino.levels.values[reply.log.level] ?? Number.POSITIVE_INFINITY) <= INFO) {
      this.stream.write(
        `{"level":${INFO},"time":${Date.now()},${this.processFields},"reqId":${jsonText(request.id)},` +
          `"req":{"method":${jsonText(request.method)},"url":${jsonText(loggedUrl(request.url))},` +
          `"remoteAddress":${jsonText(request.ip)}},"res":{"statusCode":${reply.statusCode}},` +
          `"responseTime":${reply.elapsedTime},"msg":"request completed"}\n`,
      );
    }
  }
}

/** Printable ASCII but the quote and the backslash: a JSON string needs nothing escaped of these. */
const PLAIN_TEXT = /^[\x20\x21\x23-\x5b\x5d-\x7e]*$/;

/** The text as a JSON string (ids, methods and addresses seldom need `JSON.stringify`'s escaping, which costs more than checking). */
function jsonText(text: string): string {
  return PLAIN_TEXT.test(text) ? `"${text}"` : JSON.stringify(text);
}

/**
 * A request id a proxy hands on: letters, digits and `-_.:/+=@`, up to 128 of them (a
 * UUID, a hex or base64 id, a trace id), nothing that could break a log line or a header.
 */
const INCOMING_REQUEST_ID = /^[A-Za-z0-9._:/+=@-]{1,128}$/;

/**
 * Request ids: random, so that the id a rider reports from an answer finds one request's
 * lines. Behind a trusted proxy, the proxy's `X-Request-Id` is taken when it is a
 * well-formed id, so that the proxy's log and ours name a request alike; a client that
 * reaches the server directly chooses nothing.
 */
export function requestIds(trust: TrustProxy): (request: IncomingMessage) => string {
  if (trust === false) return () => crypto.randomUUID();
  // The TCP peer must be one of the trusted proxies (with a hop count, it always is).
  const trusted = 'hops' in trust ? undefined : proxyAddr.compile(trust.addresses);
  return (request) => {
    const incoming = request.headers['x-request-id'];
    const fromProxy = trusted === undefined || trusted(request.socket.remoteAddress ?? '', 0);
    return fromProxy && typeof incoming === 'string' && INCOMING_REQUEST_ID.test(incoming) ? incoming : crypto.randomUUID();
  };
}

/**
 * The log of the process itself, outside any request (starting, stopping, the cluster's
 * primary, errors nothing else caught), in the same JSON lines on standard error. Node's
 * own warnings go there too, as lines of this log instead of plain text.
 */
export function processLog(level: LogLevel = 'info'): pino.Logger {
  const log = pino({ level }, standardErrorLog());
  process.removeAllListeners('warning');
  process.on('warning', (warning) => log.warn({ err: warning }, 'process warning'));
  return log;
}

/** A request's address as the log writes it: no query values, no feed token. */
export function loggedUrl(url: string): string {
  return withoutFeedToken(withoutQueryValues(url));
}

/** "/api/spots?userLatitude=52.5&userLongitude=13.4" → "/api/spots?userLatitude&userLongitude". */
export function withoutQueryValues(url: string): string {
  const at = url.indexOf('?');
  if (at < 0) return url;
  const keys = url
    .slice(at + 1)
    .split('&')
    .filter((pair) => pair !== '')
    .map((pair) => pair.split('=', 1)[0]);
  return `${url.slice(0, at)}?${keys.join('&')}`;
}

/** "/calendar/Zm9v….ics" → "/calendar/[hidden].ics": a feed's token is its only key and never goes to the log. */
export function withoutFeedToken(url: string): string {
  return url.replace(/^\/calendar\/[^/?]+?(\.ics)?(?=$|\?)/, `/calendar/${HIDDEN}$1`);
}

/** Names of the security events, one per kind of thing an operator may want to alert on. */
export type SecurityEventName =
  | 'login_failed'
  | 'login_limited'
  | 'code_failed'
  | 'code_limited'
  | 'code_mail_limited'
  | 'reset_failed'
  | 'password_reset'
  | 'deletion_refused'
  | 'deletion_limited'
  | 'account_deleted'
  | 'upload_refused'
  | (string & {});

/**
 * Logs a security event as one warning line `{ event, ...fields }`, the shape every
 * security line has (`userId` for the rider). Give ids and reasons, never a password,
 * code or token (the log hides those keys anyway).
 */
export function securityEvent(
  log: FastifyBaseLogger,
  event: SecurityEventName,
  fields: Record<string, unknown> = {},
  message: string = event,
): void {
  log.warn({ ...fields, event }, message);
}
