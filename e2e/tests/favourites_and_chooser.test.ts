/*
 * Checks how favourites appear in two places, the home tab's cards and the location chooser of the
 * schedule form, on a server with seeded spots. The card test measures laid-out boxes at narrow
 * phone widths, so that names and avatars keep apart. The chooser tests read the cards in order
 * and expect favourites first, then the others by distance, or by name when there is no position.
 * Favourites are written to the database before the rider logs in, and the chooser is opened from
 * the dashboard that follows.
 */
import assert from 'node:assert/strict';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import * as spots from '../../server/src/repositories/spots.ts';
import type { TestServer } from '../../server/src/testing.ts';
import { journeyPerTest, ZURICH } from '../support/journey.ts';
import { logIn, openApp } from '../support/rider.ts';

const WIDTHS = [360, 390];

/** The id of the seeded spot of that name. */
async function seededSpot(server: TestServer, name: string): Promise<number> {
  // Throws when no seeded spot has the name, so a misspelt name fails here and not later as a
  // missing card.
  const row = await server.app.db.selectFrom('spots').select('id').where('name', '=', name).executeTakeFirstOrThrow();
  return row.id;
}

/** Signed in as a rider whose favourites are these seeded spots (the first named is the newest). */
async function riderWithFavourites(page: Page, server: TestServer, names: string[]): Promise<void> {
  // The names are toggled from last to first, which makes the first one the newest: for ['Los
  // Lances', 'Walenstadt Beach'], Walenstadt Beach is added first and Los Lances after it. The
  // list is copied because reverse would change the caller's array.
  const rider = await server.createUser({ first_name: 'Mia', password: 'Pump-it-2026' });
  for (const name of [...names].reverse())
    await spots.toggleFavorite(server.app.db, rider.id, await seededSpot(server, name), server.app.now());
  await openApp(page, server);
  await page.getByTestId('onboarding-login').click();
  await logIn(page, rider.email, rider.password);
  await page.getByTestId('screen-DashboardView').waitFor();
}

async function box(locator: Locator): Promise<{ x: number; y: number; width: number; height: number }> {
  // Playwright gives null for an element that is not visible; the assertion turns that into a
  // clear failure and narrows the type.
  const found = await locator.boundingBox();
  assert.ok(found, 'the element is laid out');
  return found;
}

/** Opens the schedule form from the sessions tab, then its location chooser. */
async function openChooser(page: Page): Promise<Locator> {
  await page.getByTestId('tab-Sessions').click();
  await page.getByTestId('sessions-schedule').click();
  await page.getByTestId('screen-AddScheduleView').waitFor();
  await page.getByTestId('schedule-location').click();
  const chooser = page.getByTestId('screen-ScheduleLocationsView');
  await chooser.getByTestId('location-order').waitFor({ timeout: 15_000 });
  return chooser;
}

/** The chooser's cards in order: the spot's name, its place line and its distance (empty when none shows). */
async function chooserCards(chooser: Locator): Promise<{ name: string; place: string; distance: string }[]> {
  // Runs inside the browser in one go, so the cards all come from the same state of the list. The
  // prefix also matches ids such as location-order and location-search-input; the filter keeps
  // those that end in a bare number, the cards themselves.
  return chooser.evaluate((root) =>
    [...root.querySelectorAll('[data-testid^="location-"]')]
      .filter((card) => /^location-\d+$/.test(card.getAttribute('data-testid') ?? ''))
      .map((card) => ({
        name: (card.querySelector('[data-testid$="-name"]') as HTMLElement | null)?.innerText ?? '',
        place: (card.querySelector('[data-testid$="-place"]') as HTMLElement | null)?.innerText ?? '',
        distance: (card.querySelector('[data-testid="spot-card-distance"]') as HTMLElement | null)?.innerText ?? '',
      })),
  );
}

describe('the home tab’s favourite cards', () => {
  const journey = journeyPerTest({ seed: true, position: ZURICH });

  it('always show the spot’s name and what the number counts; the avatars stay in their share and end with "+N"', async () => {
    const { page, server } = journey;
    const lido = await seededSpot(server, 'Tiefenbrunnen Lido');
    for (let i = 0; i < 10; i++) {
      const reviewer = await server.createUser({ first_name: `Rider${i}` });
      await spots.rate(server.app.db, { spotId: lido, userId: reviewer.id, stars: 4, description: null }, server.app.now());
    }
    // Counted from the database because the seed's own ratings come on top of the ten added here.
    const raters = (await server.app.db.selectFrom('spot_ratings').select('user_id').where('spot_id', '=', lido).execute()).length;
    assert.ok(raters > 10);
    await riderWithFavourites(page, server, ['Tiefenbrunnen Lido']);
    await page.getByTestId('tab-Home').click();
    for (const width of WIDTHS) {
      await page.setViewportSize({ width, height: 800 });
      const card = page.getByTestId('fav-card-0');
      const title = page.getByTestId('fav-card-0-title');
      await title.filter({ hasText: /^Tiefenbrunnen Lido$/ }).waitFor({ timeout: 10_000 });
      // Every rider who rated the spot counts, the demo riders too, not only the ten the card lists.
      assert.equal(await page.getByTestId('fav-card-0-riders').innerText(), `${raters} riders`);
      const more = page.getByTestId('fav-card-0-more');
      assert.match(await more.innerText(), /^\+\d+$/);
      const shownAvatars = await page.locator('[data-testid^="fav-card-0-avatar-"]').count();
      // With 13 raters and 4 avatars the badge must read "+9": slice(1) drops the plus sign and 4
      // + 9 gives 13.
      assert.equal(shownAvatars + Number((await more.innerText()).slice(1)), raters, 'the avatars and "+N" count every rider');

      const cardBox = await box(card);
      const titleBox = await box(title);
      // Text that is cut off makes scrollWidth larger than clientWidth; the one pixel allows for
      // rounding.
      const text = await title.evaluate((node) => ({ full: node.scrollWidth <= node.clientWidth + 1, width: node.clientWidth }));
      assert.ok(text.full, `the whole name fits at ${width} px`);
      // The "+N" badge is held to the same limits as the avatars: right of the name and inside the
      // card.
      for (const avatar of [...(await page.locator('[data-testid^="fav-card-0-avatar-"]').all()), more]) {
        const avatarBox = await box(avatar);
        assert.ok(avatarBox.x >= titleBox.x + titleBox.width, `an avatar covers the name at ${width} px`);
        assert.ok(avatarBox.x + avatarBox.width <= cardBox.x + cardBox.width, `an avatar leaves the card at ${width} px`);
      }
      await page.screenshot({ path: path.join(os.tmpdir(), `skimora-favourite-card-${width}.png`) });
    }
  });
});

