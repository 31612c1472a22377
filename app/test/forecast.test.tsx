/*
 * Checks the wind forecast from the server's answer to the text on screen, in the spot detail and
 * in the schedule form's summary. One four-hour forecast across midnight feeds nearly everything:
 * the rendered tests get it over HTTP after signing in, while the session table decodes it
 * directly and calls windDuring. Which verdicts appear depends on the rider's profile, so most
 * tests build their own rider. The clock is fixed shortly before the first forecast hour.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { runInAction } from 'mobx';
import { UserController } from '../src/controller/user_controller';
import { UserModel } from '../src/model/user_model';
import { parseJson, type JsonObject } from '../src/platform/json';
import { Navigation } from '../src/platform/navigation';
import { Registry } from '../src/platform/registry';
import { ForecastController, riderDisciplines, windDuring } from '../src/view/dashboard_modules/spots/controller/forecast_controller';
import { SpotDetailController } from '../src/view/dashboard_modules/spots/controller/spot_detail_controller';
import { SpotForecast } from '../src/view/dashboard_modules/spots/model/forecast_model';
import { Spot } from '../src/model/spot_model';
import { ForecastSummary } from '../src/view/dashboard_modules/spots/view/forecast_views';
import { elapse, freshDevice, renderApp, startAppClock, until } from './support/app';
import { forecastHourRecord, spotForecastAnswer } from './fixtures/answers';
import { deferred, json, serveApi } from './support/http_server';

const server = serveApi();

const detail = {
  status: true,
  spot: { id: 12, category: 'spot', name: 'Walensee', images: [], ratings: [], public_scheduled_sessions: [] },
  overall_rating: 0,
  is_favorite: false,
};

/** An hour as calm as pumping wants: wingfoil off, pumpfoil on. */
const calmHour = (date: string, time: string, speed: number, gusts: number) =>
  forecastHourRecord(date, time, {
    wind_speed: speed,
    wind_gusts: gusts,
    verdicts: [
      { discipline: 'wingfoil', verdict: 'off', reason: 'too little wind for winging' },
      { discipline: 'pumpfoil', verdict: 'on', reason: '3–5 kn onshore' },
    ],
  });
/**
 * Two windy hours on Wednesday evening, then two calm ones on Thursday. The first pair keeps the
 * fixture's defaults, which the tests read as 15 kn with gusts of 20, wingfoil on and pumpfoil
 * off. The calm pair turns both verdicts round, so picking a wrong hour shows up in the result.
 */
const forecastBody = spotForecastAnswer([
  forecastHourRecord('16.12.2026', '22:00'),
  forecastHourRecord('16.12.2026', '23:00'),
  calmHour('17.12.2026', '00:00', 4, 6),
  calmHour('17.12.2026', '01:00', 3.5, 5),
]);

const forecastCalls = () => server.requests.filter((r) => r.url.startsWith('/api/spot-forecast/'));
/**
 * Goes through JSON text and fromJson, so the profile is decoded like a server record. Keys in
 * `over` win over the two defaults.
 */
const rider = (over: object) => UserModel.fromJson(parseJson(JSON.stringify({ id: 1, first_name: 'Ida', ...over })) as JsonObject);

async function signIn(user: UserModel) {
  await new UserController().saveUser(user, 'tok', 'pw');
  // The profile answer repeats the stored user; a different record here could change the rider's
  // disciplines in the middle of a test.
  server.on('GET', 'profile', json(200, { status: true, user: user.toJson() }));
  await renderApp();
  await elapse(3000);
}

async function openDetail() {
  server.on('GET', 'spot/12', json(200, detail));
  // The route is pushed without arguments, so the spot has to be selected on the controller first.
  // An id is enough, as the name comes from the server's detail answer.
  runInAction(() => (Registry.find(SpotDetailController).selectedSpot = new Spot({ id: 12 })));
  await act(async () => void Navigation.push('SpotDetailView'));
  await until(() => screen.queryByTestId('spot-detail-name') !== null, 'the detail');
}

beforeEach(async () => {
  startAppClock();
  // Needs the fake clock started above. 21:30 lies half an hour before the first forecast hour,
  // which keeps the whole forecast in the future.
  jest.setSystemTime(new Date(2026, 11, 16, 21, 30));
  await freshDevice();
});
afterEach(() => jest.useRealTimers());

