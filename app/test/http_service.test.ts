/*
 * Runs ApiService's GET, POST and multipart calls against a local HTTP server and checks what the
 * caller gets back, what was sent, what was logged and what the rider is told. A test registers an
 * answer with `server.on`, makes the call, then reads the response object, `server.requests` or
 * the feedback queue. The session lives in a UserController held in the Registry: its token goes
 * out with calls, and a 401 can make the service sign that user out. Both are rebuilt before each
 * test, so a case may change the token or lose the session without touching the next one.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { UserController } from '../src/controller/user_controller';
import { apiConfig } from '../src/core/services/api_config';
import { ApiService, SERVER_UNREACHABLE, SERVICE_UNAVAILABLE } from '../src/core/services/http_service';
import { feedback } from '../src/core/widgets/feedback';
import { UserModel } from '../src/model/user_model';
import { secureStoreContents } from '../src/platform/fakes/secure_store';
import { LosslessNumber } from 'lossless-json';
import { Log, LOG_MASK } from '../src/platform/log';
import { Registry } from '../src/platform/registry';
import { hangUp, json, jsonText, raw, serveApi } from './support/http_server';

// Node's FormData takes the web build's picture parts, read from the picture's URI.
jest.mock('../src/platform/upload', () => jest.requireActual('../src/platform/upload.web'));

/**
 * Shared by all the tests below. Several of them compare `server.requests` as a whole or take its
 * first entry, so they rely on the list being empty when a test starts.
 */
const server = serveApi();

/** What the service answers while its database is out of reach. */
const OUTAGE = 'The service is briefly unavailable, please try again in a moment.';
/**
 * Builds a handler that answers 503. With no arguments the body is the JSON envelope carrying
 * OUTAGE, so the caller can be shown the service's own words; with an HTML type and text there is
 * no message to take, and the SERVICE_UNAVAILABLE text is expected instead.
 */
function outage(contentType = 'application/json', text = JSON.stringify({ status: false, message: OUTAGE })) {
  return (_req: unknown, res: import('http').ServerResponse) => {
    res.writeHead(503, { 'Content-Type': contentType, 'Retry-After': '5' });
    res.end(text);
  };
}
/**
 * The same instance that sits in the Registry, so setting `user.token` in a test changes what the
 * next call sends.
 */
let user: UserController;

beforeEach(async () => {
  // Feedback is emptied too, because later tests compare the whole queue and a message left from
  // an earlier test would break them.
  feedback.reset();
  Registry.reset();
  // The registry is cleared first and filled afterwards; in the other order the new controller
  // would be thrown away again.
  user = Registry.put(new UserController());
  user.token = 'tok-123';
});

describe('getData', () => {
  // Columns are the name, the server's answer, and the expected status, message and data. A GET is
  // judged by its HTTP result, not by the body's own `status` field: the first row has `status:
  // false` inside a 200 and still counts as a success. Just 200 passes, as the 201 row shows, and
  // a body labelled JSON must also parse. Each failing row ends with an empty string as data.
  it.each([
    ['HTTP 200 with a body whose status is false', json(200, { status: false, spots: [] }), true, 'Success', { status: false, spots: [] }],
    ['another 2xx status', json(201, { status: true }), false, 'Something went wrong', ''],
    ['a 404', json(404, { message: 'nope' }), false, 'Not Found', ''],
    ['a 500 HTML error page', raw(500, 'text/html', '<h1>Oops</h1>'), false, 'Internal Server Error', ''],
    ['the connection closed without an answer', hangUp, false, SERVER_UNREACHABLE, ''],
    ['a 503 outage with the refusal envelope', outage(), false, OUTAGE, ''],
    ['a 503 without words of its own', outage('text/html', '<h1>Service Unavailable</h1>'), false, SERVICE_UNAVAILABLE, ''],
    ['a proxy whose server did not answer (502)', raw(502, 'text/html', '<h1>Bad Gateway</h1>'), false, SERVER_UNREACHABLE, ''],
    ['a body that is not labelled JSON', raw(200, 'text/plain', 'hello'), true, 'Success', 'hello'],
    ['a body labelled JSON that is not JSON', raw(200, 'application/json', '{oops'), false, 'OK', ''],
  ])('%s', async (_name, handler, status, message, data) => {
    server.on('GET', 'thing', handler);
    const response = await ApiService.getData('thing');
    expect(response.status).toBe(status);
    expect(response.message).toBe(message);
    expect(response.statusCode).toBeUndefined();
    // Decoded numbers arrive as LosslessNumber objects, which would not equal plain ones, so the
    // data goes through JSON text with those turned into numbers. The empty string of a failed
    // call survives the trip: it becomes a pair of quotes and is read back as an empty string.
    expect(JSON.parse(JSON.stringify(response.data, (_k, v) => (v instanceof LosslessNumber ? Number(v) : v)))).toEqual(data);
  });

  it('sends the bearer token of the session store, or the word null without one', async () => {
    server.on('GET', 'thing', json(200, {}));
    await ApiService.getData('thing');
    // Without a token the header is still sent, with the word null in the token's place, so the
    // second request differs from the first in its value and not in its presence.
    user.token = undefined;
    await ApiService.getData('thing');
    expect(server.requests.map((r) => r.headers.authorization)).toEqual(['Bearer tok-123', 'Bearer null']);
  });

  it('keeps 12 and 12.0 apart in the decoded body', async () => {
    // The body is given as text because JSON.stringify would write 12.0 as 12 and the difference
    // would be lost before it was sent.
    server.on('GET', 'n', jsonText(200, '{"a": 12, "b": 12.0}'));
    const data = (await ApiService.getData('n')).data as Record<string, LosslessNumber>;
    // `toString` gives back the digits as they stood in the body; converting to a plain number
    // first would make both 12.
    expect([data.a.toString(), data.b.toString()]).toEqual(['12', '12.0']);
  });
});

