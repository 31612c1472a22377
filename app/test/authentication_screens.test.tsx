/*
 * Renders the app and works the sign-in screens as a rider would, typing into inputs and pressing
 * controls found by test ID. Each test starts from the app as it stands after its first three
 * seconds; `open` then pushes a route, `type` and `press` act on it, and the assertions read input
 * props, error texts, the loader, the stack or the requests sent. LoginView is opened before the
 * other sign-in screens because it registers the controller they share.
 */
import { MAX_EMAIL_LENGTH, MAX_NAME_LENGTH, MAX_PASSWORD_LENGTH } from '@skimora/contract';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { feedback } from '../src/core/widgets/feedback';
import { isValidEmail } from '../src/core/widgets/form_state';
import { Navigation } from '../src/platform/navigation';
import { Registry } from '../src/platform/registry';
import type { RouteName } from '../src/platform/routes';
import { AuthenticationController } from '../src/view/authentication/controller/authentication_controller';
import { elapse, freshDevice, renderApp, until, startAppClock } from './support/app';
import { hold, serveApi } from './support/http_server';

const server = serveApi();

beforeEach(async () => {
  startAppClock();
  await freshDevice();
  await renderApp();
  await elapse(3000);
});
afterEach(() => jest.useRealTimers());

async function open(name: RouteName, params?: object) {
  // The cast lets one helper open any route with optional params, so the compiler no longer checks
  // that a route gets the params it needs. The function is also called detached from Navigation,
  // so `push` must not depend on `this`.
  const push = Navigation.push as (name: RouteName, params?: object) => Promise<unknown>;
  await act(async () => void push(name, params));
}

/**
 * Replaces the whole text rather than appending: typing '123456' after '12345' leaves six digits,
 * not eleven.
 */
const type = (testID: string, text: string) => fireEvent.changeText(screen.getByTestId(testID), text);
/**
 * The 10 ms let the handler and the state updates it causes finish before the test looks at the
 * screen.
 */
const press = async (testID: string) => {
  fireEvent.press(screen.getByTestId(testID));
  await elapse(10);
};

describe("the inputs stop at the server's lengths", () => {
  // The type argument fixes the shape of a row, since some rows have params and others undefined.
  // The title adds the row's index because several rows name the same route.
  it.each<[RouteName, object | undefined, string, number]>([
    ['RegisterationView', undefined, 'register-first-name', MAX_NAME_LENGTH],
    ['RegisterationView', undefined, 'register-last-name', MAX_NAME_LENGTH],
    ['RegisterationView', undefined, 'register-username', MAX_NAME_LENGTH],
    ['RegisterationView', undefined, 'register-email', MAX_EMAIL_LENGTH],
    ['RegisterationView', undefined, 'register-password', MAX_PASSWORD_LENGTH],
    ['RegisterationView', undefined, 'register-confirm-password', MAX_PASSWORD_LENGTH],
    ['LoginView', undefined, 'login-email', MAX_EMAIL_LENGTH],
    ['LoginView', undefined, 'login-password', MAX_PASSWORD_LENGTH],
    ['ForgotPassword', undefined, 'forgot-email', MAX_EMAIL_LENGTH],
    ['ChangePasswordView', { email: 'a@b.io', id: '1' }, 'new-password', MAX_PASSWORD_LENGTH],
    ['ChangePasswordView', { email: 'a@b.io', id: '1' }, 'confirm-new-password', MAX_PASSWORD_LENGTH],
  ])('%s: %#', async (route, params, testID, limit) => {
    // The sign-in screens are reached from the log-in screen, which registers their controller.
    await open('LoginView');
    await open(route, params);
    expect(screen.getByTestId(testID)).toHaveProp('maxLength', limit);
    // The limit works silently: no character counter appears beside these inputs.
    expect(screen.queryByTestId(`${testID}-count`)).not.toBeOnTheScreen();
  });
});

