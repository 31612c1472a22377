/*
 * Drives one rider through deleting an account in a browser, from the link in the privacy policy
 * to a refused log-in in the app. The single test is one chain: the account created on the server
 * is signed in, deleted and then tried again, so each step needs the one before it. On the way the
 * sign-in and confirmation pages are measured at a narrow width, checked for accessibility and
 * captured.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { expectAccessible } from '../support/axe.ts';
import { journeyPerTest } from '../support/journey.ts';
import { logIn, openApp, waitForSnackBar } from '../support/rider.ts';
import { PHONE_WIDTHS, snap } from '../support/screenshots.ts';

const snapAtPhoneWidths = (page: Page, name: string) => snap(page, `account-deletion-${name}`, { widths: PHONE_WIDTHS, fullPage: true });

/** The page fits a 360-pixel-wide phone: nothing wider than the window. */
async function fitsNarrowPhone(page: Page): Promise<void> {
  // The width has to be set before measuring. Content reaching 400 pixels across would make
  // scrollWidth 400 and fail the comparison.
  await page.setViewportSize({ width: 360, height: 690 });
  assert.equal(await page.evaluate('document.documentElement.scrollWidth'), 360);
}

describe('deleting the account on the web, without the app', () => {
  const journey = journeyPerTest();

  it('a rider finds the page from the privacy policy, signs in, confirms, and can no longer log in', async () => {
    const { page, server } = journey;
    const rider = await server.createUser({ first_name: 'Noa', last_name: 'Kai', password: 'Glide-the-Bay-7' });

    await page.goto(`${server.url}/mobile/privacy-policy`);
    await page.getByRole('link', { name: 'Delete your account on the web' }).click();
    await page.getByRole('heading', { name: 'Sign in' }).waitFor();
    await fitsNarrowPhone(page);
    await expectAccessible(page, 'account deletion, sign-in');
    await snapAtPhoneWidths(page, 'sign-in');

    // A wrong password keeps the e-mail typed and says what went wrong.
    await page.getByLabel('E-mail').fill(rider.email);
    await page.getByLabel('Password').fill('Not-my-password-1');
    await page.getByRole('button', { name: 'Continue' }).click();
    // Waiting for the alert comes first because inputValue reads a field once, and too early a
    // read would see the form before the refusal arrived.
    await page.getByRole('alert').filter({ hasText: 'These credentials do not match our records.' }).waitFor();
    assert.equal(await page.getByLabel('E-mail').inputValue(), rider.email);
    assert.equal(await page.getByLabel('Password').inputValue(), '');
    await snapAtPhoneWidths(page, 'refused');

    // Only the password is typed again; the e-mail is still in its field from the refused attempt.
    await page.getByLabel('Password').fill(rider.password);
    await page.getByRole('button', { name: 'Continue' }).click();
    await page.getByRole('heading', { name: 'Delete this account?' }).waitFor();
    await page.getByText('You are signed in as Noa Kai').waitFor();
    assert.equal(new URL(page.url()).search, '', 'nothing of the rider in the address');
    await fitsNarrowPhone(page);
    await expectAccessible(page, 'account deletion, confirmation');
    await snapAtPhoneWidths(page, 'confirm');

    await page.getByRole('button', { name: 'Delete my account' }).click();
    await page.getByRole('status').filter({ hasText: 'Your Skimora account has been deleted.' }).waitFor();
    await snapAtPhoneWidths(page, 'deleted');

    // The same e-mail and password were accepted before the deletion, so a refusal now comes from
    // the missing account and not from a typing mistake.
    await openApp(page, server);
    await page.getByTestId('onboarding-login').click();
    await logIn(page, rider.email, rider.password);
    await waitForSnackBar(page, 'These credentials do not match our records.');
  });
});
