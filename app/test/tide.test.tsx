/*
 * Runs the tide feature against a local HTTP server: the section on the spot detail inside the
 * whole app, the pure calculation over a session, and the summary shown for a planned session.
 * Tests set their routes first, then open the screen and wait with `until`, because the answers
 * travel over real I/O while the app's timers are fake. The tide and forecast bodies are shared
 * constants, so a test that needs a variation builds a copy.
 */
import { act, render, screen } from '@testing-library/react-native';
import { runInAction } from 'mobx';
import { UserController } from '../src/controller/user_controller';
import { UserModel } from '../src/model/user_model';
import { Spot } from '../src/model/spot_model';
import { parseJson, type JsonObject } from '../src/platform/json';
import { Navigation } from '../src/platform/navigation';
import { Registry } from '../src/platform/registry';
import { SpotDetailController } from '../src/view/dashboard_modules/spots/controller/spot_detail_controller';
import { TideController, tideDuring } from '../src/view/dashboard_modules/spots/controller/tide_controller';
import { SpotTide } from '../src/view/dashboard_modules/spots/model/tide_model';
import { TideSummary } from '../src/view/dashboard_modules/spots/view/tide_views';
import { elapse, freshDevice, renderApp, startAppClock, until } from './support/app';
import {
  forecastHourRecord,
  noTideAnswer,
  spotForecastAnswer,
  spotTideAnswer,
  tideExtremeRecord,
  tideHourRecord,
} from './fixtures/answers';
import { json, serveApi } from './support/http_server';

/**
 * Called at the top level because it registers hooks. Its own beforeEach empties the routes, so
 * every test has to set the ones it needs; a route left unset answers 404.
 */
const server = serveApi();

const detail = {
  status: true,
  spot: { id: 12, category: 'spot', name: 'Los Lances', water_type: 'Sea', images: [], ratings: [], public_scheduled_sessions: [] },
  overall_rating: 0,
  is_favorite: false,
};

/**
 * The hours cross midnight so that the session cases can ask for either day. The last argument
 * marks an hour as outside the spot's tide rule; the hours after midnight have none.
 */
const tideHours = [
  tideHourRecord('16.12.2026', '22:00', 0.52, 'low water'),
  tideHourRecord('16.12.2026', '23:00', 0.61, 'low water'),
  tideHourRecord('17.12.2026', '00:00', 0.8),
  tideHourRecord('17.12.2026', '01:00', 1.02),
];
/**
 * The low at 22:41 lies between two hourly heights and is lower than both (0.5 against 0.52 and
 * 0.61), so a result of 0.5 proves that extremes are taken into account.
 */
const tideExtremes = [
  tideExtremeRecord('16.12.2026', '22:41', 'low', 0.5),
  tideExtremeRecord('17.12.2026', '04:48', 'high', 1.07),
  tideExtremeRecord('17.12.2026', '11:02', 'low', 0.41),
];
const tideBody = spotTideAnswer(tideHours, tideExtremes);
/**
 * The wind covers three of the four tide hours, which gives the curve hours to line up with in the
 * strip.
 */
const forecastBody = spotForecastAnswer([
  forecastHourRecord('16.12.2026', '22:00'),
  forecastHourRecord('16.12.2026', '23:00'),
  forecastHourRecord('17.12.2026', '00:00'),
]);

/**
 * The user is saved before the app renders, so the app starts with a stored session. The profile
 * route returns the same user, so refreshing the record changes nothing.
 */
async function signIn() {
  const user = UserModel.fromJson(parseJson(JSON.stringify({ id: 1, first_name: 'Ida' })) as JsonObject);
  await new UserController().saveUser(user, 'tok', 'pw');
  server.on('GET', 'profile', json(200, { status: true, user: user.toJson() }));
  await renderApp();
  await elapse(3000);
}

/**
 * The forecast and tide routes must be set before this call, since opening the detail requests
 * them.
 */