describe('the forecast on the spot detail', () => {
  it('shows the detail first, then the wind and the verdicts for the rider’s own disciplines', async () => {
    await signIn(rider({ interests: { wingfoiling: 'practice' }, equipments_and_skills: { pumpfoil_level: 'Beginner' } }));
    // openDetail waits for the spot's name, so holding this answer proves that the detail appears
    // without the forecast and shows a loading mark in its place.
    const answer = deferred(json(200, forecastBody));
    server.on('GET', 'spot-forecast/12', answer.handler);
    await openDetail();
    expect(screen.getByTestId('forecast-loading')).toBeTruthy();
    answer.release();
    await until(() => screen.queryByTestId('forecast-strip') !== null, 'the strip');
    expect(forecastCalls().map((r) => r.url)).toEqual(['/api/spot-forecast/12']);
    expect(screen.getByTestId('forecast-speed-0')).toHaveTextContent('15');
    expect(screen.getByTestId('forecast-gusts-0')).toHaveTextContent('20');
    expect(screen.getByTestId('forecast-selected-hour')).toHaveTextContent('Wed 22:00: 15 kn, gusts 20 kn, from W');
    expect(screen.getByTestId('forecast-selected-wingfoil')).toHaveTextContent('Wingfoil: on, 15–20 kn onshore');
    expect(screen.getByTestId('forecast-selected-pumpfoil')).toHaveTextContent('Pumpfoil: off, too much wind for pumping');
    expect(screen.queryByTestId('forecast-selected-kitefoil')).toBeNull();
    expect(screen.getByTestId('forecast-attribution')).toHaveTextContent('Weather data by Open-Meteo.com');
    // The number in the test ID is the position in the strip: 2 is the third hour, Thursday 00:00
    // with 4 kn.
    await act(async () => fireEvent.press(screen.getByTestId('forecast-hour-2')));
    expect(screen.getByTestId('forecast-selected-hour')).toHaveTextContent('Thu 00:00: 4 kn, gusts 6 kn, from W');
    expect(screen.getByTestId('forecast-selected-pumpfoil')).toHaveTextContent('Pumpfoil: on, 3–5 kn onshore');
  });

  // Three different failures end in the same text: a 200 whose status is false, an HTTP 500, and a
  // 200 in which one hour has text where a wind direction in another form is expected. One bad
  // hour is enough to lose the whole forecast.
  it.each([
    ['the server cannot reach the provider', json(200, { status: false, message: 'Forecast unavailable' })],
    ['an HTTP error', json(500, { message: 'down' })],
    ['a forecast that fails to decode', json(200, { ...forecastBody, hours: [{ ...forecastBody.hours[0], wind_direction: 'W' }] })],
  ])('says only "Forecast unavailable" when %s, below the whole detail', async (_name, answer) => {
    await signIn(rider({}));
    server.on('GET', 'spot-forecast/12', answer);
    await openDetail();
    await until(() => screen.queryByTestId('forecast-unavailable') !== null, 'the failure');
    expect(screen.getByTestId('forecast-unavailable')).toHaveTextContent('Forecast unavailable');
    expect(screen.getByTestId('spot-detail-name')).toHaveTextContent('Walensee');
    expect(screen.queryByTestId('forecast-strip')).toBeNull();
  });
});

describe('the rider’s disciplines', () => {
  // An interest or a skill level selects a discipline, and an empty string counts as not set: ''
  // for wakefoiling leaves it out. With nothing set the result is the full list of six rather than
  // an empty one.
  it.each([
    [{}, ['wingfoil', 'kitefoil', 'pumpfoil', 'wakefoil', 'prone_surf_foil', 'e_foil']],
    [{ interests: { kitefoiling: 'interested', e_foiling: 'practice', wakefoiling: '' } }, ['kitefoil', 'e_foil']],
    [{ equipments_and_skills: { pumpfoil_level: 'Advanced' } }, ['pumpfoil']],
    [{ interests: { prone_surffoiling: 'practice' }, equipments_and_skills: { pumpfoil_level: '' } }, ['prone_surf_foil']],
  ])('a profile with %j is judged for %j', (profile, disciplines) => {
    expect(riderDisciplines(rider(profile))).toEqual(disciplines);
  });
});

describe('the wind over a session', () => {
  const forecast = SpotForecast.fromJson(parseJson(JSON.stringify(forecastBody)) as JsonObject);
  // An hour counts if the session touches it, and the end is exclusive: 00:15 to 01:00 takes the
  // 00:00 hour and leaves out 01:00, giving 1. An end of 00:00 means the close of the same day, so
  // 22:30 to 00:00 gives 2. Another end before the start, such as 23:30 to 01:00, gives undefined,
  // as does a day without forecast hours.
  it.each([
    ['16.12.2026', '22:00', '23:30', 2, 'on', 'off'],
    ['16.12.2026', '23:30', '01:00', undefined, undefined, undefined],
    ['17.12.2026', '00:15', '01:00', 1, 'off', 'on'],
    ['16.12.2026', '22:30', '00:00', 2, 'on', 'off'],
    ['18.12.2026', '10:00', '12:00', undefined, undefined, undefined],
  ])('on %s from %s to %s: %s hours, wingfoil %s, pumpfoil %s', (date, from, to, hours, wing, pump) => {
    const wind = windDuring(forecast, date, from, to, ['wingfoil', 'pumpfoil']);
    expect(wind?.hours.length).toBe(hours);
    expect(wind?.verdicts.map((v) => v.verdict)).toEqual(wing === undefined ? undefined : [wing, pump]);
  });

  it('the schedule form’s summary shows the wind once spot, date and hours are chosen', async () => {
    await signIn(rider({ interests: { wingfoiling: 'practice' } }));
    server.on('GET', 'spot-forecast/12', json(200, forecastBody));
    // Rendering again makes `screen` look at this view instead of the app. Without a start time
    // nothing is shown and no request is sent.
    const view = render(<ForecastSummary spotId={12} date="16.12.2026" from={undefined} to="23:00" />);
    expect(screen.queryByTestId('forecast-summary')).toBeNull();
    expect(forecastCalls()).toHaveLength(0);
    view.rerender(<ForecastSummary spotId={12} date="16.12.2026" from="22:00" to="23:59" />);
    await until(() => screen.queryByTestId('forecast-summary') !== null, 'the summary');
    expect(screen.getByTestId('forecast-summary-wind')).toHaveTextContent('Wind 15 kn, gusts to 20 kn, from W');
    expect(screen.getByTestId('forecast-summary-wingfoil')).toHaveTextContent('Wingfoil: on, 15–20 kn onshore');
    view.unmount();
    // The loaded forecast belongs to the controller, not the view, and so outlives the unmount.
    expect(Registry.find(ForecastController).stateOf(12)?.status).toBe('loaded');
  });
});
