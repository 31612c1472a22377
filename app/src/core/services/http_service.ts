/**
 * The REST client (`ApiService`): every JSON call and both picture uploads go through it and
 * yield one response envelope (`ServiceResponseModel`). Bodies are decoded with lossless-json
 * and read by the records' strict readers, so `12` and `12.0` stay apart.
 *
 * A failure is classified once, here, as the envelope's `problem`: no answer, or a proxy's
 * 502 or 504, is `unreachable` ("The server could not be reached. Trying again is safe.");
 * a 503 is `unavailable` and carries the message of the server's refusal envelope (its
 * database briefly out of reach); anything else is an HTTP failure with its reason phrase.
 * A refusal with problems by field shows the first field's own message as plain text.
 *
 * The client knows the rider's session only through the port the session store connects
 * while it is registered (`connectSession`): the token, and what a 401 does.
 */

import { ServiceResponseModel } from '../../model/service_model';
import { isJsonObject, parseJson, type JsonObject, type JsonValue } from '../../platform/json';
import { Log } from '../../platform/log';
import { filePart, type PickedFile } from '../../platform/upload';
import { Widgets } from '../widgets/widgets';
import { apiConfig } from './api_config';

/** What a rider reads when no answer came: nothing was stored, so sending again cannot do harm. */
export const SERVER_UNREACHABLE = 'The server could not be reached. Trying again is safe.';
/** What a rider reads when the service said it is briefly down without saying so in words. */
export const SERVICE_UNAVAILABLE = 'The service is briefly unavailable. Trying again in a moment is safe.';

/** A failure of the transport: no answer at all, or an answer outside 200–299. */
class TransportError extends Error {
  constructor(
    readonly httpStatus?: number,
    readonly reasonPhrase?: string,
    /** The message of an outage answer's envelope, when it had one. */
    readonly outageMessage?: string,
  ) {
    super(httpStatus === undefined ? 'No response from the server' : `Http status error [${httpStatus}] ${reasonPhrase ?? ''}`);
    this.name = 'TransportError';
  }
}

/** 503: the service itself says it is briefly down (its database, say), with a refusal envelope. */
const UNAVAILABLE = 503;
/** 502 and 504: a proxy in front says the server behind it did not answer. */
const GATEWAY_FAILURES = new Set([502, 504]);

/** The text of a refusal envelope's `message`, when the body is one. */
function envelopeMessage(body: JsonValue): string | undefined {
  return isJsonObject(body) && typeof body.message === 'string' && body.message !== '' ? body.message : undefined;
}

/**
 * What a refusal says to the rider, as plain text: the first message of the first field
 * with a problem when the server listed them by field, else its `message`.
 */
export function refusalMessage(body: JsonValue): string | undefined {
  if (isJsonObject(body) && isJsonObject(body.errors)) {
    for (const problems of Object.values(body.errors)) {
      const first = Array.isArray(problems) ? problems.find((item) => typeof item === 'string' && item !== '') : problems;
      if (typeof first === 'string' && first !== '') return first;
    }
  }
  return envelopeMessage(body);
}

/** What the client needs of the rider's session; the session store connects it while it lives. */
export interface SessionPort {
  /** The signed-in rider's bearer token, if any. */
  token(): string | undefined;
  /** The server refused the signed-in rider's token: the session ends. */
  onUnauthorized(): void;
}

let session: SessionPort | undefined;

/** Connects the session the calls are sent for; `undefined` disconnects it. */
export function connectSession(port: SessionPort | undefined): void {
  session = port;
}

function currentToken(): string | undefined {
  return session?.token();
}

function bearer(token: string | undefined): string {
  return `Bearer ${token === undefined ? 'null' : token}`;
}

interface Answer {
  httpStatus: number;
  body: JsonValue;
}

/** Sends one request; answers outside 200–299 and failures to read the body are transport errors. */
async function send(url: string, init: RequestInit): Promise<Answer> {
  let response: Response;
  try {
    response = await fetch(url, { ...init, redirect: 'follow' });
  } catch {
    throw new TransportError();
  }
  const reason = response.statusText;
  if (response.status < 200 || response.status > 299) {
    throw new TransportError(response.status, reason, response.status === UNAVAILABLE ? await outageMessage(response) : undefined);
  }
  try {
    const text = await response.text();
    const isJson = /\bjson\b/i.test(response.headers.get('content-type') ?? '');
    return { httpStatus: response.status, body: isJson ? parseJson(text) : text };
  } catch {
    throw new TransportError(response.status, reason);
  }
}

