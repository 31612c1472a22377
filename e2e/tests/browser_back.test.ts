/*
 * Checks that the browser's history and the app's own screens stay in step: what Back closes,
 * where it stops, and which addresses appear. Most steps go through back(), which presses Back and
 * waits for the expected screens, overlays and address; the assertions after it give the verdict.
 * Presses are repeated in loops because a stale entry may lie deeper in the history than the first
 * one. The last test also records addresses as they change, so that one shown only briefly is
 * still examined.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { journeyPerTest, screenStack } from '../support/journey.ts';
import { completeRegistration, fillRegistration, logIn, newRider, openApp, signIn } from '../support/rider.ts';
import { waitUntil } from '../support/waits.ts';

/** Every address the page has shown from now on, reloads included. */
async function recordAddresses(page: Page): Promise<() => Promise<string[]>> {
  // Call this before the app is opened: an init script takes effect from the next document load
  // and runs ahead of the page's own scripts. It runs again on every load, which puts the wrappers
  // back after a reload, while sessionStorage carries the list across. Each wrapper calls the
  // original first, so location.href is already the new address when noted. The bind is needed
  // because history methods fail without history as their receiver.
  await page.addInitScript(`(() => {
    const seen = JSON.parse(sessionStorage.getItem('addresses-seen') ?? '[]');
    const note = () => {
      seen.push(location.href);
      sessionStorage.setItem('addresses-seen', JSON.stringify(seen));
    };
    for (const name of ['pushState', 'replaceState']) {
      const original = history[name].bind(history);
      history[name] = (...args) => {
        original(...args);
        note();
      };
    }
    note();
  })()`);
  // The list is read from the page when the returned function is called, so call it after the last
  // step of interest.
  return async () => (await page.evaluate(`JSON.parse(sessionStorage.getItem('addresses-seen') ?? '[]')`)) as string[];
}

/** Where the app should be once it has answered a Back: the screens, the overlays (none unless told), the address. */
interface Answer {
  /**
   * Names from the bottom of the stack to the top, in exactly this order.
   */
  screens: string[];
  overlays?: string[];
  /**
   * Tested against the full address, host included, so patterns are anchored at the end only.
   */
  address: RegExp;
}

/**
 * Browser Back, then waits until the app has answered it as expected: its layers closed
 * or, where Back leads out of what the app shows, the browser returned to the entry it is
 * at. The assertions after each Back still say what went wrong when it did not.
 */
async function back(page: Page, answer: Answer): Promise<void> {
  // Back may stay within the same document, so only the commit is awaited, not a load. A rejected
  // goBack is swallowed and the state is judged by the polling below.
  await page.goBack({ waitUntil: 'commit' }).catch(() => {});
  // Arrays are compared as JSON text, by content and order. With overlays left out, a lone
  // dashboard becomes [["DashboardView"],[]], so an overlay still open counts as not answered.
  const expected = JSON.stringify([answer.screens, answer.overlays ?? []]);
  // Address, screens and overlays must all match in the same poll. A timeout is swallowed too, so
  // returning from here proves nothing: callers have to assert what they need.
  await waitUntil(
    async () => answer.address.test(page.url()) && JSON.stringify([await screenStack(page), await overlays(page)]) === expected,
    `the app to answer Back with ${expected} at ${answer.address}`,
  ).catch(() => {});
}

/** The overlays (dialogs, sheets, the side menu) now on screen. */
async function overlays(page: Page): Promise<string[]> {
  // Eight is the length of "overlay-", so overlay-dialog is returned as dialog. Names come in
  // document order.
  return page.evaluate(
    `[...document.querySelectorAll('[data-testid="overlay-dialog"], [data-testid="overlay-sheet"], [data-testid="overlay-drawer"]')].map((n) => n.getAttribute('data-testid').slice(8))`,
  );
}

