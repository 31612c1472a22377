/*
 * Signs a rider in, opens the own profile through the dashboard's menu and checks that changes
 * made there are kept. One test saves edited fields and looks for them after a reload; the other
 * uploads a picture and fetches it back from the address the app has stored. Both begin with
 * openProfile, which leaves the profile showing but not yet in edit mode.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { journeyPerTest } from '../support/journey.ts';
import { chooserFiles, picture } from '../support/pictures.ts';
import { signIn, waitForSnackBar } from '../support/rider.ts';

describe('the own profile', () => {
  const journey = journeyPerTest();
  const file = chooserFiles({ 'me.jpg': picture(300, 300, 'jpeg', '#FFAB40') });

  async function openProfile() {
    const { page, server } = journey;
    const rider = await signIn(page, server, { first_name: 'Kim', username: 'kim_pumps', country: 'Denmark' });
    await page.getByTestId('dashboard-menu').click();
    await page.getByTestId('drawer-user').click();
    await page.getByTestId('screen-ProfileView').waitFor();
    return rider;
  }

  it('edits the personal information and the gear, saves, and finds them again after a reload', async () => {
    const { page } = journey;
    await openProfile();
    await page.getByTestId('profile-edit').click();
    await page.getByTestId('profile-first-name').fill('Kimberly');
    await page.getByTestId('profile-level').click();
    await page.getByTestId('described-option-sheet').getByText('Advanced', { exact: true }).click();
    await page.getByTestId('profile-foil-brand').click();
    await page.getByTestId('option-sheet').getByText('Axis', { exact: true }).click();
    await page.getByTestId('profile-mast-length').fill('75');
    await page.getByTestId('profile-save').click();
    // The reload has to wait for this message, since reloading earlier could cut the save off.
    await waitForSnackBar(page, 'Profile updated successfully');

    await page.reload();
    await page.getByTestId('screen-DashboardView').waitFor({ timeout: 10_000 });
    await page.getByText('Hey, Kimberly').waitFor();
    await page.getByTestId('dashboard-menu').click();
    await page.getByTestId('drawer-user').click();
    await page.getByTestId('screen-ProfileView').waitFor();
    // Scoped to the profile screen, so that the same word on another mounted screen cannot satisfy
    // the wait.
    await page.getByTestId('screen-ProfileView').getByText('Axis').waitFor();
    await page.getByTestId('screen-ProfileView').getByText('Advanced', { exact: true }).waitFor();
  });

  it('changes the profile picture from the gallery', async () => {
    const { page } = journey;
    await openProfile();
    await page.getByTestId('profile-edit').click();
    await page.getByTestId('profile-camera').click();
    await page.getByText('select any option').waitFor();
    // The wait is set up before the click and awaited after it; set up later, it could miss the
    // event.
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('choice-gallery').click();
    await (await chooser).setFiles(file('me.jpg'));
    await waitForSnackBar(page, 'Image Updated Successfully');
    // The app's own copy of the user must already name the new picture. The pattern wants a
    // hexadecimal name ending in .webp although a JPEG was chosen, and the content type below
    // confirms that the server hands out WebP.
    const user = JSON.parse((await page.evaluate(`localStorage.getItem('user')`)) as string);
    assert.match(user.image, /\/storage\/avatars\/[0-9a-f]+\.webp$/);
    const picture = await page.request.get(user.image);
    assert.equal(picture.status(), 200);
    assert.equal(picture.headers()['content-type'], 'image/webp');
  });
});
