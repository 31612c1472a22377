/*
 * Drives the spot map, the finder tab and the text search through the rendered app, with a test
 * HTTP server giving the answers and fakes in place of the device's location and the map. A case
 * registers answers by method and query, signs in and renders with openDashboard, then moves the
 * clock with elapse and waits with until. Results are read in three places: the controller's
 * state, the screen and the requests the server recorded. An answer must be registered before the
 * action that asks for it; registering the same query again replaces the answer, which is how a
 * case changes the server's behaviour midway.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { reaction } from 'mobx';
import { Utils } from '../src/core/utils/utils';
import { UserController } from '../src/controller/user_controller';
import { feedback } from '../src/core/widgets/feedback';
import { returnToApp } from '../src/platform/fakes/connectivity';
import { UserModel } from '../src/model/user_model';
import { fakeDevice } from '../src/platform/fakes/location';
import { fakeMap } from '../src/platform/fakes/map_view';
import { Navigation } from '../src/platform/navigation';
import { Registry } from '../src/platform/registry';
import { SpotController } from '../src/view/dashboard_modules/spots/controller/spot_controller';
import { SpotDetailController } from '../src/view/dashboard_modules/spots/controller/spot_detail_controller';
import { profileAnswer, refusalAnswer, riderRecord, spotRecord, spotsAnswer } from './fixtures/answers';
import { elapse, freshDevice, renderApp, startAppClock, until } from './support/app';
import { deferred, hangUp, json, jsonText, type Recorded, serveApi } from './support/http_server';

/**
 * Shared by the whole file. Cases count recorded requests from the start (one waits for a length
 * of exactly 2), so they rely on the record being empty when a case begins.
 */
const server = serveApi();

const spotJson = spotRecord;

/** The requests to spot endpoints, as path + query. */
const spotQueries = () =>
  server.requests.filter((r: Recorded) => /\/api\/(spots|filter-spots)/.test(r.url)).map((r) => r.url.replace('/api/', ''));

// The fake device is module state that cases alter (permission, service, position), so it has to
// be reset before the next app starts. The profile carries id 1, the same id openDashboard saves
// for the user.
beforeEach(async () => {
  startAppClock();
  fakeDevice.reset();
  await freshDevice();
  server.on('GET', 'profile', json(200, profileAnswer(riderRecord({ id: 1, first_name: 'Ida' }))));
});
// Restoring the mocks matters because several cases replace Utils.getBytesFromAsset, which is
// shared; a spy left behind would hold back or fail the icons of the next case.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Saves the user before rendering, so the app starts signed in, and lets 3 s pass for the start.
 * The nearby query goes out on its own along the way, so its answer has to be registered before
 * this call. The controller returned is the registered instance that the screens use too.
 */
async function openDashboard() {
  await new UserController().saveUser(new UserModel({ id: 1 }), 'tok', 'pw');
  await renderApp();
  await elapse(3000);
  return Registry.find(SpotController);
}

/**
 * Opening the tab makes the app ask for the nearby spots once more. Cases that count queries or
 * swap the nearby answer depend on that second request.
 */
async function openSpotsTab() {
  await act(async () => fireEvent.press(screen.getByTestId('tab-Spots')));
  await elapse(10);
}

/**
 * getByTestId throws if the element is missing, so a press also checks that its target is on
 * screen. The async act flushes promises started by the handler, and the 10 ms let short timers
 * run.
 */
const press = async (testID: string) => {
  await act(async () => fireEvent.press(screen.getByTestId(testID)));
  await elapse(10);
};

