/*
 * Checks the signed-in part of the app: the greeting and tabs, signing out, deleting the account
 * and the information pages. Most tests sign in through the local signIn helper and reach their
 * subject with menuEntry, which opens the side menu first. The refused deletion instead plants a
 * stored session before the page loads, so that device and server disagree about the password.
 * Results are read from the screen stack, the session store and the server's responses.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { screenStack, storeSession, storedSession, type Journey, journeyPerTest } from '../support/journey.ts';
import { logIn, signIn as signInRider, snackBar, waitForSnackBar } from '../support/rider.ts';

/**
 * The shared helper is imported under another name so that this shorter one can take the whole
 * journey and set only the first name. The returned password lets a test confirm a deletion and
 * try to log in again.
 */
async function signIn(journey: Journey, firstName = 'Marta'): Promise<{ email: string; password: string }> {
  return signInRider(journey.page, journey.server, { first_name: firstName });
}

async function openMenu(page: Page): Promise<void> {
  await page.getByTestId('dashboard-menu').click();
  await page.getByTestId('drawer').waitFor();
}

/**
 * The text is part of the test id, so it must match the entry exactly: "Sign Out" clicks
 * "drawer-Sign Out". The menu must be closed beforehand, as each call opens it anew.
 */
async function menuEntry(page: Page, text: string): Promise<void> {
  await openMenu(page);
  await page.getByTestId(`drawer-${text}`).click();
}

