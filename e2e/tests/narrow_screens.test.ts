/*
 * Walks one rider through the app in a 360 px window, from onboarding to editing the profile, and
 * measures on each screen whether anything reaches past the right edge. `look` waits for a screen,
 * lets its layout settle and stores the measurement in `seen` under the screen's name. The
 * measurements are compared with zero only after the whole walk. The steps depend on each other:
 * every `goBack` must return to the screen the next tap expects.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { journeyPerTest } from '../support/journey.ts';
import { logIn, openApp } from '../support/rider.ts';
import { layoutSettled } from '../support/waits.ts';

/**
 * How far a screen reaches past the window's right edge: the page itself, and every
 * vertically scrolling area (which browsers can still shift sideways, for instance to
 * bring a focused input's end into view).
 */
async function sidewaysOverflow(page: Page): Promise<{ page: number; areas: string[] }> {
  // The function is sent as text and runs inside the page. An area counts from 2 px of excess, so
  // 361 px in 360 passes as rounding while 362 is reported; one already shifted sideways counts
  // whatever its width. The page has no such margin: a 372 px document in a 360 px window gives
  // 12.
  return page.evaluate(`(() => {
    const areas = [...document.querySelectorAll('*')]
      .filter((el) => {
        const style = getComputedStyle(el);
        return ['auto', 'scroll'].includes(style.overflowY) && style.overflowX === 'hidden' && (el.scrollWidth > el.clientWidth + 1 || el.scrollLeft > 0);
      })
      .map((el) => (el.closest('[data-testid^="screen-"]')?.getAttribute('data-testid') ?? '') + ': ' + el.scrollWidth + ' px in ' + el.clientWidth);
    return { page: document.scrollingElement.scrollWidth - innerWidth, areas };
  })()`);
}

describe('narrow screens', () => {
  const journey = journeyPerTest({ seed: true });

  it('no screen scrolls sideways at 360 px, not even with a long family name being edited or a rider with a long name found', async () => {
    const { page, server } = journey;
    await page.setViewportSize({ width: 360, height: 740 });
    // One entry per name, so measuring a screen again under the same name would overwrite the
    // first result; the profile being edited therefore has a key of its own.
    const seen: Record<string, { page: number; areas: string[] }> = {};
    const look = async (screen: string) => {
      await page.getByTestId(`screen-${screen}`).waitFor({ timeout: 15_000 });
      await layoutSettled(page);
      seen[screen] = await sidewaysOverflow(page);
    };
    const rider = await server.createUser({
      first_name: 'Maximiliane',
      family_name: 'Hohenzollern-Sigmaringen-Wittelsbach',
      password: 'Pump-it-2026',
    });

    await openApp(page, server);
    await look('OnboardingView');
    await page.getByTestId('onboarding-register').click();
    await look('RegisterationView');
    await openApp(page, server);
    await page.getByTestId('onboarding-login').click();
    await page.getByTestId('forgot-password').click();
    await look('ForgotPassword');
    await openApp(page, server);
    await page.getByTestId('onboarding-login').click();
    await look('LoginView');
    await logIn(page, rider.email, rider.password);
    await look('DashboardView');

    await page.getByTestId('tab-Spots').click();
    await page.getByText('Spots in this area').waitFor({ timeout: 15_000 });
    // Stored directly, since `look` would wait for an element called `screen-SpotFinder`; the text
    // awaited above shows that the tab is up.
    seen.SpotFinder = await sidewaysOverflow(page);
    await page.locator('[data-testid^="spot-card-"]').first().click();
    await page.getByTestId('spot-detail-name').waitFor();
    await look('SpotDetailView');
    await page.goBack();
    await page.getByTestId('finder-add-spot').click();
    await look('AddSpotView');
    await page.goBack();

    // The names are long and the username has no spaces, which makes them hard to fit on the
    // search card and the profile.
    await server.createUser({
      first_name: 'Bartholomew',
      last_name: 'Featherstonehaugh-Cholmondeley',
      username: 'bartholomew-featherstonehaugh-cholmondeley',
    });
    await page.getByTestId('tab-Buddies').click();
    await page.getByTestId('tab-BuddiesView').waitFor();
    seen.BuddiesView = await sidewaysOverflow(page);
    await page.getByTestId('buddies-find').click();
    await page.getByTestId('buddy-search-input').fill('bartholomew');
    await page.getByTestId('search-card-0').waitFor({ timeout: 10_000 });
    await look('BuddiesSearchView');
    await page.getByTestId('search-card-0').click();
    await page.getByTestId('profile-username').waitFor();
    await look('BuddiesProfileView');
    await page.goBack();
    // Each Back waits for its screen to be gone, so that the next one closes the search and does
    // not come while the profile is still closing.
    await page.getByTestId('screen-BuddiesProfileView').waitFor({ state: 'detached' });
    await page.goBack();
    await page.getByTestId('screen-BuddiesSearchView').waitFor({ state: 'detached' });

    await page.getByTestId('dashboard-menu').click();
    await page.getByTestId('drawer-user').click();
    await look('ProfileView');
    await page.getByTestId('profile-edit').click();
    await page.getByTestId('profile-family-name').click();
    // End puts the caret behind the long name, so the typed words lengthen it and the browser has
    // to bring the far end of the input into view. That is the case in which an area can be
    // shifted sideways.
    await page.keyboard.press('End');
    await page.keyboard.type(' von und zu Pumpfoil');
    seen['ProfileView, editing'] = await sidewaysOverflow(page);

    for (const [screen, overflow] of Object.entries(seen)) {
      assert.deepEqual(overflow, { page: 0, areas: [] }, screen);
    }
  });
});