// After a reset the fake device stands at latitude 47.3769, longitude 8.5417. The nearby queries
// registered below carry these two numbers, so changing the fake's default position would leave
// them unanswered.
describe('the position and the nearby spots', () => {
  it('opens the map at zoom 11 on the device and asks for spots with the longitude first', async () => {
    server.on(
      'GET',
      'spots?userLongitude=8.5417&userLatitude=47.3769',
      json(200, spotsAnswer([spotJson(1), spotJson(2, { category: 'school' })])),
    );
    const controller = await openDashboard();
    // Markers arrive later than the spots, since their icons are decoded asynchronously. Waiting
    // for the list alone could read the markers too early.
    await until(() => controller.markers.length === 2, 'the markers');
    expect(controller.initialCameraPosition).toEqual({ latitude: 47.3769, longitude: 8.5417, zoom: 11 });
    expect(spotQueries()[0]).toBe('spots?userLongitude=8.5417&userLatitude=47.3769');
    expect(controller.markers.map((m) => [m.id, m.iconWidth])).toEqual([
      ['1', 50],
      ['2', 50],
    ]);
    // Spot 2 was answered as a school, so its icon must differ from the first one although both
    // are 50 wide.
    expect(controller.markers[0].icon).not.toBe(controller.markers[1].icon);
  });

  it('stops the markers at a spot whose latitude is not a number, keeping the earlier ones', async () => {
    server.on(
      'GET',
      'spots?userLongitude=8.5417&userLatitude=47.3769',
      json(200, spotsAnswer([spotJson(1), spotJson(2, { latitude: 'abc' }), spotJson(3)])),
    );
    const controller = await openDashboard();
    // The bad latitude does not spoil the decoding of the list: all three spots are there. The cut
    // happens while placing markers: 1 is placed, 2 fails on 'abc', and 3 is not reached although
    // it is valid.
    await until(() => controller.spots.length === 3, 'the spots');
    // Gives a marker for spot 3 time to turn up, so that the check below looks at a settled map.
    await elapse(50);
    await until(() => controller.markers.length === 1, 'the first marker');
    expect(controller.markers.map((m) => m.id)).toEqual(['1']);
  });

  it('a list with one undecodable spot empties the list, keeps the old markers and breaks nothing', async () => {
    server.on('GET', 'spots?userLongitude=8.5417&userLatitude=47.3769', json(200, spotsAnswer([spotJson(1)])));
    const controller = await openDashboard();
    await until(() => controller.markers.length === 1, 'the first marker');
    // One record that cannot be decoded costs the whole answer: spot 2 is valid, yet the list
    // becomes empty and not ['Spot 2']. The marker of spot 1 stays on this path, unlike after a
    // valid answer with no spots, which clears the markers.
    server.on('GET', 'spots?userLongitude=8.5417&userLatitude=47.3769', json(200, spotsAnswer([spotJson(2), { id: 3, longitude: 8.5 }])));
    await openSpotsTab();
    // Both conditions are needed. isFetching is also false before the second fetch starts, and the
    // count reaches 2 while its answer is still on the way.
    await until(() => !controller.isFetching && spotQueries().length === 2, 'the second fetch');
    expect(controller.spots).toEqual([]);
    expect(controller.markers.map((m) => m.id)).toEqual(['1']);
    expect(screen.getByTestId('tab-SpotFinderView')).toBeOnTheScreen();
    expect(screen.queryByText('Spots in this area')).not.toBeOnTheScreen();
  });

  it('shows "Permission Required" when the permission is denied, and the snack bar when "Grant" is refused again', async () => {
    // Set before the app starts, because the permission is looked at during the start. The first
    // field is the state found then; the second is what the device replies when the app asks the
    // rider.
    fakeDevice.permission = 'denied';
    fakeDevice.answerToRequest = 'denied';
    await openDashboard();
    await until(() => screen.queryByText('Permission Required') !== null, 'the dialog');
    expect(screen.getByText('Please grant location permission to use this feature.')).toBeOnTheScreen();
    await press('location-dialog-button');
    await until(() => feedback.current !== undefined, 'the snack bar');
    expect(feedback.current).toMatchObject({
      title: 'Permission Denied',
      message: 'Location permissions are still denied.',
      style: 'plain',
    });
    // Without a position there are no coordinates to ask with, so no spot query may leave the app.
    expect(spotQueries()).toEqual([]);
  });

  // The third column is the expected dialog title and also decides the path: 'Permission Denied'
  // can be reached only through the first dialog.
  it.each([
    ['the location service is off', () => (fakeDevice.serviceEnabled = false), 'Location Services Disabled'],
    [
      'the permission is denied for ever after "Grant"',
      () => Object.assign(fakeDevice, { permission: 'denied', answerToRequest: 'deniedForever' }),
      'Permission Denied',
    ],
  ])('when %s it says so', async (_name, arrange, title) => {
    arrange();
    await openDashboard();
    // A permanent refusal is learnt by asking. The permission starts as 'denied', which brings up
    // 'Permission Required'; pressing its button makes the request, the answer is 'deniedForever',
    // and the second dialog follows.
    if (title === 'Permission Denied') {
      await until(() => screen.queryByText('Permission Required') !== null, 'the first dialog');
      await press('location-dialog-button');
    }
    await until(() => screen.queryByText(title) !== null, title);
  });

  // The number is how many dialog buttons lead to the failure. With 1, the press asks for the
  // permission and the request itself throws. With 2, the first press gets 'deniedForever' and the
  // second tries to open the settings, which throws.
  it.each([
    [
      'asking again for the permission',
      () => Object.assign(fakeDevice, { permission: 'denied', answerToRequest: new Error('no activity') }),
      1,
      'Failed to fetch location: no activity',
    ],
    [
      'opening the settings',
      () =>
        Object.assign(fakeDevice, { permission: 'denied', answerToRequest: 'deniedForever', settingsError: new Error('no settings app') }),
      2,
      'Failed to open the settings: no settings app',
    ],
  ])('a failure %s is reported as a plain snack bar', async (_name, arrange, presses, message) => {
    arrange();
    await openDashboard();
    // Both dialogs give their button the same id, so one loop serves either path. Waiting inside
    // the loop makes sure a dialog is up before the press.
    for (let i = 0; i < presses; i++) {
      await until(() => screen.queryByTestId('location-dialog-button') !== null, 'the dialog');
      await press('location-dialog-button');
    }
    await until(() => feedback.current !== undefined, 'the snack bar');
    expect(feedback.current).toMatchObject({ title: 'Error', message, style: 'plain' });
  });

  it('reports a failed position as a plain snack bar', async () => {
    // An Error in place of coordinates makes the position lookup fail while the permission is
    // fine. Its message is appended to the fixed text: 'timeout' becomes 'Failed to fetch
    // location: timeout'.
    fakeDevice.position = new Error('timeout');
    await openDashboard();
    await until(() => feedback.current !== undefined, 'the snack bar');
    expect(feedback.current).toMatchObject({ title: 'Error', message: 'Failed to fetch location: timeout', style: 'plain' });
  });
});