async function outageMessage(response: Response): Promise<string | undefined> {
  try {
    return envelopeMessage(parseJson(await response.text()));
  } catch {
    return undefined;
  }
}

/** The envelope of a call that got no usable answer, classified once for every caller. */
function failureOf(error: TransportError): ServiceResponseModel {
  const status = error.httpStatus;
  if (status === undefined || GATEWAY_FAILURES.has(status)) return ServiceResponseModel.failure(SERVER_UNREACHABLE, 'unreachable');
  if (status === UNAVAILABLE) return ServiceResponseModel.failure(error.outageMessage ?? SERVICE_UNAVAILABLE, 'unavailable');
  return ServiceResponseModel.failure(error.reasonPhrase ?? '', 'http');
}

/**
 * The one rule for transport errors: a rejected token signs the rider out. Only the session
 * the call was sent for ends: when parallel calls meet 401, the first signs out, and an
 * answer to a call sent before a sign-out (or without any token) changes nothing.
 */
function transportFailure(error: unknown, sentToken: string | undefined): ServiceResponseModel {
  if (!(error instanceof TransportError)) throw error;
  if (error.message.includes('401')) {
    tokenRejected(sentToken);
    return ServiceResponseModel.failure('Something went wrong', 'http');
  }
  return failureOf(error);
}

function tokenRejected(sentToken: string | undefined): void {
  if (session && sentToken !== undefined && session.token() === sentToken) {
    session.onUnauthorized();
    Widgets.showSnackBar('Error', 'Token is expired');
  }
}

/** What an upload that failed on the wire says, when the service gave no words of its own. */
export const NOT_UPLOADED = 'Failed to send data to the server';

export type UploadOutcome =
  /** The server answered 200 with JSON; `accepted` is its `status` being true. */
  | { kind: 'answered'; accepted: boolean; body: JsonValue }
  /** Any other HTTP status; `error` is what the rider reads (the service's own words when it is briefly down). */
  | { kind: 'failed'; error: string }
  /** No answer at all (or a proxy saying the server did not answer); `error` is what the rider reads. */
  | { kind: 'unreachable'; error: string };

/** An early GET (see `ApiService.fetchEarly`) is handed out only this soon after it was sent. */
const EARLY_ANSWER_MS = 10_000;

interface EarlyAnswer {
  token: string;
  sentAt: number;
  answer: Promise<Answer>;
}

/** GETs sent before a screen asks for them, by endpoint; each is handed out once. */
const earlyAnswers = new Map<string, EarlyAnswer>();

function sendGet(url: string, token: string | undefined): Promise<Answer> {
  return send(url, { method: 'GET', headers: { Authorization: bearer(token) } });
}

/** The early GET of this endpoint, if one was sent with this token lately; it is taken either way. */
function takeEarlyAnswer(endpoint: string, token: string | undefined): Promise<Answer> | undefined {
  const early = earlyAnswers.get(endpoint);
  earlyAnswers.delete(endpoint);
  if (early === undefined || early.token !== token || Date.now() - early.sentAt > EARLY_ANSWER_MS) return undefined;
  return early.answer;
}

