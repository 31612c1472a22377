/*
 * Runs the sign-in controller against a scripted HTTP server and checks what each operation leaves
 * behind in shared state. Setup renders the app, opens LoginView above OnboardingView and puts a
 * new controller in the registry. A test then scripts the server's answers, starts a controller
 * method through `run`, and reads the navigation stack, the snack bar queue, the loader, the
 * session or the recorded requests. Answers have to be scripted before the operation starts,
 * because the request goes out while it runs.
 */
import { act } from '@testing-library/react-native';
import { UserController } from '../src/controller/user_controller';
import { feedback } from '../src/core/widgets/feedback';
import { Log, LOG_MASK } from '../src/platform/log';
import { Navigation } from '../src/platform/navigation';
import { Registry } from '../src/platform/registry';
import { AuthenticationController } from '../src/view/authentication/controller/authentication_controller';
import { doneAnswer, profileAnswer, refusalAnswer, riderRecord, signedInAnswer } from './fixtures/answers';
import { elapse, freshDevice, renderApp, startAppClock, until } from './support/app';
import { json, raw, serveApi } from './support/http_server';

const server = serveApi();
let auth: AuthenticationController;

/**
 * Overrides are spread last, so they win: user({ is_active: 0 }) keeps id 12 and Lea's e-mail and
 * changes that one field.
 */
const user = (over: object = {}) => riderRecord({ id: 12, first_name: 'Lea', email: 'lea@skimora.app', ...over });

// The clock is started first so that timers set while the app renders run on it. After the 3000 ms
// the stack holds OnboardingView, and the push adds LoginView, which is why tests that go nowhere
// expect exactly those two.
beforeEach(async () => {
  startAppClock();
  await freshDevice();
  await renderApp();
  await elapse(3000);
  await act(async () => void Navigation.push('LoginView'));
  auth = Registry.put(new AuthenticationController());
});
afterEach(() => jest.useRealTimers());

/** Runs an operation, started inside `act`, on real I/O while fake timers hold the app's clock. */
async function run(operation: () => Promise<void>) {
  let finished = false;
  await act(async () => {
    // `finally` sets the flag on success and on rejection, so the wait below ends either way.
    // `act` returns once the operation has started, not when it is done.
    void operation().finally(() => (finished = true));
  });
  await until(() => finished, 'the operation');
  // Gives work queued behind the finished operation another 50 ms, so that assertions read settled
  // state.
  await elapse(50);
}

/**
 * Gives undefined for an empty queue, and toMatchObject then fails the test.
 */
const lastBar = () => feedback.queue[feedback.queue.length - 1];