async function openDetail() {
  await signIn();
  server.on('GET', 'spot/12', json(200, detail));
  // The spot is chosen before the screen is pushed, and only by its id; the name waited for below
  // has to come from the server's answer.
  runInAction(() => (Registry.find(SpotDetailController).selectedSpot = new Spot({ id: 12 })));
  // `void` drops whatever push returns, so act does not wait on it.
  await act(async () => void Navigation.push('SpotDetailView'));
  await until(() => screen.queryByTestId('spot-detail-name') !== null, 'the detail');
}

/** The curves are drawn for the eye only (the highs and lows are said in words): hidden from screen readers. */
const hidden = { includeHiddenElements: true };
/**
 * Keeps the query string, so the tests can tell a request for a given date from one without.
 */
const tideCalls = () => server.requests.filter((r) => r.url.startsWith('/api/spot-tide/')).map((r) => r.url);

beforeEach(async () => {
  // Fake timers have to be installed before setSystemTime can move the clock. Month 11 is
  // December, so the app starts at 21:30 on 16.12.2026, shortly before the first tide hour and
  // with all three extremes still ahead.
  startAppClock();
  jest.setSystemTime(new Date(2026, 11, 16, 21, 30));
  await freshDevice();
});
afterEach(() => jest.useRealTimers());

describe('the tide on the spot detail', () => {
  it('lists the next highs and lows under the wind, with the curve in the wind strip, the station, its credit and the warning', async () => {
    server.on('GET', 'spot-forecast/12', json(200, forecastBody));
    server.on('GET', 'spot-tide/12', json(200, tideBody));
    await openDetail();
    // Wind and tide arrive as separate answers in no fixed order, so both must be on screen before
    // anything is checked.
    await until(() => screen.queryByTestId('tide-section') !== null && screen.queryByTestId('forecast-strip') !== null, 'wind and tide');
    expect(tideCalls()).toEqual(['/api/spot-tide/12']);
    expect(screen.getByTestId('tide-rule')).toHaveTextContent('Not at low water');
    // Heights are shown to one decimal: 0.5 stays 0.5 m, and 1.07 below becomes 1.1 m.
    expect(screen.getByTestId('tide-extreme-0')).toHaveTextContent('▼ Low 22:41 · 0.5 m');
    expect(screen.getByTestId('tide-extreme-1')).toHaveTextContent('▲ High 04:48 · 1.1 m');
    expect(screen.getByTestId('tide-station')).toHaveTextContent('Tarifa, 2.9 km');
    expect(screen.getByTestId('tide-attribution')).toHaveTextContent(/Licensed CC BY 4\.0/);
    expect(screen.getByTestId('tide-not-for-navigation')).toHaveTextContent('Not for navigation.');
    // The curve lines up with the wind's hours, inside the strip, and is not drawn twice.
    expect(screen.getByTestId('forecast-tide-curve', hidden)).toBeOnTheScreen();
    expect(screen.queryByTestId('tide-curve', hidden)).toBeNull();
  });

  it('draws the curve in its own section when there is no wind forecast', async () => {
    // A refusal inside an HTTP 200 answer: the forecast counts as unavailable because of its
    // status field, not the HTTP code.
    server.on('GET', 'spot-forecast/12', json(200, { status: false, message: 'Forecast unavailable' }));
    server.on('GET', 'spot-tide/12', json(200, tideBody));
    await openDetail();
    await until(() => screen.queryByTestId('tide-curve', hidden) !== null, 'the curve');
    expect(screen.getByTestId('forecast-unavailable')).toBeOnTheScreen();
    expect(screen.getByTestId('tide-extreme-2')).toHaveTextContent('▼ Low 11:02 · 0.4 m');
  });

  // A null text means the section must be missing altogether, whereas a coast without a station
  // keeps the section and says why it is empty.
  it.each([
    ['a lake', noTideAnswer, null],
    ['a coast far from any station', spotTideAnswer([], [], { station: null, rule: null }), 'No tide station nearby'],
  ])('at %s shows %s', async (_name, answer, text) => {
    server.on('GET', 'spot-forecast/12', json(200, forecastBody));
    server.on('GET', 'spot-tide/12', json(200, answer));
    await openDetail();
    // Waits on the controller's state, because a lake leaves no tide element on screen to wait
    // for.
    await until(() => Registry.find(TideController).stateOf(12)?.status === 'loaded', 'the tide');
    await until(() => screen.queryByTestId('forecast-strip') !== null, 'the strip');
    expect(screen.queryByTestId('tide-unavailable')).toBeNull();
    expect(screen.queryByTestId('forecast-tide-curve', hidden)).toBeNull();
    if (text === null) expect(screen.queryByTestId('tide-section')).toBeNull();
    else expect(screen.getByTestId('tide-no-station')).toHaveTextContent(text);
  });

  it('says only "Tide unavailable" when the answer fails to decode, and the wind stays', async () => {
    server.on('GET', 'spot-forecast/12', json(200, forecastBody));
    // One height sent as text is enough to fail the whole tide answer, while the forecast, a
    // separate request, is still drawn.
    server.on('GET', 'spot-tide/12', json(200, { ...tideBody, hours: [{ ...tideHours[0], height: '0.5' }] }));
    await openDetail();
    await until(() => screen.queryByTestId('tide-unavailable') !== null, 'the failure');
    await until(() => screen.queryByTestId('forecast-strip') !== null, 'the strip');
    expect(screen.queryByTestId('forecast-tide-curve', hidden)).toBeNull();
  });
});

