/*
 * Plays two riders in turn on one page, to show that signing out leaves nothing of the first for
 * the second. Ana's half exists to leave traces: a favourite, a typed search and a dashboard left
 * on the Spots tab. Bo then registers on that page, and each trace is looked for and must be
 * missing. The checks in Ana's half matter as much, since a trace that was never made would be
 * missing for Bo too.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { journeyPerTest, screenStack } from '../support/journey.ts';
import { completeRegistration, countCalls, logIn, newRider, openApp } from '../support/rider.ts';
import { waitUntil } from '../support/waits.ts';

describe('two riders, one after the other, on the same page', () => {
  const journey = journeyPerTest({ seed: true });

  it('the second rider sees nothing of the first: no favourite, no search text, the Home tab and a new location flow', async () => {
    const { page, server } = journey;
    const ana = await server.createUser({ first_name: 'Ana', password: 'Pump-it-2026' });
    await openApp(page, server);
    await page.getByTestId('onboarding-login').click();
    await logIn(page, ana.email, ana.password);
    await page.getByText('Hey, Ana').waitFor();

    // Ana favourites a spot from the finder…
    await page.getByTestId('tab-Spots').click();
    await page.getByText('Spots in this area').waitFor({ timeout: 15_000 });
    // Picks the first card whose test id is the prefix followed by digits and dots only and whose
    // tag reads SPOT. The pattern is needed because parts of a card, such as `spot-card-tag`,
    // start with the same prefix. `evaluate` does not wait for cards to appear, and with no match
    // the script throws.
    const card: string = await page.evaluate(
      `[...document.querySelectorAll('[data-testid^="spot-card-"]')].find((card) => /^spot-card-[0-9.]+$/.test(card.getAttribute('data-testid')) && card.querySelector('[data-testid="spot-card-tag"]').innerText === 'SPOT').getAttribute('data-testid')`,
    );
    await page.getByTestId(card).click();
    const detail = page.getByTestId('screen-SpotDetailView');
    await detail.getByTestId('spot-detail-name').waitFor({ timeout: 10_000 });
    const favourite = await detail.getByTestId('spot-detail-name').innerText();
    // Listening starts before the click, as an answer that arrived first would be missed.
    const added = page.waitForResponse((r) => r.url().endsWith('/api/add-favorite-spot'));
    await detail.getByTestId('spot-detail-favourite').click();
    // Shows that the click added the favourite and did not take one away.
    assert.equal((await (await added).json()).is_favorite, true);
    await detail.getByTestId('back').click();
    await detail.waitFor({ state: 'detached' });
    // …types a search, and leaves her dashboard on the Spots tab.
    await page.getByTestId('finder-search').click();
    await page.getByTestId('spot-search-input').fill('walen');
    await page.getByTestId('screen-SpotSearchView').getByText('Walenstadt Beach').waitFor({ timeout: 10_000 });
    await page.getByTestId('screen-SpotSearchView').getByTestId('back').click();
    await page.getByTestId('screen-SpotSearchView').waitFor({ state: 'detached' });
    await page.getByTestId('tab-Home').click();
    // Proves that the favourite reaches Ana's Home tab, which gives its absence for Bo a meaning.
    await page.getByTestId('fav-card-0-title').filter({ hasText: favourite }).waitFor({ timeout: 10_000 });
    await page.getByTestId('tab-Spots').click();
    await page.getByTestId('tab-SpotFinderView').waitFor();

    await page.getByTestId('dashboard-menu').click();
    await page.getByTestId('drawer-Sign Out').click();
    await page.getByTestId('dialog-yes').click();
    await page.getByTestId('screen-LoginView').waitFor();

    // Bo registers on the same page.
    const queries = countCalls(page, 'spots');
    // Set up before the registration starts, because the request may go out at any moment once Bo
    // is in. The long timeout has to span the whole registration.
    const favouritesOfBo = page.waitForResponse((r) => r.url().endsWith('/api/get-favorite-spots'), { timeout: 30_000 });
    const bo = newRider({ firstName: 'Bo' });
    await page.getByTestId('login-register').click();
    await page.getByTestId('screen-RegisterationView').waitFor();
    await completeRegistration(page, server, bo);

    await page.getByText('Hey, Bo').waitFor();
    assert.equal(await page.getByText('Hey, Ana').count(), 0);
    assert.deepEqual(await screenStack(page), ['DashboardView']);
    // Ana left on the Spots tab, so arriving on Home shows that the chosen tab was not carried
    // over.
    await page.getByTestId('tab-HomeView').waitFor();
    assert.deepEqual((await (await favouritesOfBo).json()).favorite_spots, []);
    await page.getByTestId('tab-HomeView').getByText(favourite).waitFor({ state: 'detached' });
    assert.equal(await page.locator('[data-testid^="fav-card-"]').count(), 0);
    // The spots tab's controller asks for the position and the spots near it again, for Bo.
    await waitUntil(() => queries.count() > 0, 'the second dashboard to start the location flow');
    await page.getByTestId('tab-Spots').click();
    await page.getByTestId('finder-search').click();
    // Ana had typed "walen" into this same field.
    assert.equal(await page.getByTestId('spot-search-input').inputValue(), '');
  });
});