describe('the schedule form’s location chooser', () => {
  describe('with the rider’s position', () => {
    const journey = journeyPerTest({ seed: true, position: ZURICH });

    it('lists the rider’s favourites first, then the nearest spots, with distance and country', async () => {
      const { page, server } = journey;
      // Los Lances is the newer favourite but much farther away, so finding Walenstadt Beach first
      // proves that distance, not age, orders the favourites.
      await riderWithFavourites(page, server, ['Los Lances', 'Walenstadt Beach']);
      const chooser = await openChooser(page);
      assert.equal(await chooser.getByTestId('location-order').innerText(), 'Your favourites first, then the spots nearest to you');
      const cards = await chooserCards(chooser);
      assert.deepEqual(
        cards.slice(0, 2).map((card) => card.name),
        ['Walenstadt Beach', 'Los Lances'],
        'the favourites, nearest first, however far',
      );
      assert.ok(Number(cards[1].distance) > 1500, `Tarifa is ${cards[1].distance} km away`);
      assert.match(cards[1].place, /^Spain/);
      assert.equal(await chooser.locator('[data-testid="spot-card-favourite"]').count(), 2);
      assert.equal(cards[2].name, 'Tiefenbrunnen Lido', 'the spot on the rider’s shore comes next');
      assert.match(cards[2].place, /^Switzerland/);
      // The ten cards after the two favourites. Number('') is 0, so a missing distance would look
      // like a spot at 0 km; the check further down that every card has a distance rules that out.
      const distances = cards.slice(2, 12).map((card) => Number(card.distance));
      assert.ok(distances[0] < 2, `Tiefenbrunnen is ${distances[0]} km away`);
      assert.deepEqual(
        distances,
        [...distances].sort((a, b) => a - b),
        'nearest first',
      );
      assert.ok(cards.every((card) => card.distance !== '' && card.place !== ''));
      for (const width of WIDTHS) {
        await page.setViewportSize({ width, height: 800 });
        await page.screenshot({ path: path.join(os.tmpdir(), `skimora-chooser-${width}.png`) });
      }

      // A search keeps the order by distance.
      const searched = page.waitForResponse((r) => r.url().includes('/api/filter-spots') && r.url().includes('search=beach'));
      await chooser.getByTestId('location-search-input').fill('beach');
      await searched;
      await chooser.getByText('Westerland Beach').waitFor();
      const found = await chooserCards(chooser);
      assert.equal(found[0].name, 'Walenstadt Beach', 'the favourite that matches');
      // Being a favourite does not keep a spot in the results when the search does not match it.
      assert.notEqual(found[1].name, 'Los Lances');
      const rest = found.slice(1).map((card) => Number(card.distance));
      assert.deepEqual(
        rest,
        [...rest].sort((a, b) => a - b),
      );
    });
  });

  describe('without a position', () => {
    const journey = journeyPerTest({ seed: true, position: null });

    it('lists the spots by name and says that the nearest would come first with the location allowed', async () => {
      const { page, server } = journey;
      // Walenstadt Beach is the newer favourite here, so Los Lances coming first below shows the
      // order by name.
      await riderWithFavourites(page, server, ['Walenstadt Beach', 'Los Lances']);
      // The spots tab asks for the permission when the dashboard opens; the chooser asks nothing.
      await page.getByText('Permission Required').waitFor({ timeout: 15_000 });
      // A click lands in the middle of an element by default, where the dialog may lie; the corner
      // hits the backdrop itself.
      await page.getByTestId('overlay-backdrop').click({ position: { x: 5, y: 5 } });
      await page.getByTestId('location-dialog').waitFor({ state: 'detached' });
      const chooser = await openChooser(page);
      assert.equal(
        await chooser.getByTestId('location-order').innerText(),
        'Your favourites first, then all spots by name. Allow location access to see the nearest first.',
      );
      const cards = await chooserCards(chooser);
      // Aix-les-Bains would lead a plain list by name; in third place, it shows that the
      // favourites are sorted as a group of their own.
      assert.deepEqual(
        cards.slice(0, 3).map((card) => card.name),
        ['Los Lances', 'Walenstadt Beach', 'Aix-les-Bains Grand Port'],
      );
      assert.ok(
        cards.every((card) => card.distance === ''),
        'no distance without a position',
      );
      assert.match(cards[2].place, /^France/);
      await page.setViewportSize({ width: 360, height: 800 });
      await page.screenshot({ path: path.join(os.tmpdir(), 'skimora-chooser-by-name-360.png') });
    });
  });
});
