/*
 * Checks how a rider gets into the app: registering with a mailed code, logging in, and replacing
 * a forgotten password. The tests act through the page and take the codes from the server, then
 * judge the result by the stack of screens, the snack bar and what the browser has stored. Screen
 * stacks are listed from the bottom up, so the last entry is the screen in front. Each step waits
 * for its screen or message before the next reads or types anything.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { journeyPerTest, screenStack, storedSession } from '../support/journey.ts';
import { countCalls, fillRegistration, logIn, newRider, openApp, registerAndVerify, snackBar, waitForSnackBar } from '../support/rider.ts';
import { waitUntil } from '../support/waits.ts';

describe('registration, e-mail code, log-in and password reset', () => {
  const journey = journeyPerTest();

  it('a new rider registers, enters the mailed code and lands on the dashboard with the session stored', async () => {
    const { page, server } = journey;
    const rider = newRider();
    await openApp(page, server);
    await registerAndVerify(page, server, rider);
    assert.deepEqual(await screenStack(page), ['DashboardView']);
    await page.getByText(`Hey, ${rider.firstName}`).waitFor();
    const stored = await storedSession(page);
    // Both lists are sorted because deepEqual compares position by position and the order of
    // stored keys does not matter here. The comparison is exact, so an additional stored key fails
    // as surely as a missing one.
    assert.deepEqual(stored.preferences.sort(), ['login', 'user']);
    assert.deepEqual(stored.secure.sort(), ['password', 'token']);
    const user = JSON.parse((await page.evaluate(`localStorage.getItem('user')`)) as string);
    assert.equal(user.email, rider.email);
    assert.equal(user.country, rider.country);
    assert.equal(user.is_verified, 1);
  });

  it('the terms keep the form; an unticked box shows the "Alert" and sends nothing; a wrong code shows the refusal', async () => {
    const { page, server } = journey;
    const rider = newRider();
    // Counting starts before the app opens, so that the later totals cover the whole test: 0 after
    // the unticked box, 1 after the accepted form.
    const registrations = countCalls(page, 'register');
    await openApp(page, server);
    await page.getByTestId('onboarding-register').click();
    await fillRegistration(page, rider);
    await page.getByTestId('register-terms-link').click();
    // The terms are a document inside an iframe, which page locators do not enter by themselves.
    // first() keeps the wait valid if the document has several h1 headings.
    await page.frameLocator('[data-testid="screen-TermsConditonView"] iframe').locator('h1').first().waitFor();
    await page.goBack();
    await page.getByTestId('screen-TermsConditonView').waitFor({ state: 'detached' });
    assert.equal(await page.getByTestId('register-first-name').inputValue(), rider.firstName);
    assert.equal(await page.getByTestId('register-country').inputValue(), rider.country);
    await page.getByTestId('register-continue').click();
    assert.deepEqual(await snackBar(page), { title: 'Alert', message: 'Please accept terms & conditions in order to go next' });
    // The count is read after the snack bar has appeared, when the app has already reacted to the
    // button.
    assert.equal(registrations.count(), 0);
    await page.getByTestId('register-terms').click();
    await page.getByTestId('register-continue').click();
    await page.getByTestId('screen-OtpVerificationView').waitFor();
    const code = await server.latestCodeFor(rider.email);
    // The guess must differ from the real code. A mailed 482913 gives 000000 as the wrong one;
    // only a mailed 000000 switches it to 111111.
    const wrong = code === '000000' ? '111111' : '000000';
    await page.getByTestId('otp-code').fill(wrong);
    await page.getByTestId('otp-submit').click();
    await waitForSnackBar(page, 'The code is invalid or has expired.');
    assert.equal((await screenStack(page)).at(-1), 'OtpVerificationView');
    // Still one: entering a wrong code must not send the registration again.
    assert.equal(registrations.count(), 1);
  });

  it('a common password is refused with a plain message and the form keeps what was typed', async () => {
    const { page, server } = journey;
    // This password has upper and lower case, digits and a symbol, so the refusal expected below
    // is about being common, not about a missing kind of character.
    const rider = newRider({ password: 'Password123!' });
    await openApp(page, server);
    await page.getByTestId('onboarding-register').click();
    await fillRegistration(page, rider);
    await page.getByTestId('register-terms').click();
    await page.getByTestId('register-continue').click();
    assert.deepEqual(await snackBar(page), { title: 'Error', message: 'This password is too common. Please choose a less obvious one.' });
    assert.equal((await screenStack(page)).at(-1), 'RegisterationView');
    assert.equal(await page.getByTestId('register-email').inputValue(), rider.email);
  });

  it("a wrong password shows the server's message; an unverified account opens the code screen", async () => {
    const { page, server } = journey;
    const verified = await server.createUser({ password: 'Right-password-1' });
    const unverified = await server.createUser({ password: 'Right-password-2', is_verified: 0 });
    await openApp(page, server);
    await page.getByTestId('onboarding-login').click();
    await logIn(page, verified.email, 'Wrong-password');
    await waitForSnackBar(page, 'These credentials do not match our records.');
    // The refusal leaves the log-in screen in front, which lets the second logIn below use the
    // same form without navigating.
    assert.deepEqual(await screenStack(page), ['OnboardingView', 'LoginView']);
    await logIn(page, unverified.email, 'Right-password-2');
    await page.getByTestId('screen-OtpVerificationView').waitFor();
    await page.getByText(`Enter your 6-digit code sent to your email ${unverified.email}`).waitFor();
    await page.getByTestId('otp-code').fill(await server.latestCodeFor(unverified.email));
    await page.getByTestId('otp-submit').click();
    await page.getByTestId('screen-DashboardView').waitFor();
  });

  it('a forgotten password is reset through the three screens; the new one logs in, the old one no longer does', async () => {
    const { page, server } = journey;
    const rider = await server.createUser({ password: 'Old-password-1' });
    await openApp(page, server);
    await page.getByTestId('onboarding-login').click();
    await page.getByTestId('forgot-password').click();
    await page.getByTestId('forgot-email').fill(rider.email);
    await page.getByTestId('forgot-continue').click();
    await page.getByTestId('screen-EmailVerificationView').waitFor();
    // Kept so that the code mailed after the resend can be told from this one.
    const firstCode = await server.latestCodeFor(rider.email);
    await page.getByTestId('otp-resend').click();
    await page.waitForFunction(() => document.querySelectorAll('[data-testid="snackbar"]').length > 0);
    let code = firstCode;
    // The condition also stores what it reads. If the first code is 111222 and the polls return
    // 111222, 111222, 333444, waiting ends at the third and code holds 333444 for the form below.
    await waitUntil(async () => (code = await server.latestCodeFor(rider.email)) !== firstCode, 'the new code mail', 5000);
    assert.deepEqual(await screenStack(page), ['OnboardingView', 'LoginView', 'ForgotPassword', 'EmailVerificationView']);
    await page.getByTestId('otp-code').fill(code);
    await page.getByTestId('otp-submit').click();
    await page.getByTestId('screen-ChangePasswordView').waitFor();
    // The password screen takes the place of the code screen instead of covering it, so the stack
    // stays four deep and the used code screen is not underneath.
    assert.deepEqual(await screenStack(page), ['OnboardingView', 'LoginView', 'ForgotPassword', 'ChangePasswordView']);
    await page.getByTestId('new-password').fill('New-password-2');
    await page.getByTestId('confirm-new-password').fill('New-password-2');
    await page.getByTestId('change-password-continue').click();
    await page.getByTestId('screen-ChangePasswordView').waitFor({ state: 'detached' });
    // Finishing the reset clears the screens below too, leaving the log-in form alone.
    assert.deepEqual(await screenStack(page), ['LoginView']);
    // The old password goes first because a refusal keeps the form open, while a successful log-in
    // would leave it.
    await logIn(page, rider.email, 'Old-password-1');
    await waitForSnackBar(page, 'These credentials do not match our records.');
    await logIn(page, rider.email, 'New-password-2');
    await page.getByTestId('screen-DashboardView').waitFor();
  });
});