describe('loginUser', () => {
  it('stores a verified, active account with its token and the typed password, then shows only the dashboard', async () => {
    server.on('POST', 'login', json(200, signedInAnswer(user(), 'tok-12')));
    server.on('GET', 'profile', json(200, profileAnswer(user())));
    await run(() => auth.loginUser('lea@skimora.app', 'Secret12'));
    const session = Registry.find(UserController);
    // The token comes from the log-in answer, while the password is the one passed to loginUser.
    expect([session.token, session.password, session.user?.firstName]).toEqual(['tok-12', 'Secret12', 'Lea']);
    // OnboardingView and LoginView are gone, so going back cannot lead to the log-in form.
    expect(Navigation.stack()).toEqual(['DashboardView']);
    expect(JSON.parse(server.requests[0].body)).toEqual({ email: 'lea@skimora.app', password: 'Secret12' });
    expect(feedback.loaderStatus).toBeUndefined();
  });

  it('opens the code screen for an unverified account and shows the message as an error', async () => {
    // The answer has HTTP status 200; is_verified: 0 in the user record is what sends the rider to
    // the code screen, and the answer's message becomes an "Error" bar.
    server.on('POST', 'login', json(200, doneAnswer('Not verified yet', { user: user({ is_verified: 0 }) })));
    await run(() => auth.loginUser('lea@skimora.app', 'Secret12'));
    expect(Navigation.stack()).toEqual(['OnboardingView', 'LoginView', 'OtpVerificationView']);
    expect(lastBar()).toMatchObject({ title: 'Error', message: 'Not verified yet' });
    expect(Registry.find(UserController).token).toBeUndefined();
  });

  it('does nothing more for a verified but deactivated account', async () => {
    // The message 'x' must not surface: the queue stays empty, the loader goes away and the rider
    // stays on LoginView.
    server.on('POST', 'login', json(200, doneAnswer('x', { user: user({ is_active: 0 }) })));
    await run(() => auth.loginUser('lea@skimora.app', 'Secret12'));
    expect(Navigation.stack()).toEqual(['OnboardingView', 'LoginView']);
    expect(feedback.queue).toEqual([]);
    expect(feedback.loaderStatus).toBeUndefined();
  });

  // The first column only names the case. For the HTML page the bar shows the standard phrase for
  // status 500, not the page's own "Server error" heading, while 502 gets a sentence of its own.
  it.each([
    ['a refusal', json(200, refusalAnswer('These credentials do not match our records.')), 'These credentials do not match our records.'],
    ['an answer without a token', json(200, doneAnswer('Login successful', { user: user() })), 'The server sent no access token'],
    ['an HTML page', raw(500, 'text/html', '<h1>Server error</h1>'), 'Internal Server Error'],
    [
      'a proxy whose server did not answer',
      raw(502, 'text/html', '<h1>Bad gateway</h1>'),
      'The server could not be reached. Trying again is safe.',
    ],
  ])('reports %s as an "Error" snack bar', async (_name, handler, message) => {
    server.on('POST', 'login', handler);
    await run(() => auth.loginUser('lea@skimora.app', 'Secret12'));
    expect(lastBar()).toMatchObject({ title: 'Error', message });
    expect(Navigation.stack()).toEqual(['OnboardingView', 'LoginView']);
  });
});

describe('verifyOTP', () => {
  it('stores the password typed at registration with the new token', async () => {
    // verifyOTP takes just the user id and the code, so the password has to be in the shared text
    // controller before the call.
    act(() => auth.passwordController.set('Typed-at-signup'));
    server.on('POST', 'verify-otp', json(200, signedInAnswer(user(), 'tok-new', 'Email verified')));
    server.on('GET', 'profile', json(200, profileAnswer(user())));
    await run(() => auth.verifyOTP('12', '123456'));
    expect(JSON.parse(server.requests[0].body)).toEqual({ user_id: '12', otp: '123456' });
    expect(Registry.find(UserController).password).toBe('Typed-at-signup');
    expect(Navigation.stack()).toEqual(['DashboardView']);
  });

  it('says "Invalid Code" when the server refuses without a message', async () => {
    // A 200 answer with status false counts as a refusal. It has no message and its errors are
    // null, so the fixed text is shown.
    server.on('POST', 'verify-otp', json(200, { status: false, errors: null }));
    await run(() => auth.verifyOTP('12', '000000'));
    expect(lastBar()).toMatchObject({ title: 'Error', message: 'Invalid Code' });
  });
});

