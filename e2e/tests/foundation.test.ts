/*
 * Starts the app in a browser against a test server and checks which screens are stacked and what
 * the device still stores, depending on the session it began with: none, a valid one, a damaged
 * one or an unknown one. Stored data has to be in place before `page.goto`, because the app reads
 * it while starting. The same goes for listeners and recorders, which would otherwise miss the
 * first calls. Each test gets its page and server from `journeyPerTest`, then compares
 * `screenStack` and, where the session should be gone, `storedSession`.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { damageSecureItem, journeyPerTest, screenStack, storeSession, storedSession } from '../support/journey.ts';
import { openCalls, recordSnackBars } from '../support/rider.ts';
import { waitUntil } from '../support/waits.ts';

const ONBOARDING_TEXT = 'Welcome to skimora.';

describe('start-up, onboarding and the stored session', () => {
  const journey = journeyPerTest();

  it('shows the splash logo, then about 3 seconds later onboarding as the only screen', async () => {
    const { page, server } = journey;
    await page.goto(server.url);
    await page.getByTestId('splash-logo').waitFor();
    const shownAt = Date.now();
    // The text is searched for from the moment the logo is seen, so `waited` leaves out the time
    // the page took to load.
    await page.getByText(ONBOARDING_TEXT).waitFor({ timeout: 10_000 });
    const waited = Date.now() - shownAt;
    // The bound sits below the nominal 3 seconds because the logo may have been up for a while
    // before it was noticed: a wait of 2700 ms passes, while onboarding after 500 ms fails.
    assert.ok(waited > 2000, `onboarding came after ${waited} ms`);
    await page.getByText('Login', { exact: true }).waitFor();
    await page.getByText('Register here').waitFor();
    assert.deepEqual(await screenStack(page), ['OnboardingView']);
    assert.match(page.url(), /\/welcome$/);
  });

  it('"Register here", then Back, shows log-in; Back again shows onboarding', async () => {
    const { page, server } = journey;
    await page.goto(server.url);
    await page.getByText('Register here').click({ timeout: 10_000 });
    await page.getByTestId('screen-RegisterationView').waitFor();
    // Log-in lies beneath registration although it was never tapped, which is why the first Back
    // below lands there and not on onboarding.
    assert.deepEqual(await screenStack(page), ['OnboardingView', 'LoginView', 'RegisterationView']);
    await page.goBack();
    // The stack is read only once the screen has left the page; read earlier, it could still list
    // the screen being closed.
    await page.getByTestId('screen-RegisterationView').waitFor({ state: 'detached' });
    assert.deepEqual(await screenStack(page), ['OnboardingView', 'LoginView']);
    await page.goBack();
    await page.getByTestId('screen-LoginView').waitFor({ state: 'detached' });
    assert.deepEqual(await screenStack(page), ['OnboardingView']);
    await page.getByText(ONBOARDING_TEXT).waitFor();
  });

  it('with a stored session the server knows, the dashboard shows and onboarding never does', async () => {
    const { page, server } = journey;
    const rider = await server.createUser({ first_name: 'Mia' });
    const token = await server.issueToken(rider.id);
    await storeSession(page, server.url, {
      user: { id: rider.id, first_name: 'Mia', email: rider.email },
      token,
      password: rider.password,
    });
    let sawOnboarding = false;
    await page.goto(server.url);
    // Onboarding could flash by before the dashboard, so it is looked for every 100 ms during
    // start-up, and `||=` keeps a single sighting. A count that fails, for instance while the page
    // is navigating, is ignored and the next tick asks again.
    const watch = setInterval(() => {
      void page
        .getByTestId('screen-OnboardingView')
        .count()
        .then(
          (n) => (sawOnboarding ||= n > 0),
          () => {},
        );
    }, 100);
    try {
      await page.getByTestId('screen-DashboardView').waitFor({ timeout: 10_000 });
    } finally {
      // Cleared even when the dashboard never shows, or the timer would go on querying the page
      // after the test.
      clearInterval(watch);
    }
    assert.equal(sawOnboarding, false);
    assert.deepEqual(await screenStack(page), ['DashboardView']);
    await page.getByText('Hey, Mia').waitFor();
  });

  it('with a stored token that no longer decrypts, onboarding shows and the device forgets the session', async () => {
    const { page, server } = journey;
    const rider = await server.createUser({ first_name: 'Mia' });
    await storeSession(page, server.url, {
      user: { id: rider.id, first_name: 'Mia', email: rider.email },
      token: await server.issueToken(rider.id),
      password: rider.password,
    });
    // The session is stored whole first and only its token is then damaged, so the user and
    // password are still there for the app to clear.
    await damageSecureItem(page, 'token');
    await page.goto(server.url);
    await page.getByText(ONBOARDING_TEXT).waitFor({ timeout: 10_000 });
    assert.deepEqual(await screenStack(page), ['OnboardingView']);
    assert.deepEqual(await storedSession(page), { preferences: [], secure: [] });
  });

  it("with a stored token the server does not know, the dashboard's parallel calls sign the rider out once, with one message", async () => {
    const { page, server } = journey;
    // The rejected calls log errors in the browser console, which would fail the journey if they
    // were not announced here.
    journey.expectConsoleErrors(/status of 401 \(Unauthorized\) \(http:\/\/127\.0\.0\.1:\d+\/api\//);
    await storeSession(page, server.url, { user: { id: 99, first_name: 'Ghost' }, token: 'not-a-real-token', password: 'pw' });
    const snackBars = await recordSnackBars(page);
    const rejected: string[] = [];
    page.on('response', (r) => {
      if (r.status() === 401) rejected.push(new URL(r.url()).pathname);
    });
    const calls = openCalls(page);
    await page.goto(server.url);
    await page.getByText('Token is expired').waitFor({ timeout: 10_000 });
    await page.getByTestId('screen-LoginView').waitFor();
    assert.deepEqual(await screenStack(page), ['LoginView']);
    // At least two calls must have been refused, the profile among them; with a single 401, one
    // message would prove nothing about parallel sign-outs.
    assert.ok(rejected.includes('/api/profile') && rejected.length > 1, `rejected: ${rejected}`);
    const stored = await storedSession(page);
    assert.deepEqual(stored, { preferences: [], secure: [] });
    // Every call answered, the first bar's going shows what came after it: bars queue, and
    // a second sign-out's bar would show in its place (and be recorded) before any gap.
    await waitUntil(() => calls.open() === 0, 'every call of the dashboard to be answered');
    await page.getByTestId('snackbar').waitFor({ state: 'detached', timeout: 15_000 });
    // Other messages are filtered out, so only a repeat of this one fails; the failure text lists
    // every bar recorded.
    assert.deepEqual(
      (await snackBars()).filter((m) => m === 'Token is expired'),
      ['Token is expired'],
      String(await snackBars()),
    );
  });
});
