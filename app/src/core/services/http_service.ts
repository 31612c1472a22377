import { ServiceResponseModel } from '../../model/service_model';
import { isJsonObject, parseJson, plainText, type JsonObject, type JsonValue } from '../../platform/json';
import { Log } from '../../platform/log';
import { filePart, type PickedFile } from '../../platform/upload';
import { Widgets } from '../widgets/widgets';
import { apiConfig } from './api_config';

/** A failure of the transport: no answer at all, or an answer outside 200–299. */
class TransportError extends Error {
  constructor(
    readonly httpStatus?: number,
    readonly reasonPhrase?: string,
  ) {
    super(httpStatus === undefined ? 'No response from the server' : `Http status error [${httpStatus}] ${reasonPhrase ?? ''}`);
    this.name = 'TransportError';
  }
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
  if (response.status < 200 || response.status > 299) throw new TransportError(response.status, reason);
  try {
    const text = await response.text();
    const isJson = /\bjson\b/i.test(response.headers.get('content-type') ?? '');
    return { httpStatus: response.status, body: isJson ? parseJson(text) : text };
  } catch {
    throw new TransportError(response.status, reason);
  }
}

/**
 * The one rule for transport errors: a rejected token signs the rider out. Only the session
 * the call was sent for ends: when parallel calls meet 401, the first signs out, and an
 * answer to a call sent before a sign-out (or without any token) changes nothing.
 */
function transportFailure(error: unknown, sentToken: string | undefined): ServiceResponseModel {
  if (!(error instanceof TransportError)) throw error;
  if (error.message.includes('401')) {
    if (session && sentToken !== undefined && session.token() === sentToken) {
      session.onUnauthorized();
      Widgets.showSnackBar('Error', 'Token is expired');
    }
    return ServiceResponseModel.failure('Something went wrong');
  }
  return ServiceResponseModel.failure(error.reasonPhrase ?? '');
}

export type UploadOutcome =
  /** The server answered 200 with JSON; `accepted` is its `status` being true. */
  | { kind: 'answered'; accepted: boolean; body: JsonValue }
  /** Any HTTP status but 200. */
  | { kind: 'failed'; error: 'Failed to send data to the server' }
  /** No answer at all. */
  | { kind: 'unreachable' };

/** The one gate to the REST backend. */
export const ApiService = {
  async getData(endpoint: string): Promise<ServiceResponseModel> {
    const url = apiConfig.baseUrl + endpoint;
    const token = currentToken();
    try {
      const answer = await send(url, { method: 'GET', headers: { Authorization: bearer(token) } });
      Log.console(`url : ${url}`);
      Log.developer(`response: ${Log.body(answer.body)}`);
      if (answer.httpStatus === 200) return new ServiceResponseModel(true, 'Success', answer.body);
      return ServiceResponseModel.failure('Something went wrong');
    } catch (error) {
      return transportFailure(error, token);
    }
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
    if (decoded.errors !== undefined && decoded.errors !== null) return ServiceResponseModel.failure(plainText(decoded.errors));
    if (decoded.message === undefined || decoded.message === null) return ServiceResponseModel.failure(undefined);
    if (typeof decoded.message === 'string') return ServiceResponseModel.failure(decoded.message);
    throw new Error('The server refused the request with a message that is not text');
  },

  /**
   * POSTs a multipart form with text fields and picture files. The loader is hidden as
   * soon as the answer arrives. No JSON content type, no diagnostic lines, and a 401
   * here does not sign the rider out.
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
      return { kind: 'unreachable' };
    }
    Widgets.hideLoader();
    if (response.status !== 200) return { kind: 'failed', error: 'Failed to send data to the server' };
    let body: JsonValue;
    try {
      body = parseJson(new TextDecoder('utf-8').decode(await response.arrayBuffer()));
    } catch {
      return { kind: 'failed', error: 'Failed to send data to the server' };
    }
    return { kind: 'answered', accepted: isJsonObject(body) && (body as JsonObject).status === true, body };
  },
};