describe('the tide over a session', () => {
  const tide = SpotTide.fromJson(parseJson(JSON.stringify(tideBody)) as JsonObject);
  // From 22:00 to 23:30 the hours 0.52 and 0.61 and the low of 0.5 count, giving 0.5 to 0.61. The
  // end hour is included: 00:00 to 01:00 reaches 1.02. An end earlier than its start, or a day
  // without tide hours, gives undefined.
  it.each([
    ['16.12.2026', '22:00', '23:30', { lowest: 0.5, highest: 0.61, extremes: ['22:41'], outsideRule: ['low water'] }],
    ['17.12.2026', '00:00', '01:00', { lowest: 0.8, highest: 1.02, extremes: [], outsideRule: [] }],
    ['16.12.2026', '23:30', '01:00', undefined],
    ['18.12.2026', '10:00', '12:00', undefined],
  ])('on %s from %s to %s', (date, from, to, expected) => {
    const during = tideDuring(tide, date, from, to);
    // Reduces each extreme to its time for a short comparison; `during &&` lets an undefined
    // result through.
    expect(during && { ...during, extremes: during.extremes.map((extreme) => extreme.time) }).toEqual(expected);
  });

  it('the schedule form asks for the chosen day and shows the water, the rule and the warning', async () => {
    await signIn();
    // The server matches the full URL, query included, so a request without this exact date would
    // get a 404.
    server.on('GET', 'spot-tide/12?date=16.12.2026', json(200, tideBody));
    const view = render(<TideSummary spotId={12} date="16.12.2026" from="22:00" to="23:00" />);
    await until(() => screen.queryByTestId('tide-summary') !== null, 'the summary');
    expect(tideCalls()).toEqual(['/api/spot-tide/12?date=16.12.2026']);
    // The range combines the low of 0.5 with the highest hour, 0.61, rounded to 0.6.
    expect(screen.getByTestId('tide-summary-water')).toHaveTextContent('Tide 0.5–0.6 m, low water 22:41 (0.5 m)');
    expect(screen.getByTestId('tide-summary-rule')).toHaveTextContent("Outside the spot's tide rule (Not at low water): low water");
    expect(screen.getByText('Tarifa, 2.9 km. Not for navigation.')).toBeOnTheScreen();
    // A day beyond the planning range: the server has no tide for it, and says so quietly.
    server.on(
      'GET',
      'spot-tide/12?date=16.12.2028',
      json(200, { status: false, message: 'Tides are shown from yesterday up to 365 days ahead.' }),
    );
    // Changing only the date must fetch again and replace the first day's summary, not leave it
    // standing.
    view.rerender(<TideSummary spotId={12} date="16.12.2028" from="22:00" to="23:00" />);
    await until(() => screen.queryByTestId('tide-summary-unavailable') !== null, 'no tide for that day');
    expect(screen.getByTestId('tide-summary-unavailable')).toHaveTextContent('Tide unavailable');
    view.unmount();
  });
});