describe('the password reset road', () => {
  it('hides the server\'s words behind "Invalid Email" and "Something went Wrong"', async () => {
    server.on('POST', 'forgot-password', json(200, refusalAnswer('nope')));
    await run(() => auth.requestForgotPassword('x@y.io'));
    expect(lastBar()).toMatchObject({ title: 'Error', message: 'Invalid Email' });
    // This replaces the earlier answer for the same path. An array is not a usable answer, and it
    // gives the general text.
    server.on('POST', 'forgot-password', json(200, [1]));
    await run(() => auth.resentForgotOtp('x@y.io'));
    expect(lastBar()).toMatchObject({ title: 'Error', message: 'Something went Wrong' });
    // The two fallbacks differ by one capital: a refusal gives "went wrong", a body that is plain
    // text gives "went Wrong".
    server.on('POST', 'send-mail-otp', json(200, { status: false }));
    await run(() => auth.resendMailOtp('x@y.io'));
    expect(lastBar()).toMatchObject({ title: 'Error', message: 'Something went wrong' });
    server.on('POST', 'send-mail-otp', json(200, 'text'));
    await run(() => auth.resendMailOtp('x@y.io'));
    expect(lastBar()).toMatchObject({ title: 'Error', message: 'Something went Wrong' });
  });

  it('pushes one code screen, keeps it on resend, swaps it for the new password, then clears to log-in', async () => {
    server.on('POST', 'forgot-password', json(200, doneAnswer('Code sent')));
    server.on('POST', 'verify-reset-otp', json(200, doneAnswer('Code verified', { user: { id: 12 }, reset_token: 'reset-tok-42' })));
    server.on('POST', 'reset-password', json(200, doneAnswer('Changed')));
    await act(async () => void Navigation.push('ForgotPassword'));
    await run(() => auth.requestForgotPassword('lea@skimora.app'));
    await run(() => auth.resentForgotOtp('lea@skimora.app'));
    // Two codes were requested but the stack holds one EmailVerificationView, so the resend pushed
    // nothing.
    expect(Navigation.stack()).toEqual(['OnboardingView', 'LoginView', 'ForgotPassword', 'EmailVerificationView']);
    const lines: string[] = [];
    // Capture starts before the code is verified and ends in `finally`, so a failed expectation
    // cannot leave it switched on.
    const restore = Log.capture((line) => lines.push(line));
    try {
      await run(() => auth.verifyForgotOTP('lea@skimora.app', '482913'));
      // Index 2, because the request and the resend took 0 and 1; the reset that follows is 3.
      expect(JSON.parse(server.requests[2].body)).toEqual({ email: 'lea@skimora.app', otp: '482913' });
      expect(Navigation.stack()).toEqual(['OnboardingView', 'LoginView', 'ForgotPassword', 'ChangePasswordView']);
      expect(JSON.stringify(Navigation.stack())).not.toContain('reset-tok-42');
      // The reset token is not an argument here, yet the request body must contain it, so the
      // controller has to keep it from verifyForgotOTP until this call.
      await run(() => auth.resetForgotPassword('lea@skimora.app', 'NewPass99', '12'));
    } finally {
      restore();
    }
    expect(JSON.parse(server.requests[3].body)).toEqual({
      email: 'lea@skimora.app',
      password: 'NewPass99',
      user_id: '12',
      password_confirmation: 'NewPass99',
      reset_token: 'reset-tok-42',
    });
    // The code and the reset token are as secret as the password in the developer log.
    expect(lines.join('\n')).not.toMatch(/482913|reset-tok-42|NewPass99/);
    // Proves that the code's line was logged with a mask; without this, an empty log would pass
    // the check above.
    expect(lines.join('\n')).toContain(`otp: ${LOG_MASK}`);
    expect(Navigation.stack()).toEqual(['LoginView']);
    // "Code verified" is missing from the list: that step succeeds without a snack bar.
    expect(feedback.queue.map((b) => b.message)).toEqual(['Code sent', 'Code sent', 'Changed']);
  });
});

describe('signupUser', () => {
  it("pushes the code screen for the new account's e-mail and id", async () => {
    server.on('POST', 'register', json(200, doneAnswer('Welcome', { user: user({ id: 31, is_verified: 0 }) })));
    await run(() => auth.signupUser({ first_name: 'Lea' }));
    expect(Navigation.stack().at(-1)).toBe('OtpVerificationView');
    expect(lastBar()).toMatchObject({ title: 'Success', message: 'Welcome' });
  });

  it('shows the first field error as plain text', async () => {
    // The field error wins over the general message 'x', and its text is shown without the
    // surrounding list.
    server.on('POST', 'register', json(200, refusalAnswer('x', { email: ['The email has already been taken.'] })));
    await run(() => auth.signupUser({}));
    expect(lastBar()).toMatchObject({ title: 'Error', message: 'The email has already been taken.' });
  });
});