describe('the finder tab', () => {
  // Runs after the file-level beforeEach, so the device is already fresh. It is a default: a case
  // may register the same query again, as the first one does with a 503.
  beforeEach(() => {
    server.on('GET', 'spots?userLongitude=8.5417&userLatitude=47.3769', json(200, spotsAnswer([spotJson(1)])));
  });

  it('says the spots around could not be loaded, and fetches them again when the app can reach the server', async () => {
    server.on('GET', 'spots?userLongitude=8.5417&userLatitude=47.3769', json(503, { status: false, message: 'Briefly unavailable.' }));
    const controller = await openDashboard();
    await openSpotsTab();
    await until(() => screen.queryByTestId('finder-list-failed') !== null, 'the failure');
    expect(screen.getByTestId('finder-list-failure')).toHaveTextContent('Briefly unavailable.');
    // The good answer has to be in place before the app comes back, since coming back is what
    // sends the request.
    server.on('GET', 'spots?userLongitude=8.5417&userLatitude=47.3769', json(200, spotsAnswer([spotJson(1)])));
    // No button is pressed between the failure and the list: the controller must react to the
    // return by itself and replace the failure with the spots.
    await act(async () => returnToApp());
    await until(() => controller.spots.length === 1 && screen.queryByText('Spots in this area') !== null, 'the list');
    expect(screen.queryByTestId('finder-list-failed')).toBeNull();
  });

  it('lists the spots with their distance, and queries again 2 s after the last camera move', async () => {
    const controller = await openDashboard();
    await openSpotsTab();
    await until(() => screen.queryByText('Spots in this area') !== null, 'the list');
    expect(screen.getByTestId('spot-card-distance')).toHaveTextContent('3.5');
    server.on('POST', 'filter-spots?userLongitude=8.6&userLatitude=47.4&radius=4.8828125&search=', json(200, spotsAnswer([])));
    // Two moves in a row must lead to one query, for the last position: 47.2 / 8.4 is not asked
    // for. Zoom 12 of the second move gives the radius 4.8828125, which is set at once while the
    // query still waits.
    await act(async () => {
      fakeMap.moveCamera({ latitude: 47.2, longitude: 8.4, zoom: 11.5 });
      fakeMap.moveCamera({ latitude: 47.4, longitude: 8.6, zoom: 12 });
    });
    expect(controller.radius).toBe(4.8828125);
    // Brackets the 2 s delay. At 1900 ms nothing may have been sent; 200 ms later, at 2100 ms, the
    // delay is over and the query goes out.
    await elapse(1900);
    expect(spotQueries().filter((q) => q.startsWith('filter-spots'))).toEqual([]);
    await elapse(200);
    await until(() => spotQueries().some((q) => q.startsWith('filter-spots')), 'the filter query');
    expect(spotQueries().filter((q) => q.startsWith('filter-spots'))).toEqual([
      'filter-spots?userLongitude=8.6&userLatitude=47.4&radius=4.8828125&search=',
    ]);
    await until(() => screen.queryByText('Spots in this area') === null, 'the empty list');
  });

  it('"School" selects only School; "Clear All" drops it and returns to the nearby list', async () => {
    await openDashboard();
    await openSpotsTab();
    await press('finder-filter');
    await press('filter-category-School');
    // Looks at the three chips in both directions, so a chip that stays selected next to the
    // chosen one fails the case just as a missing selection does.
    const expectSelected = (chosen: string[]) => {
      for (const category of ['Spot', 'School', 'Shop']) {
        const chip = screen.getByTestId(`filter-category-${category}`);
        if (chosen.includes(category)) expect(chip).toBeSelected();
        else expect(chip).not.toBeSelected();
      }
    };
    expectSelected(['School']);
    // Nearby queries were already sent while the app and the tab opened. Counting first makes sure
    // the wait below ends with a new request and not with one of those.
    const before = spotQueries().length;
    await press('filter-clear-all');
    await until(() => spotQueries().length > before, 'the nearby query');
    // The anchor tells the nearby endpoint from the filter one, whose path also contains 'spots?'.
    expect(spotQueries().at(-1)).toMatch(/^spots\?/);
    await press('finder-filter');
    expectSelected([]);
  });

  it('"Apply Filters" without a camera move sends neither radius nor category, but the empty search', async () => {
    // Before the camera has moved there is no radius, and the parameter is left out instead of
    // being sent as zero. An unset category is left out too, whereas an empty search is still
    // written as 'search='. After a move the same query has radius=4.8828125 before the search.
    server.on('POST', 'filter-spots?userLongitude=8.5417&userLatitude=47.3769&search=', json(200, spotsAnswer([])));
    await openDashboard();
    await openSpotsTab();
    await press('finder-filter');
    await press('filter-apply');
    await until(() => spotQueries().some((q) => q.startsWith('filter-spots')), 'the filter query');
    expect(spotQueries().filter((q) => q.startsWith('filter-spots'))).toEqual([
      'filter-spots?userLongitude=8.5417&userLatitude=47.3769&search=',
    ]);
  });

  // An index beyond the three categories is accepted: 7 gives 'shop' just as 2 does, and 1 gives
  // 'school'. A change in how the index is mapped must not make such a value throw or drop the
  // category.
  it.each([
    [2, 'shop'],
    [7, 'shop'],
    [1, 'school'],
  ])('after selectCategory(%p) the queries end with &category=%s', async (index, category) => {
    const controller = await openDashboard();
    await act(async () => controller.selectCategory(index));
    server.on('POST', `filter-spots?userLongitude=8.5417&userLatitude=47.3769&search=&category=${category}`, json(200, spotsAnswer([])));
    await act(async () => controller.fetchFilterData());
    // The end anchor also fixes the order: category is the last parameter, after the empty search.
    expect(spotQueries().at(-1)).toMatch(new RegExp(`&category=${category}$`));
  });

  it('a marker opens the spot sheet; "View Details" selects the spot and opens its detail', async () => {
    const controller = await openDashboard();
    await openSpotsTab();
    await until(() => controller.markers.length === 1, 'the marker');
    await press('marker-1');
    expect(screen.getByTestId('map-spot-sheet')).toBeOnTheScreen();
    await press('map-sheet-details');
    expect(screen.queryByTestId('map-spot-sheet')).not.toBeOnTheScreen();
    // The chosen spot is handed over through selectedSpot on the detail controller, so it has to
    // be set by the time the detail page asks for its data.
    expect(Registry.find(SpotDetailController).selectedSpot.name).toBe('Spot 1');
    expect(Navigation.currentRoute()).toBe('SpotDetailView');
  });

  // The last column says whether the sheet remains under the new page. The name and the distance
  // must close it on their way to the detail; the picture opens a preview on top of it.
  it.each([
    ['the picture opens it full screen', 'picture', 'ImagePreview', true],
    ['the name opens the spot', 'name', 'SpotDetailView', false],
    ['the distance opens the spot', 'distance', 'SpotDetailView', false],
  ])('in the spot sheet, a tap on %s', async (_what, target, route, sheetStays) => {
    const controller = await openDashboard();
    await openSpotsTab();
    await until(() => controller.markers.length === 1, 'the marker');
    await press('marker-1');
    // The lookups are limited to the sheet because the finder's card behind it shows the distance
    // too. A search of the whole screen could find '3.5' twice and throw.
    const sheet = within(screen.getByTestId('map-spot-sheet'));
    // The lookups are wrapped in functions so that just the one for the row's target runs.
    const element = {
      picture: () => sheet.getByTestId('map-sheet-card-picture'),
      name: () => sheet.getByText('Spot 1'),
      distance: () => sheet.getByText('3.5'),
    }[target as 'picture' | 'name' | 'distance']();
    await act(async () => fireEvent.press(element));
    await elapse(10);
    expect(Navigation.currentRoute()).toBe(route);
    if (!sheetStays) {
      expect(screen.queryByTestId('map-spot-sheet')).not.toBeOnTheScreen();
      expect(Registry.find(SpotDetailController).selectedSpot.name).toBe('Spot 1');
    }
  });
});

