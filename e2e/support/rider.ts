import type { Page } from 'playwright-core';
import type { TestServer, TestUser, TestUserFields } from '../../server/src/testing.ts';

/** What a rider does on the sign-in screens, step by step, by the controls' test ids. */

export interface NewRider {
  firstName: string;
  lastName: string;
  username: string;
  email: string;
  country: string;
  password: string;
}

let counter = 0;

export function newRider(over: Partial<NewRider> = {}): NewRider {
  counter += 1;
  const tag = `${Date.now().toString(36)}${counter}`;
  return {
    firstName: 'Lina',
    lastName: 'Berg',
    username: `lina_${tag}`,
    email: `lina.${tag}@example.com`,
    country: 'Switzerland',
    password: 'Wingfoil-2026',
    ...over,
  };
}

/** Opens the app and waits for onboarding. */
export async function openApp(page: Page, server: TestServer): Promise<void> {
  await page.goto(server.url);
  await page.getByTestId('screen-OnboardingView').waitFor({ timeout: 10_000 });
}

export async function fillRegistration(page: Page, rider: NewRider): Promise<void> {
  await page.getByTestId('register-first-name').fill(rider.firstName);
  await page.getByTestId('register-last-name').fill(rider.lastName);
  await page.getByTestId('register-username').fill(rider.username);
  await page.getByTestId('register-email').fill(rider.email);
  await page.getByTestId('register-country-icon').click();
  await page.getByTestId('country-search').fill(rider.country);
  await page.getByTestId('country-sheet').getByText(rider.country, { exact: true }).click();
  await page.getByTestId('country-sheet').waitFor({ state: 'detached' });
  await page.getByTestId('register-password').fill(rider.password);
  await page.getByTestId('register-confirm-password').fill(rider.password);
}

export async function logIn(page: Page, email: string, password: string): Promise<void> {
  await page.getByTestId('login-email').fill(email);
  await page.getByTestId('login-password').fill(password);
  await page.getByTestId('login-continue').click();
}

/**
 * A new rider (password "Pump-it-2026" unless told) signed in through the log-in screen,
 * once the dashboard shows.
 */
export async function signIn(page: Page, server: TestServer, fields: TestUserFields = {}): Promise<TestUser> {
  const rider = await server.createUser({ password: 'Pump-it-2026', ...fields });
  await openApp(page, server);
  await page.getByTestId('onboarding-login').click();
  await logIn(page, rider.email, rider.password);
  await page.getByTestId('screen-DashboardView').waitFor();
  return rider;
}

/** The text of the snack bar now on screen, once one shows. */
export async function snackBar(page: Page): Promise<{ title: string; message: string }> {
  const bar = page.getByTestId('snackbar');
  await bar.waitFor();
  return { title: await bar.getByTestId('snackbar-title').innerText(), message: await bar.getByTestId('snackbar-message').innerText() };
}

/** Waits until a snack bar with this message shows (bars queue, one at a time). */
export async function waitForSnackBar(page: Page, message: string): Promise<void> {
  await page.getByTestId('snackbar-message').filter({ hasText: message }).waitFor({ timeout: 15_000 });
}

/** Registers through the screens, enters the mailed code, and lands on the dashboard. */
export async function registerAndVerify(page: Page, server: TestServer, rider: NewRider): Promise<void> {
  await page.getByTestId('onboarding-register').click();
  await page.getByTestId('screen-RegisterationView').waitFor();
  await completeRegistration(page, server, rider);
}

/** On the registration screen: fills it in, enters the mailed code, and lands on the dashboard. */
export async function completeRegistration(page: Page, server: TestServer, rider: NewRider): Promise<void> {
  await fillRegistration(page, rider);
  await page.getByTestId('register-terms').click();
  await page.getByTestId('register-continue').click();
  await page.getByTestId('screen-OtpVerificationView').waitFor();
  await page.getByTestId('otp-code').fill(await server.latestCodeFor(rider.email));
  await page.getByTestId('otp-submit').click();
  await page.getByTestId('screen-DashboardView').waitFor();
}

/** Counts the app's calls of one API endpoint. */
export function countCalls(page: Page, endpoint: string): { count: () => number } {
  let calls = 0;
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === `/api/${endpoint}`) calls += 1;
  });
  return { count: () => calls };
}

/** Counts the app's API calls not answered yet (answered whole, or failed). */
export function openCalls(page: Page): { open: () => number } {
  const open = new Set<unknown>();
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.startsWith('/api/')) open.add(request);
  });
  page.on('requestfinished', (request) => open.delete(request));
  page.on('requestfailed', (request) => open.delete(request));
  return { open: () => open.size };
}

/**
 * Records the message of every snack bar the page shows from now on (also across reloads),
 * in order; read it with the returned function.
 */
export async function recordSnackBars(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(`(() => {
    const seen = [];
    window.__snackBars = seen;
    let last = null;
    new MutationObserver(() => {
      const bar = document.querySelector('[data-testid="snackbar-message"]');
      if (bar && bar !== last) seen.push(bar.textContent);
      last = bar;
    }).observe(document, { childList: true, subtree: true });
  })()`);
  return async () => (await page.evaluate('window.__snackBars ?? []')) as string[];
}