describe('the e-mail rule', () => {
  // Quoted local parts and bracketed IP addresses pass. A one-letter ending, a domain without a
  // dot, a dot right before the @, an unquoted space and an empty string are refused.
  it.each([
    ['rider@skimora.app', true],
    ['first.last@sub.example.co', true],
    ['"odd name"@example.com', true],
    ['rider@[192.168.0.1]', true],
    ['rider@example.c', false],
    ['rider@example', false],
    ['rider.@example.com', false],
    ['ri der@example.com', false],
    ['', false],
  ])('%p is %p', (email, valid) => {
    expect(isValidEmail(email)).toBe(valid);
  });
});

describe('LoginView', () => {
  // Returns the promise of `open`, so the runner waits for the screen before a test starts.
  beforeEach(() => open('LoginView'));

  it('checks the e-mail while typing and the password only on "Continue", sending nothing on failure', async () => {
    expect(screen.queryByTestId('login-email-error')).not.toBeOnTheScreen();
    // No button has been pressed yet: typing alone brings up the e-mail error, while the password
    // stays without one.
    type('login-email', 'rider@nodomain');
    expect(screen.getByTestId('login-email-error')).toHaveTextContent('Enter a valid email address');
    expect(screen.queryByTestId('login-password-error')).not.toBeOnTheScreen();
    // Five characters, one short of the six that the next test shows are enough. Registration asks
    // for eight, so the two screens must not share one minimum.
    type('login-password', '12345');
    await press('login-continue');
    expect(screen.getByTestId('login-password-error')).toHaveTextContent('Password must be greater than 5 characters');
    expect(screen.getByTestId('login-email')).toHaveProp('autoComplete', 'email');
    expect(screen.getByTestId('login-password')).toHaveProp('autoComplete', 'current-password');
    expect(server.requests).toEqual([]);
  });

  it('accepts six characters', async () => {
    // The request gets no answer, so the log-in stays in progress and its loader text can be read.
    server.on('POST', 'login', hold);
    type('login-email', 'rider@skimora.app');
    type('login-password', '123456');
    expect(screen.queryByTestId('login-email-error')).not.toBeOnTheScreen();
    await press('login-continue');
    expect(screen.queryByTestId('login-password-error')).not.toBeOnTheScreen();
    expect(feedback.loaderStatus).toBe('Loading.. ');
    // The request travels over real I/O and may arrive after `press` has returned, so the test
    // waits for it instead of checking at once.
    await until(() => server.requests.length === 1, 'the log-in request');
  });

  it('shows a crossed-out eye while hiding the password and an open one while showing it', async () => {
    expect(screen.getByTestId('login-password')).toHaveProp('secureTextEntry', true);
    // The icon shows the present state, not what a press will do: crossed out means hidden.
    expect(screen.getByTestId('eye-crossed')).toBeOnTheScreen();
    await press('login-password-icon');
    expect(screen.getByTestId('login-password')).toHaveProp('secureTextEntry', false);
    expect(screen.getByTestId('eye-open')).toBeOnTheScreen();
  });
});