/** The one gate to the REST backend. */
export const ApiService = {
  async getData(endpoint: string): Promise<ServiceResponseModel> {
    const url = apiConfig.baseUrl + endpoint;
    const token = currentToken();
    try {
      const answer = await (takeEarlyAnswer(endpoint, token) ?? sendGet(url, token));
      Log.console(`url : ${url}`);
      Log.developer(`response: ${Log.body(answer.body)}`);
      if (answer.httpStatus === 200) return new ServiceResponseModel(true, 'Success', answer.body);
      return ServiceResponseModel.failure('Something went wrong');
    } catch (error) {
      return transportFailure(error, token);
    }
  },

  /**
   * Sends these GETs now, with the signed-in rider's token, for the `getData` calls a screen
   * about to open will make: the dashboard's first data, fetched while the splash shows.
   * The first `getData` of each endpoint within a few seconds, with the same token, takes
   * the answer as if it had sent the request itself, and reads it as usual then (a 401
   * ends the session only at that moment, never during the splash); a later one, or one
   * with another token, sends its own. Nothing is sent without a token.
   */
  fetchEarly(endpoints: readonly string[]): void {
    const token = currentToken();
    if (token === undefined) return;
    for (const endpoint of endpoints) {
      const answer = sendGet(apiConfig.baseUrl + endpoint, token);
      // Its failure is read by the `getData` that takes it, if any.
      answer.catch(() => {});
      earlyAnswers.set(endpoint, { token, sentAt: Date.now(), answer });
    }
  },

  /** Forgets every early GET: a rider's answers never outlive the session. */
  dropEarlyAnswers(): void {
    earlyAnswers.clear();
  },

  /**
   * POSTs `body` as JSON. The envelope follows the body's own `status`. A body that is not
   * an object, or a refusal whose `message` is not text, throws: the caller's error
   * handling deals with an answer it cannot read. A refusal without any message gives an
   * envelope without one, so the caller's own wording applies.
   */
  async postData(endpoint: string, body: Record<string, unknown>): Promise<ServiceResponseModel> {
    const url = apiConfig.baseUrl + endpoint;
    const token = currentToken();
    let answer: Answer;
    try {
      answer = await send(url, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json; charset=UTF-8', Authorization: bearer(token) },
        body: JSON.stringify(body),
      });
    } catch (error) {
      return transportFailure(error, token);
    }
    Log.developer(`url : ${url}`);
    Log.developer(`payload: ${Log.body(body)}`);
    Log.developer(`response: ${Log.body(answer.body)}`);
    const decoded = answer.body;
    if (!isJsonObject(decoded)) throw new Error('The server answered with something other than a JSON object');
    if (decoded.status === true) {
      return new ServiceResponseModel(true, typeof decoded.message === 'string' ? decoded.message : undefined, decoded);
    }
    const refusal = refusalMessage(decoded);
    if (refusal !== undefined) return ServiceResponseModel.failure(refusal);
    if (decoded.message === undefined || decoded.message === null || decoded.message === '') return ServiceResponseModel.failure(undefined);
    throw new Error('The server refused the request with a message that is not text');
  },

  /**
   * POSTs a multipart form with text fields and picture files. The loader is hidden as
   * soon as the answer arrives. No JSON content type and no diagnostic lines; a 401 signs
   * the rider out as on every other call.
   */
  async postMultipart(
    endpoint: string,
    fields: Record<string, string>,
    files: { field: string; file: PickedFile }[],
  ): Promise<UploadOutcome> {
    const form = new FormData();
    for (const [name, value] of Object.entries(fields)) form.append(name, value);
    for (const { field, file } of files) {
      const part = await filePart(file);
      form.append(field, part.value as Blob, part.name);
    }
    const token = currentToken();
    let response: Response;
    try {
      response = await fetch(apiConfig.baseUrl + endpoint, {
        method: 'POST',
        headers: { Authorization: `Bearer ${token ?? ''}` },
        body: form,
      });
    } catch {
      Widgets.hideLoader();
      return { kind: 'unreachable', error: SERVER_UNREACHABLE };
    }
    Widgets.hideLoader();
    if (response.status === 401) tokenRejected(token);
    if (GATEWAY_FAILURES.has(response.status)) return { kind: 'unreachable', error: SERVER_UNREACHABLE };
    if (response.status === UNAVAILABLE) return { kind: 'failed', error: (await outageMessage(response)) ?? SERVICE_UNAVAILABLE };
    if (response.status !== 200) return { kind: 'failed', error: NOT_UPLOADED };
    let body: JsonValue;
    try {
      body = parseJson(new TextDecoder('utf-8').decode(await response.arrayBuffer()));
    } catch {
      return { kind: 'failed', error: NOT_UPLOADED };
    }
    return { kind: 'answered', accepted: isJsonObject(body) && (body as JsonObject).status === true, body };
  },
};