describe('the markers', () => {
  afterEach(() => jest.restoreAllMocks());

  it("decodes each category's icon once, places all markers of an answer together and keeps those that stay", async () => {
    // A spy without a replacement still decodes for real; it merely records the calls.
    const decode = jest.spyOn(Utils, 'getBytesFromAsset');
    // Six spots but three icons to load. The fifth has no category and must share one of the
    // three, since no fourth path may show up among the decoded assets.
    const categories = ['spot', 'spot', 'school', 'shop', undefined, 'spot'];
    // Held until the markers are watched, however soon the dashboard asks.
    const nearby = deferred(json(200, spotsAnswer(categories.map((category, i) => spotJson(i + 1, { category })))));
    server.on('GET', 'spots?userLongitude=8.5417&userLatitude=47.3769', nearby.handler);
    const controller = await openDashboard();
    // The reaction does not run for the value present at the start, so placed has one entry for
    // each later change. A single entry with six ids means that the markers were assigned
    // together; placing them one by one would give several entries.
    const placed: string[][] = [];
    const stop = reaction(
      () => controller.markers,
      (markers) => placed.push(markers.map((m) => m.id)),
    );
    nearby.release();
    await until(() => controller.markers.length === 6, 'the markers');
    expect(placed).toEqual([['1', '2', '3', '4', '5', '6']]);
    // Sorted because the order in which the icons are decoded does not matter, just that each path
    // occurs once.
    expect(decode.mock.calls.map(([path]) => path).sort()).toEqual([
      'assets/icons/school.png',
      'assets/icons/shop.png',
      'assets/icons/spot.png',
    ]);

    // The map moves on: spot 1 leaves, 7 comes; the others stay all along.
    server.on(
      'POST',
      'filter-spots?userLongitude=8.6&userLatitude=47.4&radius=4.8828125&search=',
      json(200, spotsAnswer([2, 3, 4, 5, 6, 7].map((id) => spotJson(id, { category: 'school' })))),
    );
    // Calls the controller directly with what a map move delivers. The 2 s delay applies here as
    // well, hence the 2100 ms.
    await act(async () => controller.updateRadius({ latitude: 47.4, longitude: 8.6, zoom: 12 }));
    await elapse(2100);
    await until(() => controller.markers.some((m) => m.id === '7'), 'the moved markers');
    stop();
    // Exactly one more entry: the map goes from 1–6 to 2–7 in a single change. Clearing the
    // markers first and filling them afterwards would leave an empty list in between and make the
    // map flicker.
    expect(placed).toEqual([
      ['1', '2', '3', '4', '5', '6'],
      ['2', '3', '4', '5', '6', '7'],
    ]);
    // The count has not moved since the first answer. The school icon needed by the second list is
    // taken from what was decoded before.
    expect(decode).toHaveBeenCalledTimes(3);
  });

  it('an older list whose icons decode late does not replace the markers of a newer one', async () => {
    let decoded: () => void = () => {};
    // Taken before the spy is installed; afterwards the name leads to the mock. Binding keeps
    // `this` for the later call.
    const real = Utils.getBytesFromAsset.bind(Utils);
    // Just the first decoding is held, the one for the nearby spot. Later calls fall through to
    // the real method. Until that first call happens, decoded is an empty function, so it may be
    // called only once the nearby list is in.
    jest
      .spyOn(Utils, 'getBytesFromAsset')
      .mockImplementationOnce((path) => new Promise((resolve) => (decoded = () => resolve(real(path)))));
    server.on('GET', 'spots?userLongitude=8.5417&userLatitude=47.3769', json(200, spotsAnswer([spotJson(1)])));
    const controller = await openDashboard();
    await until(() => controller.spots.length === 1 && !controller.isFetching, 'the nearby list');
    // The newer list uses another category and so another icon. With the same category it could
    // end up waiting for the decoding that is being held.
    server.on(
      'POST',
      'filter-spots?userLongitude=8.5417&userLatitude=47.3769&search=',
      json(200, spotsAnswer([spotJson(2, { category: 'school' })])),
    );
    await act(async () => controller.fetchFilterData());
    await until(() => controller.markers.length === 1, 'the newer markers');
    // Lets the older placement finish after the newer one. The 10 ms that follow give it the
    // chance to overwrite the markers, which it must not take.
    decoded();
    await elapse(10);
    expect(controller.markers.map((m) => m.id)).toEqual(['2']);
  });

  it('a list that finds nothing clears the markers, and markers still being placed for the old list never come back', async () => {
    const decode = Utils.getBytesFromAsset.bind(Utils);
    let releaseIcon: () => void = () => {};
    jest
      .spyOn(Utils, 'getBytesFromAsset')
      .mockImplementationOnce((path) => new Promise((resolve) => (releaseIcon = () => resolve(decode(path)))));
    server.on('GET', 'spots?userLongitude=8.5417&userLatitude=47.3769', json(200, spotsAnswer([spotJson(1)])));
    const controller = await openDashboard();
    await until(() => controller.spots.length === 1 && !controller.isFetching, 'the nearby list');
    // An empty list has no icon to decode, yet it must still make the placement begun for spot 1
    // count as outdated. Otherwise a marker would appear later for a spot that is no longer in the
    // list.
    server.on('POST', 'filter-spots?userLongitude=8.5417&userLatitude=47.3769&search=', json(200, spotsAnswer([])));
    await act(async () => controller.fetchFilterData());
    expect(controller.spots).toEqual([]);
    expect(controller.markers).toEqual([]);
    // The markers are already empty at this point; the held icon is released to show that the old
    // placement ends without effect.
    await act(async () => releaseIcon());
    await elapse(10);
    expect(controller.markers).toEqual([]);
  });

  it('tries an icon again after its decoding failed', async () => {
    // Fails the first call only; the next one decodes for real.
    const decode = jest.spyOn(Utils, 'getBytesFromAsset').mockRejectedValueOnce(new Error('unreadable'));
    server.on('GET', 'spots?userLongitude=8.5417&userLatitude=47.3769', json(200, spotsAnswer([spotJson(1)])));
    const controller = await openDashboard();
    await until(() => decode.mock.calls.length === 1 && !controller.isFetching, 'the failed decoding');
    expect(controller.markers).toEqual([]);
    // Places the markers again from the list already held, without another request. The second
    // decoding shows that a failure is not remembered, whereas a successful icon is decoded once
    // and reused.
    await act(async () => controller.populateMarkersOnMap());
    expect(controller.markers.map((m) => m.id)).toEqual(['1']);
    expect(decode).toHaveBeenCalledTimes(2);
  });
});

