/*
 * Covers two sides of the own profile: what remains when a chosen picture is refused, and which
 * roles, names and states the controls announce. Both tests sign in and reach the profile through
 * openProfile. The second finds its check boxes, radios and sections by role and accessible name,
 * so a control that loses either fails the lookup itself.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { journeyPerTest } from '../support/journey.ts';
import { chooserFiles } from '../support/pictures.ts';
import { signIn, waitForSnackBar } from '../support/rider.ts';

describe('the own profile: refusals and what screen readers hear', () => {
  const journey = journeyPerTest();
  // The name says PNG but the content is plain text, so only a look at the content can give it
  // away.
  const file = chooserFiles({ 'holiday.png': 'these are words, not pixels' });

  async function openProfile() {
    const { page, server } = journey;
    await signIn(page, server, { first_name: 'Ivo' });
    await page.getByTestId('dashboard-menu').click();
    await page.getByTestId('drawer-user').click();
    await page.getByTestId('screen-ProfileView').waitFor();
  }

  it('a refused picture keeps the old avatar and says why', async () => {
    const { page } = journey;
    await openProfile();
    const avatar = page.getByTestId('screen-ProfileView').getByTestId('profile-avatar');
    await avatar.waitFor();
    await page.getByTestId('profile-edit').click();
    await page.getByTestId('profile-camera').click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('choice-gallery').click();
    await (await chooser).setFiles(file('holiday.png'));
    await waitForSnackBar(page, 'The picture must be a JPEG, PNG or WebP image.');
    // count() does not wait, so it comes after the snack bar, when the refusal has reached the
    // page.
    assert.equal(await page.getByTestId('profile-avatar-local').count(), 0);
    await avatar.waitFor();
    // Gathers the background image and the src of the avatar and of everything inside it, so the
    // match below holds whichever element draws the picture.
    const shown = await avatar.evaluate((el) =>
      [el, ...el.querySelectorAll('*')].map((n) => `${getComputedStyle(n).backgroundImage} ${n.getAttribute('src') ?? ''}`).join(' '),
    );
    assert.match(shown, /\/static\/user\.webp/);
    const user = JSON.parse((await page.evaluate(`localStorage.getItem('user')`)) as string);
    // Either no image is stored or the default one is; the address of an upload would fail.
    assert.ok(!user.image || /\/static\/user\.webp$/.test(user.image), user.image);
  });

  it('check boxes and toggles say whether they are chosen, and are read-only until editing', async () => {
    const { page } = journey;
    await openProfile();
    const practise = page.getByRole('checkbox', { name: 'Kitefoiling: I practise' });
    assert.equal(await practise.getAttribute('aria-checked'), 'false');
    assert.equal(await practise.getAttribute('aria-disabled'), 'true');
    await page.getByRole('radiogroup', { name: 'Gender' }).getByRole('radio', { name: 'Male', checked: true }).waitFor();

    await page.getByTestId('profile-edit').click();
    await practise.click();
    await page.getByRole('checkbox', { name: 'Kitefoiling: I practise', checked: true }).waitFor();
    await page.getByRole('checkbox', { name: 'Kitefoiling: Interested' }).click();
    await page.getByRole('checkbox', { name: 'Kitefoiling: Interested', checked: true }).waitFor();
    assert.equal(await practise.getAttribute('aria-checked'), 'false');

    await page.getByRole('radiogroup', { name: 'Gender' }).getByRole('radio', { name: 'Female' }).click();
    await page.getByRole('radio', { name: 'Female', checked: true }).waitFor();
    await page.getByRole('radiogroup', { name: 'Interests visibility' }).getByRole('radio', { name: 'Private' }).click();
    await page.getByRole('radiogroup', { name: 'Interests visibility' }).getByRole('radio', { name: 'Private', checked: true }).waitFor();
    // The expanded state is part of the lookup: the section must announce itself as open to be
    // clicked, and as closed for the next wait to end.
    await page.getByRole('button', { name: 'Personal Information', expanded: true }).click();
    await page.getByRole('button', { name: 'Personal Information', expanded: false }).waitFor();
    await page.getByRole('button', { name: 'Change profile picture' }).waitFor();
    await page.getByRole('button', { name: 'Back' }).waitFor();
  });
});
