/*
 * Runs the app against a fake server, location and map, and measures how much work the spot finder
 * does when its list changes. The test loads spots 1 to 40, empties the card and marker records,
 * then has a filter request replace them with spots 41 to 80. Card draws and marker updates are
 * therefore counted for the second answer alone, while icon decoding is counted over both.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { UserController } from '../src/controller/user_controller';
import { Utils } from '../src/core/utils/utils';
import { SpotCard } from '../src/core/widgets/spot_card';
import { UserModel } from '../src/model/user_model';
import { fakeDevice } from '../src/platform/fakes/location';
import { fakeMap } from '../src/platform/fakes/map_view';
import { Registry } from '../src/platform/registry';
import { SpotController } from '../src/view/dashboard_modules/spots/controller/spot_controller';
import { elapse, freshDevice, renderApp, startAppClock, until } from './support/app';
import { json, serveApi } from './support/http_server';

// The real card, counted: which cards the finder draws, and how often.
jest.mock('../src/core/widgets/spot_card', () => {
  // `requireActual` fetches the real module, which the mock then wraps. The card still renders
  // normally, and each call is recorded.
  const actual = jest.requireActual('../src/core/widgets/spot_card');
  return { ...actual, SpotCard: jest.fn(actual.SpotCard) };
});
const cardRenders = SpotCard as jest.MockedFunction<typeof SpotCard>;

const server = serveApi();
/**
 * Picked by id modulo five: spot 41 is a school, 42 a shop, and 44 has no category. Spots without
 * one must not cause a fourth icon to be decoded.
 */
const CATEGORIES = ['spot', 'school', 'shop', 'spot', undefined];

const spotsJson = (ids: number[]) =>
  ids.map((id) => ({
    id,
    category: CATEGORIES[id % CATEGORIES.length],
    name: `Spot ${id}`,
    country: 'Switzerland',
    longitude: String(8.5 + id / 1000),
    latitude: '47.35',
    distance: id / 10,
    overall_rating: 4,
    thumbnail_image: null,
  }));

/**
 * Both ends are included, so `range(41, 80)` gives forty ids.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

/** How many times each card was drawn, by its spot id. */
function drawnCards(): Map<string, number> {
  const counts = new Map<string, number>();
  for (const [props] of cardRenders.mock.calls) {
    // Every card needs a `testID`; `spot-card-41` is counted under `41`.
    const id = props.testID!.replace('spot-card-', '');
    counts.set(id, (counts.get(id) ?? 0) + 1);
  }
  return counts;
}

beforeEach(async () => {
  startAppClock();
  fakeDevice.reset();
  await freshDevice();
  fakeMap.markerLists = [];
  // Clears the recorded calls but keeps the wrapped card's implementation, so cards still draw.
  cardRenders.mockClear();
  server.on('GET', 'profile', json(200, { status: true, user: { id: 1, first_name: 'Ida' } }));
  server.on('GET', 'spots?userLongitude=8.5417&userLatitude=47.3769', json(200, { status: true, spots: spotsJson(range(1, 40)) }));
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('the finder list and its map', () => {
  it("decodes each icon once for 80 markers, places an answer's markers in one update and draws each card once per answer", async () => {
    // Set before the app renders, so that the first icon loads are counted too.
    const decode = jest.spyOn(Utils, 'getBytesFromAsset');
    await new UserController().saveUser(new UserModel({ id: 1 }), 'tok', 'pw');
    await renderApp();
    await elapse(3000);
    const controller = Registry.find(SpotController);
    await act(async () => fireEvent.press(screen.getByTestId('tab-Spots')));
    await until(
      () => !controller.isFetching && controller.markers.length === 40 && screen.queryByTestId('spot-card-1') !== null,
      'the nearby list',
    );

    // The list is drawn near the window, not all forty cards at once.
    expect(drawnCards().size).toBeLessThan(40);

    // Emptied once the first list has settled; otherwise its draws and markers would be mixed into
    // the second answer's counts.
    fakeMap.markerLists = [];
    cardRenders.mockClear();
    server.on(
      'POST',
      'filter-spots?userLongitude=8.5417&userLatitude=47.3769&search=',
      json(200, { status: true, spots: spotsJson(range(41, 80)) }),
    );
    await act(async () => controller.fetchFilterData());
    await until(() => controller.markers.some((m) => m.id === '80'), 'the new markers');
    // Lets late redraws happen before the counts are read.
    await elapse(10);

    // Exactly one inner list is expected, holding all forty ids; adding markers in steps would
    // record several.
    expect(fakeMap.markerLists.map((markers) => markers.map((m) => m.id))).toEqual([range(41, 80).map(String)]);
    const drawn = drawnCards();
    expect(drawn.get('41')).toBe(1);
    expect([...drawn].filter(([, times]) => times !== 1)).toEqual([]);
    expect([...drawn.keys()].every((id) => Number(id) >= 41)).toBe(true);
    // Sorted because load order does not matter. Three calls for eighty markers means each icon
    // was decoded once and reused.
    expect(decode.mock.calls.map(([path]) => path).sort()).toEqual([
      'assets/icons/school.png',
      'assets/icons/shop.png',
      'assets/icons/spot.png',
    ]);
  });
});