describe('queries from a map moved round the globe', () => {
  // Longitudes are brought back by full turns: 235 - 360 = -125, -190.5 + 360 = 169.5. For 540 one
  // turn leaves 180, which is written as -180.0, the same meridian. Whole numbers keep a decimal,
  // and the latitude passes through unchanged.
  it.each([
    [235.0, 47.4, 'userLongitude=-125.0&userLatitude=47.4'],
    [-190.5, -33.9, 'userLongitude=169.5&userLatitude=-33.9'],
    [540, 47.4, 'userLongitude=-180.0&userLatitude=47.4'],
  ])('a centre at longitude %p is asked for within -180…180', async (longitude, latitude, point) => {
    const controller = await openDashboard();
    server.on('POST', `filter-spots?${point}&radius=4.8828125&search=`, json(200, spotsAnswer([spotJson(8)])));
    await act(async () => controller.updateRadius({ latitude, longitude, zoom: 12 }));
    await elapse(2100);
    await until(() => controller.spots.some((s) => s.name === 'Spot 8'), 'the answer');
    expect(spotQueries().at(-1)).toBe(`filter-spots?${point}&radius=4.8828125&search=`);
  });

  it('a slower answer for an earlier map position does not replace the newer list', async () => {
    const controller = await openDashboard();
    // The delayed query is started by a timer, so the case never receives its promise. The spy
    // keeps it among its results, and it must be in place before the first move.
    const fetches = jest.spyOn(controller, 'fetchFilterData');
    const older = deferred(json(200, spotsAnswer([spotJson(4)])));
    server.on('POST', 'filter-spots?userLongitude=7.0&userLatitude=46.0&radius=4.8828125&search=', older.handler);
    server.on('POST', 'filter-spots?userLongitude=8.6&userLatitude=47.4&radius=4.8828125&search=', json(200, spotsAnswer([spotJson(5)])));
    await act(async () => controller.updateRadius({ latitude: 46, longitude: 7, zoom: 12 }));
    await elapse(2100);
    // Makes sure the older request has really reached the server before the map moves on.
    // Otherwise it might not be sent at all and the case would prove nothing.
    await until(() => older.waiting, 'the older query at the server');
    await act(async () => controller.updateRadius({ latitude: 47.4, longitude: 8.6, zoom: 12 }));
    await elapse(2100);
    await until(() => controller.markers.some((m) => m.id === '5'), 'the newer list');
    older.release();
    // Waits until the older fetch has been handled to its end. Without this the checks could pass
    // merely because the late answer had not arrived yet.
    await act(() => fetches.mock.results[0].value as Promise<void>);
    await elapse(10);
    expect(controller.spots.map((s) => s.name)).toEqual(['Spot 5']);
    expect(controller.markers.map((m) => m.id)).toEqual(['5']);
    // The older fetch ends after the newer one and must not leave the loading state switched on.
    expect(controller.isFetching).toBe(false);
  });

  it('says why the server refused a query and keeps the list', async () => {
    server.on('GET', 'spots?userLongitude=8.5417&userLatitude=47.3769', json(200, spotsAnswer([spotJson(1)])));
    const controller = await openDashboard();
    await until(() => controller.spots.length === 1, 'the nearby list');
    // The refusal comes with HTTP 200 and is told by the body, so the status code is not enough.
    // Both the list and the markers survive it, unlike an undecodable answer, which empties the
    // list.
    server.on(
      'POST',
      'filter-spots?userLongitude=8.5417&userLatitude=47.3769&search=',
      json(200, refusalAnswer('The radius must be a number.')),
    );
    await act(async () => controller.fetchFilterData());
    expect(feedback.queue.at(-1)).toMatchObject({ title: 'Error', message: 'The radius must be a number.' });
    expect(controller.spots.map((s) => s.name)).toEqual(['Spot 1']);
    expect(controller.markers.map((m) => m.id)).toEqual(['1']);
  });
});