describe('RegisterationView', () => {
  // Leaves a password behind on the log-in screen, so that the first test can see registration
  // empty it.
  beforeEach(async () => {
    await open('LoginView');
    type('login-password', 'left-over');
    await open('RegisterationView');
  });

  // Leaves the country and the terms box untouched; a test that needs a complete form has to add
  // both.
  const fillValid = () => {
    type('register-first-name', 'Lea');
    type('register-last-name', 'Weber');
    type('register-username', 'lea');
    type('register-email', 'lea@skimora.app');
    type('register-password', 'Secret12');
    type('register-confirm-password', 'Secret12');
  };

  it('empties the shared password when it opens, and shares it with the log-in screen', () => {
    // Both screens use the text controller of this one registered instance, so what is typed at
    // registration is there for the code verification that follows.
    const auth = Registry.find(AuthenticationController);
    expect(auth.passwordController.text).toBe('');
    type('register-password', 'Typed-here');
    expect(auth.passwordController.text).toBe('Typed-here');
  });

  it('shows every field\'s message at once on "Continue"', async () => {
    await press('register-continue');
    // Nothing has been typed, so password and confirmation are both empty and therefore equal, yet
    // the confirmation still gets its error: equality alone is not enough.
    for (const [field, message] of [
      ['register-first-name', 'First name is empty'],
      ['register-last-name', 'Last name is empty'],
      ['register-username', 'Username is empty'],
      ['register-email', 'Email is empty'],
      ['register-country', 'Country is empty'],
      ['register-password', 'Password must be at least 8 characters'],
      ['register-confirm-password', 'Password is not matching'],
    ]) {
      expect(screen.getByTestId(`${field}-error`)).toHaveTextContent(message);
    }
  });

  it("holds a new password to the server's minimum of 8 characters", async () => {
    fillValid();
    // 'Secret1' has seven characters, one below the minimum. Both inputs get the same text, so a
    // mismatch cannot be the cause of the password's message.
    type('register-password', 'Secret1');
    type('register-confirm-password', 'Secret1');
    await press('register-continue');
    expect(screen.getByTestId('register-password-error')).toHaveTextContent('Password must be at least 8 characters');
    expect(server.requests).toEqual([]);
  });

  it('tells password managers what each field holds', () => {
    for (const [field, kind] of [
      ['register-first-name', 'given-name'],
      ['register-last-name', 'family-name'],
      ['register-username', 'username'],
      ['register-email', 'email'],
      ['register-password', 'new-password'],
    ]) {
      expect(screen.getByTestId(field)).toHaveProp('autoComplete', kind);
    }
  });

  it('refuses a confirmation that differs only in letter case', async () => {
    fillValid();
    // Same letters and same length as 'Secret12', so this passes only if the comparison is
    // case-sensitive.
    type('register-confirm-password', 'secret12');
    await press('register-continue');
    expect(screen.getByTestId('register-confirm-password-error')).toHaveTextContent('Password is not matching');
  });

  it('opens the country list from the arrow, not from the field, and takes the chosen name', async () => {
    // Focus and press are both tried, since either could open the list; the arrow alone may do it.
    fireEvent(screen.getByTestId('register-country'), 'focus');
    fireEvent.press(screen.getByTestId('register-country'));
    await elapse(10);
    expect(screen.queryByTestId('country-sheet')).not.toBeOnTheScreen();
    await press('register-country-icon');
    // Part of a name in lower case is enough to find the country. The row is identified by its
    // code CH, but the field receives the name.
    type('country-search', 'switz');
    await press('country-CH');
    expect(screen.queryByTestId('country-sheet')).not.toBeOnTheScreen();
    expect(screen.getByTestId('register-country')).toHaveDisplayValue('Switzerland');
  });

  it('with the terms unticked shows the "Alert" and sends nothing; ticked, it sends the fields in order', async () => {
    fillValid();
    await press('register-country-icon');
    type('country-search', 'portugal');
    await press('country-PT');
    // Every field is valid by now, so the unticked terms are the one thing left to stop the
    // request.
    await press('register-continue');
    expect(feedback.current).toMatchObject({ title: 'Alert', message: 'Please accept terms & conditions in order to go next' });
    expect(server.requests).toEqual([]);
    await press('register-terms');
    server.on('POST', 'register', hold);
    await press('register-continue');
    await until(() => server.requests.length === 1, 'the registration request');
    // Compares the raw text, not a parsed object, so the order of the keys counts as well as their
    // values. It also shows that the country is sent by name and the password a second time as its
    // confirmation.
    expect(server.requests[0].body).toBe(
      JSON.stringify({
        first_name: 'Lea',
        last_name: 'Weber',
        username: 'lea',
        email: 'lea@skimora.app',
        country: 'Portugal',
        password: 'Secret12',
        password_confirmation: 'Secret12',
      }),
    );
  });

  it('keeps its inputs when the terms are opened and closed', async () => {
    type('register-first-name', 'Lea');
    await press('register-terms-link');
    expect(Navigation.currentRoute()).toBe('TermsConditonView');
    await act(async () => Navigation.back());
    // The terms open on top of the form, and the typed name has to survive the trip there and
    // back.
    expect(screen.getByTestId('register-first-name')).toHaveDisplayValue('Lea');
  });
});