describe('postData', () => {
  // Unlike a GET, a POST succeeds when the body's `status` is the boolean true; the text "true" is
  // a refusal. For a refusal in a 200 the first error of the first field wins over `message`: with
  // message 'x' and an email error, the email error is returned. Errors given as a plain list are
  // passed over in favour of `message`. On a 422 the body's errors are not used and the HTTP
  // status text is returned.
  it.each([
    ['status true', json(200, { status: true, message: 'Done', id: 4 }), true, 'Done'],
    ['status true without a message', json(200, { status: true }), true, undefined],
    [
      'a refusal with errors',
      json(200, { status: false, message: 'x', errors: { email: ['The email has already been taken.'] } }),
      false,
      'The email has already been taken.',
    ],
    [
      'a refusal with errors on several fields',
      json(200, {
        status: false,
        message: 'The first name may not be greater than 100 characters.',
        errors: { first_name: ['The first name may not be greater than 100 characters.', 'x'], reason: ['The reason field is required.'] },
      }),
      false,
      'The first name may not be greater than 100 characters.',
    ],
    ['a refusal whose errors are not by field', json(200, { status: false, message: 'Refused', errors: ['odd'] }), false, 'Refused'],
    ['a 503 outage', outage(), false, OUTAGE],
    ['a refusal with only a message', json(200, { status: false, message: 'Invalid Code' }), false, 'Invalid Code'],
    ['a 422 with errors in its body', json(422, { status: false, errors: { email: ['bad'] } }), false, 'Unprocessable Entity'],
    ['a status that is the text "true"', json(200, { status: 'true', message: 'no' }), false, 'no'],
    ['a refusal without any message', json(200, { status: false, message: null }), false, undefined],
  ])('%s', async (_name, handler, status, message) => {
    server.on('POST', 'thing', handler);
    const response = await ApiService.postData('thing', { a: 1 });
    expect([response.status, response.message]).toEqual([status, message]);
    // Data is checked for refusals alone; the successful rows say nothing about what it holds.
    if (!status) expect(response.data).toBe('');
  });

  it('sends the body as JSON with the two headers', async () => {
    server.on('POST', 'thing', json(200, { status: true }));
    await ApiService.postData('thing', { email: 'a@b.io', n: 2 });
    // One call was made, so the first recorded request is the one under test.
    const [request] = server.requests;
    expect(request.headers['content-type']).toBe('application/json; charset=UTF-8');
    expect(request.headers.authorization).toBe('Bearer tok-123');
    expect(JSON.parse(request.body)).toEqual({ email: 'a@b.io', n: 2 });
  });

  // These two answers do not become a failed response object: the promise rejects. A caller that
  // handles just `status: false` would miss them, so the rejection is part of what callers have to
  // expect.
  it.each([
    ['a list body', json(200, [1, 2])],
    ['a refusal whose message is not text', json(200, { status: false, message: 3 })],
  ])('throws to the caller for %s', async (_name, handler) => {
    server.on('POST', 'thing', handler);
    await expect(ApiService.postData('thing', {})).rejects.toThrow();
  });

  it('says the server could not be reached, and that trying again is safe, when nothing answers', async () => {
    // The base address is shared, mutable configuration. It is put back in `finally`, since
    // otherwise a failed assertion would leave later tests calling a port where nothing answers.
    const saved = apiConfig.baseUrl;
    apiConfig.baseUrl = 'http://127.0.0.1:9/api/';
    try {
      const responses = [await ApiService.postData('x', {}), await ApiService.getData('x')];
      // `isOutage` is compared along with the message, so a caller can tell this kind of failure
      // from a refusal without reading the text. GET and POST must agree on all four values.
      expect(responses.map((r) => [r.status, r.message, r.data, r.isOutage])).toEqual([
        [false, SERVER_UNREACHABLE, '', true],
        [false, SERVER_UNREACHABLE, '', true],
      ]);
    } finally {
      apiConfig.baseUrl = saved;
    }
  });
});