describe('the dashboard and the side menu', () => {
  const journey = journeyPerTest();

  it('greets the rider by first name and reaches each of the four tabs', async () => {
    const { page } = journey;
    await signIn(journey, 'Marta');
    await page.getByText('Hey, Marta').waitFor();
    // The greeting's two leading spaces stay: "Hey," keeps its distance from the logo.
    const gap: number = await page.evaluate(`(() => {
      const greeting = document.querySelector('[data-testid="dashboard-greeting"]');
      const text = greeting.firstChild;
      const range = document.createRange();
      range.setStart(text, text.textContent.indexOf('H'));
      range.setEnd(text, text.textContent.indexOf('H') + 1);
      return range.getBoundingClientRect().left - greeting.previousElementSibling.getBoundingClientRect().right;
    })()`);
    // The range covers only the letter H, so its left edge shows where the visible text begins,
    // after the spaces. With the logo ending at 60 and the H starting at 68 the gap is 8 and
    // passes; with the H at 63 it is 3 and fails.
    assert.ok(gap >= 6, `"Hey," starts ${gap} px after the logo`);
    // Each pair joins a tab's button to the view it shows, as the two names differ. Home comes
    // last, so it is tested as a switch from Spots.
    for (const [tab, body] of [
      ['Sessions', 'SessionListView'],
      ['Buddies', 'BuddiesView'],
      ['Spots', 'SpotFinderView'],
      ['Home', 'HomeView'],
    ]) {
      await page.getByTestId(`tab-${tab}`).click();
      await page.getByTestId(`tab-${body}`).waitFor();
    }
  });

  it('"Sign Out" → "No" changes nothing; "Yes" leaves only the log-in screen and an empty store', async () => {
    const { page } = journey;
    await signIn(journey);
    await menuEntry(page, 'Sign Out');
    await page.getByText('Do you want to logout?').waitFor();
    await page.getByTestId('dialog-no').click();
    // The dialog must be gone before the menu is opened again for the second attempt.
    await page.getByTestId('alert-dialog').waitFor({ state: 'detached' });
    assert.deepEqual(await screenStack(page), ['DashboardView']);
    await menuEntry(page, 'Sign Out');
    await page.getByTestId('dialog-yes').click();
    await page.getByTestId('screen-LoginView').waitFor();
    assert.deepEqual(await screenStack(page), ['LoginView']);
    // Both stores must be empty, so neither the token nor the saved password outlives the
    // sign-out.
    assert.deepEqual(await storedSession(page), { preferences: [], secure: [] });
  });

  it('deletes the account only with the right password, and that account can no longer log in', async () => {
    const { page } = journey;
    const rider = await signIn(journey);
    // The listener is attached before the first attempt and notes the status of each deletion
    // response, so an empty list means the server has answered none.
    const deletions: number[] = [];
    page.on('response', (r) => {
      if (r.url().endsWith('/api/delete-account')) deletions.push(r.status());
    });
    await menuEntry(page, 'Delete Account');
    await page.getByText('Do you really want to delete the account?').waitFor();
    await page.getByTestId('dialog-yes').click();
    // The first press is made with the field empty, and the dialog stays open for the next
    // attempt.
    await waitForSnackBar(page, 'Enter password to continue');
    await page.getByTestId('delete-password').fill('not-my-password');
    await page.getByTestId('dialog-yes').click();
    await waitForSnackBar(page, 'Password is incorrect');
    // Neither the empty nor the wrong password led to a response from the server; both were turned
    // down in the page.
    assert.deepEqual(deletions, []);
    await page.getByTestId('dialog-no').click();
    await openMenu(page);
    await page.getByTestId('drawer-Delete Account').click();
    // Reopening the dialog must give an empty field, so the wrong password typed before "No" is
    // not kept.
    assert.equal(await page.getByTestId('delete-password').inputValue(), '');
    await page.getByTestId('delete-password').fill(rider.password);
    await page.getByTestId('dialog-yes').click();
    await waitForSnackBar(page, 'Account Deleted');
    await page.getByTestId('screen-LoginView').waitFor();
    assert.deepEqual(await screenStack(page), ['LoginView']);
    // Exactly one deletion was answered, and with success; a second request would add another
    // entry.
    assert.deepEqual(deletions, [200]);
    await logIn(page, rider.email, rider.password);
    await waitForSnackBar(page, 'These credentials do not match our records.');
  });

  it('a deletion the server refuses shows its reason and keeps the dialog, the typed password and the session', async () => {
    const { page, server } = journey;
    // The device still holds a password the account no longer has (changed on another device).
    const rider = await server.createUser({ first_name: 'Ines', password: 'Current-pw-2026' });
    // The token is issued directly, because logging in through the page would need the current
    // password and so could not leave the older one on the device.
    const token = await server.issueToken(rider.id);
    // The session is stored before the page is opened, so the app finds it at startup and goes
    // straight to the dashboard.
    await storeSession(page, server.url, {
      user: { id: rider.id, first_name: 'Ines', email: rider.email },
      token,
      password: 'Older-pw-2025',
    });
    await page.goto(server.url);
    await page.getByTestId('screen-DashboardView').waitFor({ timeout: 10_000 });
    await menuEntry(page, 'Delete Account');
    // This matches the password stored on the device, so the page lets it through and the refusal
    // has to come from the server.
    await page.getByTestId('delete-password').fill('Older-pw-2025');
    // The wait is set up before the click and awaited after it; set up later, it could miss a
    // quick response.
    const answer = page.waitForResponse((r) => r.url().endsWith('/api/delete-account'));
    await page.getByTestId('dialog-yes').click();
    // The refusal is read from the status field in the response body, not from the HTTP status.
    assert.equal((await (await answer).json()).status, false);
    const bar = await snackBar(page);
    assert.equal(bar.title, 'Error');
    assert.ok(bar.message.length > 0);
    assert.equal(await page.getByTestId('delete-password').inputValue(), 'Older-pw-2025');
    assert.deepEqual(await screenStack(page), ['DashboardView']);
    // Both secrets are still stored: a refused deletion must not sign the rider out.
    assert.deepEqual((await storedSession(page)).secure.sort(), ['password', 'token']);
  });

  it('opens each information page with its page', async () => {
    const { page } = journey;
    await signIn(journey);
    for (const [entry, kind, title] of [
      ['Terms & Conditions', 'TermsConditonView', 'Terms & Conditions'],
      ['Privacy Policy', 'PrivacyPolicyView', 'Privacy Policy'],
      ['About Skimora', 'AboutUsView', 'About Skimora'],
    ]) {
      await menuEntry(page, entry);
      const screen = page.getByTestId(`screen-${kind}`);
      // The search is limited to this screen and to the exact text, so the menu entry with the
      // same words cannot satisfy it.
      await screen.getByText(title, { exact: true }).waitFor();
      const frame = page.frameLocator(`[data-testid="screen-${kind}"] iframe`);
      await frame.locator('h1').first().waitFor();
      await screen.getByTestId('page-loading').waitFor({ state: 'detached' });
      // A heading alone would pass the wait above; more than 200 characters of text show that the
      // page has a body too.
      assert.ok((await frame.locator('body').innerText()).length > 200, `${kind} shows its page`);
      await screen.getByTestId('back').click();
      // The screen must be gone before the next round opens the menu on the dashboard.
      await screen.waitFor({ state: 'detached' });
    }
    assert.deepEqual(await screenStack(page), ['DashboardView']);
  });
});