describe("the browser's Back button", () => {
  const journey = journeyPerTest();

  it('never leads a signed-in rider back to the sign-in screens, closes one overlay at a time, and after sign-out never shows the dashboard', async () => {
    const { page, server } = journey;
    const rider = await server.createUser({ first_name: 'Kai', password: 'Pump-it-2026' });
    await openApp(page, server);
    await page.getByTestId('onboarding-login').click();
    await page.getByTestId('forgot-password').click();
    await page.getByTestId('screen-ForgotPassword').waitFor();
    await back(page, { screens: ['OnboardingView', 'LoginView'], address: /\/login$/ });
    await logIn(page, rider.email, rider.password);
    await page.getByTestId('screen-DashboardView').waitFor();

    // One press could pass while a sign-in entry still waits further back, hence three, each
    // checked for screen and address.
    for (let i = 0; i < 3; i++) {
      await back(page, { screens: ['DashboardView'], address: /\/dashboard$/ });
      assert.deepEqual(await screenStack(page), ['DashboardView']);
      assert.match(page.url(), /\/dashboard$/);
    }

    // The side menu, then a dialog opened from it: each Back closes the newest one only.
    await page.getByTestId('dashboard-menu').click();
    // Back must not be pressed before the menu is open, or there would be no overlay for it to
    // close.
    await page.getByTestId('drawer').waitFor();
    await back(page, { screens: ['DashboardView'], address: /\/dashboard$/ });
    assert.deepEqual(await overlays(page), []);
    await page.getByTestId('dashboard-menu').click();
    await page.getByTestId('drawer-Sign Out').click();
    await page.getByTestId('alert-dialog').waitFor();
    // Exactly one overlay: the side menu has gone by the time the dialog shows, so the next Back
    // has only the dialog to close and the rider stays signed in.
    assert.deepEqual(await overlays(page), ['dialog']);
    await back(page, { screens: ['DashboardView'], address: /\/dashboard$/ });
    assert.deepEqual(await overlays(page), []);
    assert.deepEqual(await screenStack(page), ['DashboardView']);

    // A screen over the dashboard, with its own Back.
    await page.getByTestId('dashboard-menu').click();
    await page.getByTestId('drawer-Terms & Conditions').click();
    await page.getByTestId('screen-TermsConditonView').waitFor();
    assert.match(page.url(), /\/terms-conditions$/);
    await back(page, { screens: ['DashboardView'], address: /\/dashboard$/ });
    assert.deepEqual(await screenStack(page), ['DashboardView']);
    assert.deepEqual(await overlays(page), []);
    // Nothing is left to close now, and this further Back must still end on the dashboard.
    await back(page, { screens: ['DashboardView'], address: /\/dashboard$/ });
    assert.deepEqual(await screenStack(page), ['DashboardView']);

    await page.getByTestId('dashboard-menu').click();
    await page.getByTestId('drawer-Sign Out').click();
    await page.getByTestId('dialog-yes').click();
    await page.getByTestId('screen-LoginView').waitFor();
    // The rider visited the dashboard many times before signing out, so several presses are made
    // to show that none of them brings it back.
    for (let i = 0; i < 4; i++) {
      await back(page, { screens: ['LoginView'], address: /\/login$/ });
      assert.deepEqual(await screenStack(page), ['LoginView']);
    }
  });

  it('a sheet over a pushed screen closes alone; after registration Back stays on the dashboard', async () => {
    const { page, server } = journey;
    const rider = newRider();
    await openApp(page, server);
    await page.getByTestId('onboarding-register').click();
    await page.getByTestId('screen-RegisterationView').waitFor();
    await page.getByTestId('register-country-icon').click();
    await page.getByTestId('country-sheet').waitFor();
    // LoginView lies under the registration screen even though the rider came straight from the
    // onboarding.
    await back(page, { screens: ['OnboardingView', 'LoginView', 'RegisterationView'], address: /\/register$/ });
    await page.getByTestId('country-sheet').waitFor({ state: 'detached' });
    assert.deepEqual(await screenStack(page), ['OnboardingView', 'LoginView', 'RegisterationView']);
    // Carries on with the registration screen that the Back above left open, so that Back must
    // have closed the sheet alone.
    await completeRegistration(page, server, rider);
    for (let i = 0; i < 4; i++) {
      await back(page, { screens: ['DashboardView'], address: /\/dashboard$/ });
      assert.deepEqual(await screenStack(page), ['DashboardView']);
    }
  });

  it('gives every dashboard tab its address, reopens the tab after a reload, and Back leaves no sign-in address under it', async () => {
    const { page, server } = journey;
    await signIn(page, server);
    assert.match(page.url(), /\/dashboard$/);
    // Buddies has to stay last: the presses and the reload below expect it to be the open tab.
    for (const [tab, path] of [
      ['Sessions', '/dashboard/sessions'],
      ['Spots', '/dashboard/spots'],
      ['Buddies', '/dashboard/buddies'],
    ]) {
      await page.getByTestId(`tab-${tab}`).click();
      // The function runs inside the page, where this test's variables do not exist, so path is
      // handed over as an argument.
      await page.waitForFunction((want) => location.pathname === want, path);
    }
    // The same three presses run twice, first in the running app and then after a reload, when its
    // in-memory state is gone.
    for (const reloaded of [false, true]) {
      if (reloaded) {
        await page.reload();
        await page.getByTestId('screen-DashboardView').waitFor({ timeout: 10_000 });
        assert.equal(await page.getByTestId('tab-Buddies').getAttribute('aria-selected'), 'true');
        await page.getByTestId('tab-BuddiesView').waitFor();
      }
      for (let i = 0; i < 3; i++) {
        await back(page, { screens: ['DashboardView'], address: /\/dashboard\/buddies$/ });
        assert.deepEqual(await screenStack(page), ['DashboardView']);
        assert.match(page.url(), /\/dashboard\/buddies$/, reloaded ? 'after a reload' : 'before a reload');
      }
    }
  });

  it('opens an address it does not know on the first tab when signed in, on the onboarding when not', async () => {
    const { page, server } = journey;
    await openApp(page, server);
    // Nobody is signed in yet; the same unknown address is opened again below with a session to
    // show the other outcome.
    await page.goto(`${server.url}/no/such/screen`);
    await page.getByTestId('screen-OnboardingView').waitFor({ timeout: 10_000 });
    assert.deepEqual(await screenStack(page), ['OnboardingView']);
    await signIn(page, server);
    // One address is unknown altogether, the other has a known start and an unknown tab. Both must
    // select Home and have the address rewritten to /dashboard.
    for (const address of ['/no/such/screen', '/dashboard/no-such-tab']) {
      await page.goto(`${server.url}${address}`);
      await page.getByTestId('screen-DashboardView').waitFor({ timeout: 10_000 });
      assert.equal(await page.getByTestId('tab-Home').getAttribute('aria-selected'), 'true', address);
      assert.match(page.url(), /\/dashboard$/, address);
    }
  });

  it('keeps e-mail addresses and ids out of the addresses, and a reload on a code screen starts the app afresh', async () => {
    const { page, server } = journey;
    // Has to come before openApp, otherwise the first addresses would be missed.
    const addresses = await recordAddresses(page);
    const rider = await server.createUser({ password: 'Old-password-1' });
    const fresh = newRider();
    await openApp(page, server);
    await page.getByTestId('onboarding-register').click();
    await page.getByTestId('screen-RegisterationView').waitFor();
    await fillRegistration(page, fresh);
    await page.getByTestId('register-terms').click();
    await page.getByTestId('register-continue').click();
    await page.getByTestId('screen-OtpVerificationView').waitFor();
    assert.match(page.url(), /\/verify-account$/);
    // The reload does not bring the code screen back. The app starts at the onboarding, and the
    // password reset below sets out from there.
    await page.reload();
    await page.getByTestId('screen-OnboardingView').waitFor({ timeout: 10_000 });
    assert.deepEqual(await screenStack(page), ['OnboardingView']);

    await page.getByTestId('onboarding-login').click();
    await page.getByTestId('forgot-password').click();
    await page.getByTestId('forgot-email').fill(rider.email);
    await page.getByTestId('forgot-continue').click();
    await page.getByTestId('screen-EmailVerificationView').waitFor();
    await page.getByTestId('otp-code').fill(await server.latestCodeFor(rider.email));
    await page.getByTestId('otp-submit').click();
    await page.getByTestId('screen-ChangePasswordView').waitFor();
    assert.match(page.url(), /\/new-password$/);

    const seen = await addresses();
    // Guards the loop below, which would pass on an empty list. Finding /reset-code, an address
    // passed on the way and no longer current, shows that the recorder was working.
    assert.ok(
      seen.some((a) => a.endsWith('/reset-code')),
      String(seen),
    );
    for (const address of seen) {
      const url = new URL(address);
      assert.equal(url.search, '', address);
      // Decoding comes first because an @ may be written as %40 in an address:
      // /verify/kai%40example would otherwise slip through.
      assert.ok(!decodeURIComponent(address).includes('@'), address);
    }
  });
});