describe('the code screens', () => {
  beforeEach(() => open('LoginView'));

  it('account verification: "Submit" does nothing until six digits are in', async () => {
    server.on('POST', 'verify-otp', hold);
    await open('OtpVerificationView', { email: 'lea@skimora.app', id: '12' });
    expect(screen.getByText('Enter your 6-digit code sent to your email lea@skimora.app')).toBeOnTheScreen();
    // Five digits: the press below must not even start the loader. One more digit and the same
    // button begins the verification.
    type('otp-code', '12345');
    await press('otp-submit');
    expect(feedback.loaderStatus).toBeUndefined();
    type('otp-code', '123456');
    await press('otp-submit');
    expect(feedback.loaderStatus).toBe('Verifying OTP');
  });

  it('password reset: "Submit" works even with an empty code', async () => {
    server.on('POST', 'verify-reset-otp', hold);
    await open('EmailVerificationView', { email: 'lea@skimora.app' });
    // Nothing has been typed. Unlike account verification, this screen has no six-digit gate,
    // although both use the same button ID.
    await press('otp-submit');
    expect(feedback.loaderStatus).toBe('Verifying OTP');
  });

  it('keeps only digits, at most six, from a paste', () => {
    return open('OtpVerificationView', { email: 'a@b.io', id: '1' }).then(() => {
      // The paste holds eight digits, 98765432. Other characters are dropped first and the rest is
      // cut to six, giving 987654; cutting first would keep ' 98-76' and leave just 9876.
      type('otp-code', ' 98-76 54 32');
      expect(screen.getByTestId('otp-code')).toHaveDisplayValue('987654');
    });
  });
});

describe('ForgotPassword and ChangePasswordView', () => {
  beforeEach(async () => {
    await open('LoginView');
    await open('ForgotPassword');
  });

  it('" Login" on the forgot-password screen goes back one screen', async () => {
    // The stack was OnboardingView, LoginView, ForgotPassword; one step back uncovers the log-in
    // screen already there.
    await press('login-link');
    expect(Navigation.stack()).toEqual(['OnboardingView', 'LoginView']);
  });

  it('refuses a 7-character confirmation equal to the new password, each input with its message', async () => {
    await open('ChangePasswordView', { email: 'lea@skimora.app', id: '12' });
    // Both inputs hold the same seven characters, so the confirmation's "not matching" message
    // here comes from the length, not from a difference.
    type('new-password', 'abcdefg');
    type('confirm-new-password', 'abcdefg');
    await press('change-password-continue');
    expect(screen.getByTestId('new-password-error')).toHaveTextContent('Password must be at least 8 characters');
    expect(screen.getByTestId('confirm-new-password-error')).toHaveTextContent('Passwords are not matching');
    expect(server.requests).toEqual([]);
  });

  it('offers new-password autofill on both inputs', async () => {
    await open('ChangePasswordView', { email: 'lea@skimora.app', id: '12' });
    // The confirmation gets the hint too, so a password manager can fill both inputs with the same
    // new password.
    for (const field of ['new-password', 'confirm-new-password'])
      expect(screen.getByTestId(field)).toHaveProp('autoComplete', 'new-password');
  });

  it('" Login" on the change-password screen leaves the log-in screen alone', async () => {
    await open('ChangePasswordView', { email: 'lea@skimora.app', id: '12' });
    await press('login-link');
    // Four screens were on the stack, and the link clears them down to one LoginView. The link
    // with the same ID on ForgotPassword goes back a single step instead.
    expect(Navigation.stack()).toEqual(['LoginView']);
  });
});