describe('failures classified once', () => {
  // The last column is `problem`, the machine-readable cause. A dropped connection and a proxy's
  // 504 share 'unreachable', a 503 is 'unavailable', and a plain 500 is 'http'. A refusal inside a
  // 200 has no problem at all, because the exchange itself worked.
  it.each([
    ['no answer', hangUp, 'unreachable'],
    ['a 503 outage', outage(), 'unavailable'],
    ['a 504 from a proxy', raw(504, 'text/plain', 'Gateway Timeout'), 'unreachable'],
    ['a 500', raw(500, 'text/plain', 'boom'), 'http'],
    ['a refusal', json(200, { status: false, message: 'Invalid Code' }), undefined],
  ])('%s', async (_name, handler, problem) => {
    server.on('POST', 'thing', handler);
    expect((await ApiService.postData('thing', {})).problem).toBe(problem);
  });

  // Uploads return an outcome with a `kind` instead of a status flag. A 503 counts as 'failed' and
  // keeps the service's own sentence, whereas a 502 and a dropped connection are 'unreachable' and
  // get the fixed text.
  it.each([
    ['a 503 outage', outage(), { kind: 'failed', error: OUTAGE }],
    ['a 502 from a proxy', raw(502, 'text/plain', 'Bad Gateway'), { kind: 'unreachable', error: SERVER_UNREACHABLE }],
    ['no answer', hangUp, { kind: 'unreachable', error: SERVER_UNREACHABLE }],
  ])('an upload meeting %s says what the rider reads', async (_name, handler, outcome) => {
    server.on('POST', 'add-spot', handler);
    // A data URI holds the picture's bytes within itself, so the upload needs no file on disk.
    const file = { uri: 'data:image/png;base64,iVBORw0KGgo=', name: 'spot.png', type: 'image/png' };
    expect(await ApiService.postMultipart('add-spot', { name: 'x' }, [{ field: 'images[]', file }])).toEqual(outcome);
  });
});

describe('a rejected token', () => {
  it.each(['GET', 'POST'])('on %s erases the stored session and says "Token is expired"', async (method) => {
    // A full session is stored first; without it the checks for empty stores at the end would pass
    // even if nothing had been erased.
    await user.saveUser(new UserModel({ id: 1, firstName: 'Ana' }), 'tok-123', 'secret-pw');
    server.on(method, 'profile', json(401, { message: 'Unauthenticated.' }));
    const response = method === 'GET' ? await ApiService.getData('profile') : await ApiService.postData('profile', {});
    // The caller gets a general message, while the reason for the sign-out reaches the rider
    // through feedback. The two texts differ on purpose of the assertions: mixing them up would
    // fail one of the two lines.
    expect([response.status, response.message, response.data]).toEqual([false, 'Something went wrong', '']);
    expect(feedback.current).toMatchObject({ title: 'Error', message: 'Token is expired', style: 'failure' });
    // The call can return before the stored session is gone. One turn of the timer queue lets
    // pending promise work finish before the two stores are read.
    await new Promise((r) => setTimeout(r, 0));
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
    expect(secureStoreContents().size).toBe(0);
  });

  it('during an upload erases the stored session and says "Token is expired" too', async () => {
    await user.saveUser(new UserModel({ id: 1, firstName: 'Ana' }), 'tok-123', 'secret-pw');
    server.on('POST', 'update-profile-image', json(401, { message: 'Unauthenticated.' }));
    const outcome = await ApiService.postMultipart('update-profile-image', { user_id: '1' }, [
      { field: 'image', file: { uri: 'data:image/png;base64,iVBORw0KGgo=', name: 'me.png', type: 'image/png' } },
    ]);
    // As with GET and POST, the caller's error does not mention the token; the expiry message goes
    // to feedback.
    expect(outcome).toEqual({ kind: 'failed', error: 'Failed to send data to the server' });
    expect(feedback.current).toMatchObject({ title: 'Error', message: 'Token is expired', style: 'failure' });
    await new Promise((r) => setTimeout(r, 0));
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
    expect(secureStoreContents().size).toBe(0);
  });
});