describe('the text search', () => {
  it('sends one query per pause in typing, percent-encoding the text', async () => {
    const controller = await openDashboard();
    // `void` drops what push returns, so act does not wait for it.
    await act(async () => void Navigation.push('SpotSearchView'));
    // Without a camera move a text search sends the text alone, with no position. The '&' has to
    // become %26, or it would start a new parameter, and the space becomes %20.
    server.on('POST', 'filter-spots?search=a%26b%20c', json(200, spotsAnswer([spotJson(9)])));
    // Each change comes 300 ms after the one before and restarts the pause. Only the last text is
    // left alone for 600 ms in total, long enough for its query to go out.
    for (const text of ['a', 'a&', 'a&b', 'a&b c']) {
      fireEvent.changeText(screen.getByTestId('spot-search-input'), text);
      await elapse(300);
    }
    await elapse(300);
    await until(() => controller.searchSpots.length === 1, 'the results');
    expect(spotQueries().filter((q) => q.startsWith('filter-spots'))).toEqual(['filter-spots?search=a%26b%20c']);
    expect(screen.getByTestId('search-result-9')).toBeOnTheScreen();
  });

  it('after a camera move it sends the device position with radius 0.0, and a slower older answer does not win', async () => {
    const controller = await openDashboard();
    // Moving the map changes what a text search sends, but not to the map's position: 46 / 7 does
    // not appear in the queries below, which carry the device's coordinates.
    await act(async () => controller.updateRadius({ latitude: 46, longitude: 7, zoom: 12 }));
    await act(async () => void Navigation.push('SpotSearchView'));
    const older = deferred(json(200, spotsAnswer([spotJson(4)])));
    server.on('POST', 'filter-spots?userLongitude=8.5417&userLatitude=47.3769&radius=0.0&search=old', older.handler);
    server.on(
      'POST',
      'filter-spots?userLongitude=8.5417&userLatitude=47.3769&radius=0.0&search=lake',
      jsonText(200, `{"status": true, "message": "Spots", "spots": [${JSON.stringify(spotJson(5))}]}`),
    );
    // The promise is kept in a variable and not returned from act. Returning it would make act
    // wait for an answer that is being held on purpose.
    let first: Promise<void> = Promise.resolve();
    await act(async () => {
      first = controller.fetchSearchData('old');
    });
    await until(() => older.waiting, 'the older query at the server');
    await act(async () => controller.fetchSearchData('lake'));
    expect(controller.searchSpots.map((s) => s.name)).toEqual(['Spot 5']);
    older.release();
    // The older search has now been handled completely, so the unchanged results show that its
    // answer was dropped.
    await act(() => first);
    expect(controller.searchSpots.map((s) => s.name)).toEqual(['Spot 5']);
    expect(controller.isSearching).toBe(false);
  });

  it('the clear button empties the field and the filters but keeps the results', async () => {
    const controller = await openDashboard();
    await act(async () => void Navigation.push('SpotSearchView'));
    server.on('POST', 'filter-spots?search=ab', json(200, spotsAnswer([spotJson(3)])));
    fireEvent.changeText(screen.getByTestId('spot-search-input'), 'ab');
    await elapse(600);
    await until(() => controller.searchSpots.length === 1, 'the results');
    // Applies a category so that the clear button has a filter to remove besides the text.
    await act(async () => controller.selectCategory(0));
    await press('spot-search-clear');
    // As long as a typed change needs to send its query. The count of one at the end shows that
    // emptying the field starts no search.
    await elapse(600);
    expect(controller.searchController.text).toBe('');
    expect(controller.isCategoryApplied).toBe(false);
    expect(screen.getByTestId('search-result-3')).toBeOnTheScreen();
    expect(spotQueries().filter((q) => q.startsWith('filter-spots'))).toHaveLength(1);
  });

  it('says the spots could not be loaded, not "No Spots Found", and "Try again" searches again', async () => {
    const controller = await openDashboard();
    await act(async () => void Navigation.push('SpotSearchView'));
    // The connection is closed without an answer, so there is no server message to show and the
    // app's own text appears.
    server.on('POST', 'filter-spots?search=lake', hangUp);
    fireEvent.changeText(screen.getByTestId('spot-search-input'), 'lake');
    await elapse(600);
    await until(() => !controller.isSearching && screen.queryByTestId('spot-search-failed') !== null, 'the failure');
    expect(screen.getByTestId('spot-search-failure')).toHaveTextContent('The server could not be reached. Trying again is safe.');
    expect(screen.queryByText('No Spots Found')).toBeNull();
    // The list says it; no snack bar says it again.
    expect(feedback.queue).toEqual([]);
    // Replaces the failing answer for the same query before the retry, which must send the same
    // text again.
    server.on('POST', 'filter-spots?search=lake', json(200, spotsAnswer([spotJson(3)])));
    await press('spot-search-retry');
    await until(() => controller.searchSpots.length === 1, 'the results');
    expect(screen.getByTestId('search-result-3')).toBeOnTheScreen();
    expect(screen.queryByTestId('spot-search-failed')).toBeNull();
  });

  // An untouched search looks the same as one that found nothing; a failed search is the state
  // that has to look different.
  it('shows "No Spots Found" before anything is typed', async () => {
    await openDashboard();
    await act(async () => void Navigation.push('SpotSearchView'));
    expect(screen.getByText('No Spots Found')).toBeOnTheScreen();
  });
});