describe('a rejected token, on calls running side by side', () => {
  it('signs the rider out once, with one message', async () => {
    server.on('GET', 'profile', json(401, { message: 'Unauthenticated.' }));
    server.on('GET', 'get-favorite-spots', json(401, { message: 'Unauthenticated.' }));
    server.on('POST', 'add-favorite-spot', json(401, { message: 'Unauthenticated.' }));
    // The spy still runs the real `logout`, so the session does end during the test. It sits on
    // this test's own user, so its call count starts at zero.
    const logout = jest.spyOn(user, 'logout');
    // All three calls are started before any is awaited, so they go out with the same token and
    // each meets a 401.
    const answers = await Promise.all([
      ApiService.getData('profile'),
      ApiService.getData('get-favorite-spots'),
      ApiService.postData('add-favorite-spot', {}),
    ]);
    expect(answers.map((a) => a.status)).toEqual([false, false, false]);
    expect(logout).toHaveBeenCalledTimes(1);
    // The whole queue is compared rather than the current message, because a second message
    // waiting behind the first would otherwise go unnoticed.
    expect(feedback.queue.map((b) => b.message)).toEqual(['Token is expired']);
  });

  // The two token columns are the one at sending and the one held when the 401 arrives. A 401
  // speaks for the token it was sent with: if the rider has since signed out or another has signed
  // in, it must not end the present state. With no token at either moment there is no session to
  // end.
  it.each([
    ['a call sent before the rider signed out', 'tok-123', undefined],
    ['a call sent for an earlier rider', 'tok-123', 'tok-of-the-next-rider'],
    ['a call sent without any token', undefined, undefined],
  ])('leaves the session alone on %s', async (_name, sentWith, tokenWhenAnswered) => {
    user.token = sentWith;
    let answer: () => void = () => {};
    // The handler does not reply; it stores a function that will. The test thereby chooses the
    // moment of the 401.
    server.on('GET', 'profile', (req, res, body) => (answer = () => json(401, {})(req, res, body)));
    const call = ApiService.getData('profile');
    await new Promise<void>((resolve) => {
      // Looks again after 5 ms until the server has the request. Changing the token earlier could
      // alter the header of the call itself, and the case would no longer test a late answer.
      const wait = () => (server.requests.length > 0 ? resolve() : setTimeout(wait, 5));
      wait();
    });
    user.token = tokenWhenAnswered;
    const logout = jest.spyOn(user, 'logout');
    answer();
    expect((await call).status).toBe(false);
    expect(logout).not.toHaveBeenCalled();
    expect(feedback.queue).toEqual([]);
  });
});

describe('diagnostic lines', () => {
  it('mask the password of a log-in payload and a token in the response, at any depth', async () => {
    const lines: string[] = [];
    // `capture` hands back the function that undoes it, called in `finally` so that a failing call
    // does not leave the log redirected.
    const restore = Log.capture((line) => lines.push(line));
    try {
      // The secrets are placed at the top level, in a nested object and, in the profile answer
      // below, inside a list, so masking just the outer fields would not be enough.
      server.on('POST', 'login', json(200, { status: true, access_token: 'sekret-token', user: { id: 1, email: 'rider@skimora.app' } }));
      await ApiService.postData('login', {
        email: 'rider@skimora.app',
        password: 'hunter22',
        nested: { password_confirmation: 'hunter22' },
      });
      server.on('GET', 'profile', json(200, { data: [{ access_token: 'sekret-token' }] }));
      await ApiService.getData('profile');
    } finally {
      restore();
    }
    const text = lines.join('\n');
    // The email stays readable: masking goes by field and does not blank the whole payload.
    expect(text).toContain('payload: {email: rider@skimora.app');
    expect(text).toContain(`password: ${LOG_MASK}`);
    expect(text).toContain(`access_token: ${LOG_MASK}`);
    // Also covers tok-123, the token sent in the authorization header, which is in neither body.
    expect(text).not.toMatch(/hunter22|sekret-token|tok-123/);
    // One url line for each of the two calls, so masking has not swallowed the lines themselves.
    expect(lines.filter((l) => l.startsWith('url : '))).toHaveLength(2);
  });
});
