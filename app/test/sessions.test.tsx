/*
 * Tests planning a session from end to end: the record's decoding, the ways into the form, its
 * pickers and checks, saving and deleting, the lists with their paging, and the spot chooser. Each
 * test starts a signed-in app on a fake clock; handlers on a local server supply the answers, and
 * fakes stand in for network, position and pickers. A test acts by pressing on the screen or
 * calling the session controller, then compares the controller's fields, the route, the message
 * bars and the recorded requests. Answers and picks must be set before the step that uses them.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { runInAction } from 'mobx';
import { UserController } from '../src/controller/user_controller';
import { feedback } from '../src/core/widgets/feedback';
import { UserModel } from '../src/model/user_model';
import { returnToApp, setConnectionKinds } from '../src/platform/fakes/connectivity';
import { fakeDevice } from '../src/platform/fakes/location';
import { Geolocation } from '../src/platform/location';
import { datePickerRequests, setNextDate } from '../src/platform/fakes/date_picker';
import { setNextTime, timePickerRequests } from '../src/platform/fakes/time_picker';
import { parseJson, type JsonObject } from '../src/platform/json';
import { Navigation } from '../src/platform/navigation';
import { Registry } from '../src/platform/registry';
import { DashboardController } from '../src/view/dashboard/controller/dashboard_controller';
import { Sessions } from '../src/model/buddy_model';
import { HomeController } from '../src/view/dashboard_modules/home/controller/home_controller';
import { SessionController } from '../src/view/dashboard_modules/sessions/controller/session_controller';
import { decodeSessionLists, ScheduledSessions } from '../src/model/session_model';
import { SpotDetailController } from '../src/view/dashboard_modules/spots/controller/spot_detail_controller';
import { SpotDetail } from '../src/model/spot_detail_model';
import { Spot } from '../src/model/spot_model';
import { elapse, freshDevice, renderApp, startAppClock, until } from './support/app';
import {
  doneAnswer,
  favoritesAnswer,
  profileAnswer,
  refusalAnswer,
  riderRecord,
  scheduledSessionRecord,
  historyPageAnswer,
  scheduledPageAnswer,
  sessionsAnswer,
  spotDetailAnswer,
  spotDetailRecord,
  spotRecord,
  spotsAnswer,
} from './fixtures/answers';
import { deferred, hangUp, json, serveApi } from './support/http_server';

const server = serveApi();

const spotJson = (id: number, name: string) => spotRecord(id, { name });
/** The point of the chooser's searches: where the fake device says the rider is. */
const NEAR = 'userLongitude=8.5417&userLatitude=47.3769&';
const sessionJson = scheduledSessionRecord;
const lists = sessionsAnswer;

const controller = () => Registry.find(SessionController);
/**
 * Matches by the start of the URL, so one prefix can cover several endpoints: sessions also counts
 * sessions/scheduled and sessions/history, while sessions/ with the slash counts the pages without
 * the plain lists. Choose the prefix with care when asserting a count.
 */
const calls = (method: string, prefix: string) => server.requests.filter((r) => r.method === method && r.url.startsWith(`/api/${prefix}`));
const lastBar = () => feedback.queue[feedback.queue.length - 1];
/**
 * Copies the fields into a plain object, so a snapshot taken before a save stays as it was and can
 * be compared afterwards. The controller's timeZone is not part of it; a test that cares about the
 * zone has to look at it separately.
 */
const form = () => {
  const c = controller();
  return {
    isEdit: c.isEdit,
    sessionId: c.sessionId,
    spotId: c.spotId,
    spotName: c.spotName,
    sessionDate: c.sessionDate,
    fromTime: c.fromTime,
    toTime: c.toTime,
    informationVisibility: c.informationVisibility,
  };
};
const press = async (testID: string) => {
  // Not awaiting what the press started: some presses wait for a screen to close.
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });
  await elapse(10);
};
/**
 * Awaits the work itself, unlike press. Work whose promise settles when the form closes would hang
 * here, so such calls are passed with void or go through the helper opened further down.
 */
const run = async (work: () => unknown) => {
  await act(async () => {
    await work();
  });
  await elapse(10);
};

beforeEach(async () => {
  startAppClock();
  // Months count from 0, so 11 is December: the device's clock says 20.12.2026 09:05. The fake
  // clock must be running before its time can be set. Expected values such as 09:05 and the
  // pickers' first day rest on this moment.
  jest.setSystemTime(new Date(2026, 11, 20, 9, 5));
  setConnectionKinds(['wifi']);
  fakeDevice.reset();
  await freshDevice();
  server.on('GET', 'profile', json(200, profileAnswer(riderRecord({ first_name: 'Ida' }))));
  server.on('GET', 'get-favorite-spots', json(200, favoritesAnswer([])));
  server.on('GET', 'sessions', json(200, lists([])));
  // The session has to be stored before the app is rendered, otherwise the start would not lead to
  // the dashboard that the tests take for granted.
  await new UserController().saveUser(new UserModel({ id: 1 }), 'tok', 'pw');
  await renderApp();
  await elapse(3000);
  // The dashboard's first fetches land before a test starts looking.
  await until(() => calls('GET', 'get-favorite-spots').length > 0 && !Registry.find(HomeController).isLoading, 'the home tab');
  await elapse(10);
});
afterEach(() => jest.useRealTimers());

/** Opens the sessions tab and waits for its lists. */
async function openSessionsTab() {
  // Counts first and then waits for one more call, because fetches made earlier would satisfy a
  // plain check for any call. Waiting for isLoading as well means the answer has been taken in,
  // not merely asked for.
  const before = calls('GET', 'sessions').length;
  await act(async () => Registry.find(DashboardController).changeTabIndex(1));
  await until(() => calls('GET', 'sessions').length > before && !controller().isLoading, 'the session lists');
  await elapse(10);
}

describe('the session record', () => {
  it.each([
    ['a whole session', JSON.stringify(sessionJson(5)), true],
    ['no spot', JSON.stringify(sessionJson(5, { spot: null })), false],
  ])('%s reads and writes back its keys in order', (_name, text, hasSpot) => {
    const session = ScheduledSessions.fromJson(parseJson(text) as JsonObject);
    const written = session.toJson();
    // Comparing arrays makes the order of the keys count, which comparing objects would not. A
    // null spot is left out on writing instead of being written as null, hence the optional last
    // entry.
    expect(Object.keys(written)).toEqual([
      'id',
      'user_id',
      'spot_id',
      'date',
      'from',
      'to',
      'information_visibility',
      'created_at',
      'updated_at',
      ...(hasSpot ? ['spot'] : []),
    ]);
    expect(session.spot?.name).toBe(hasSpot ? 'Walensee' : undefined);
  });

  // Decoding is all or nothing: one id sent as text, or one list missing or of the wrong kind,
  // throws for the whole answer. That is what lets a failed refresh leave the earlier lists
  // untouched.
  it.each([
    ['an id as text', '{"scheduled_sessions": [{"id": "5"}], "session_history": []}'],
    ['a list missing', '{"session_history": []}'],
    ['a history that is not a list', '{"scheduled_sessions": [], "session_history": {}}'],
  ])('fails the whole answer on %s', (_name, text) => {
    expect(() => decodeSessionLists(parseJson(text))).toThrow();
  });
});

describe('the ways into the form', () => {
  // Leftovers from an imagined earlier use of the form, with a value in every field. A way in that
  // forgets to set or clear one of them lets its leftover show through and fails the comparison.
  const filled = {
    isEdit: true,
    sessionId: '9',
    spotId: '3',
    spotName: 'x',
    sessionDate: '01.01.2030',
    fromTime: '01:00',
    toTime: '02:00',
    informationVisibility: 'friends',
  };
  const none = {
    isEdit: false,
    sessionId: undefined,
    spotId: undefined,
    spotName: undefined,
    sessionDate: undefined,
    fromTime: undefined,
    toTime: undefined,
    informationVisibility: undefined,
  };
  const edited = new ScheduledSessions({
    id: 42,
    date: '24.12.2026',
    from: '08:00',
    to: '09:30',
    informationVisibility: 'private',
    spot: Spot.fromJson(parseJson('{"id": 7, "name": "Urnersee"}') as JsonObject),
  });

  // Each row gives a way in, the complete form expected after it and the route. Numeric ids become
  // text, so 42 is expected as '42'. The favourite row stays on the dashboard, since that method
  // fills the fields without opening the form. A missing detail gives an empty spot name, and a
  // buddy's session without times gives empty strings where other ways give undefined. Calls
  // marked void are not waited for.
  it.each<[string, (c: SessionController) => unknown, object, string]>([
    ['"Schedule"', (c) => c.goToAddScheduleView(), none, 'AddScheduleView'],
    ['"Start Now"', (c) => c.fromStartNowScheduleView(), { ...none, sessionDate: '20.12.2026', fromTime: '09:05' }, 'AddScheduleView'],
    [
      'a tap on a session',
      (c) => c.goToEditScheduleView(edited),
      {
        isEdit: true,
        sessionId: '42',
        spotId: '7',
        spotName: 'Urnersee',
        sessionDate: '24.12.2026',
        fromTime: '08:00',
        toTime: '09:30',
        informationVisibility: 'private',
      },
      'AddScheduleView',
    ],
    [
      'a session without a spot',
      (c) => c.goToEditScheduleView(new ScheduledSessions({ id: 8, date: '24.12.2026' })),
      { ...none, isEdit: true, sessionId: '8', sessionDate: '24.12.2026' },
      'AddScheduleView',
    ],
    [
      "a spot's page",
      (c) => void c.goSpotDetailToScheduleView(new SpotDetail({ id: 12, name: 'Walensee' })),
      { ...none, spotId: '12', spotName: 'Walensee' },
      'AddScheduleView',
    ],
    ["a spot's page without a detail", (c) => void c.goSpotDetailToScheduleView(undefined), { ...none, spotName: '' }, 'AddScheduleView'],
    ['a favourite', (c) => c.goHomeToScheduleView('4', 'Sihlsee'), { ...none, spotId: '4', spotName: 'Sihlsee' }, 'DashboardView'],
    [
      "a buddy's session",
      (c) =>
        c.fromBuddyDetailToScheduleView(
          new Sessions({
            spotId: 3,
            spot: new Spot({ name: 'Zugersee' }),
            date: '22.12.2026',
            from: '14:00',
            to: '15:00',
            informationVisibility: 'friends',
          }),
        ),
      {
        isEdit: false,
        sessionId: undefined,
        spotId: '3',
        spotName: 'Zugersee',
        sessionDate: '22.12.2026',
        fromTime: '14:00',
        toTime: '15:00',
        informationVisibility: 'friends',
      },
      'AddScheduleView',
    ],
    [
      "a buddy's session without times",
      (c) => c.fromBuddyDetailToScheduleView(new Sessions({ spotId: 3 })),
      { ...none, spotId: '3', sessionDate: '', fromTime: '', toTime: '', informationVisibility: '' },
      'AddScheduleView',
    ],
  ])('%s sets every form field and opens the form', async (_name, open, expected, route) => {
    runInAction(() => Object.assign(controller(), filled));
    await run(() => open(controller()));
    expect(form()).toEqual(expected);
    expect(Navigation.currentRoute()).toBe(route);
  });

  it('shows the filled values, and the edit buttons only in edit mode', async () => {
    await run(() => controller().goToEditScheduleView(edited));
    expect(screen.getByTestId('schedule-location-text')).toHaveTextContent('Urnersee');
    expect(screen.getByTestId('schedule-from-text')).toHaveTextContent('08:00');
    // The visibility choices are numbered 0 for public, 1 for friends and 2 for private, so a
    // private session has number 2 checked.
    expect(screen.getByTestId('schedule-visibility-2').props.accessibilityState).toMatchObject({ checked: true });
    expect(screen.queryByTestId('schedule-update')).not.toBeNull();
    expect(screen.queryByTestId('schedule-save')).toBeNull();
    // Nothing was changed, so Back closes the form without a question and the next line can open
    // it again as a new one.
    await press('back');
    await run(() => controller().goToAddScheduleView());
    expect(screen.queryByTestId('schedule-save')).not.toBeNull();
    // A blank form has no visibility chosen in advance. The rider must pick one, and saving
    // without it is refused.
    expect([0, 1, 2].map((i) => screen.getByTestId(`schedule-visibility-${i}`).props.accessibilityState?.checked)).toEqual([
      false,
      false,
      false,
    ]);
  });
});

describe('the time checks', () => {
  // The columns are the times before, which picker is opened, what is picked, the times after and
  // the alert. Equal times pass: 10:30 against 10:30 is kept, while 10:31 against an end of 10:30
  // is refused and the old start stays. An end of 00:00 counts as the beginning of the same day,
  // so it lies before 23:00. An empty start is treated like none, and undefined as the pick means
  // the picker was cancelled.
  it.each<
    [
      string,
      string | undefined,
      string | undefined,
      'from' | 'to',
      { hour: number; minute: number } | undefined,
      string | undefined,
      string | undefined,
      string | undefined,
    ]
  >([
    ['a start with no end', undefined, undefined, 'from', { hour: 7, minute: 5 }, '07:05', undefined, undefined],
    ['a start equal to the end', undefined, '10:30', 'from', { hour: 10, minute: 30 }, '10:30', '10:30', undefined],
    [
      'a start one minute after the end',
      undefined,
      '10:30',
      'from',
      { hour: 10, minute: 31 },
      undefined,
      '10:30',
      'Start time cannot be after end time.',
    ],
    [
      'a start an hour after the end',
      '08:00',
      '10:30',
      'from',
      { hour: 11, minute: 0 },
      '08:00',
      '10:30',
      'Start time cannot be after end time.',
    ],
    ['an end equal to the start', '10:30', undefined, 'to', { hour: 10, minute: 30 }, '10:30', '10:30', undefined],
    [
      'an end one minute before the start',
      '10:30',
      '12:00',
      'to',
      { hour: 10, minute: 29 },
      '10:30',
      '12:00',
      'End time cannot be before start time.',
    ],
    [
      'an end at midnight after a late start',
      '23:00',
      undefined,
      'to',
      { hour: 0, minute: 0 },
      '23:00',
      undefined,
      'End time cannot be before start time.',
    ],
    ["an end after a buddy's empty start", '', undefined, 'to', { hour: 9, minute: 0 }, '', '09:00', undefined],
    ['a cancelled pick', '08:00', '09:00', 'from', undefined, '08:00', '09:00', undefined],
  ])('%s', async (_name, from, to, which, picked, expectedFrom, expectedTo, alert) => {
    runInAction(() => Object.assign(controller(), { fromTime: from, toTime: to }));
    // Remembers the length of the queue, so that the rows without an alert can show that no bar
    // was added, whatever was in it before.
    const bars = feedback.queue.length;
    setNextTime(picked);
    await run(() => (which === 'from' ? controller().selectTimeFrom() : controller().selectTimeTo()));
    expect([controller().fromTime, controller().toTime]).toEqual([expectedFrom, expectedTo]);
    if (alert) expect(lastBar()).toMatchObject({ title: 'Alert', message: alert });
    else expect(feedback.queue.length).toBe(bars);
  });

  it('asks for a day from today to 1 January 2100 and stores it as dd.MM.yyyy; cancelling keeps it', async () => {
    setNextDate(new Date(2027, 2, 4));
    await run(() => controller().selectDate());
    const [asked] = datePickerRequests();
    // The first and the earliest day are midnight of today although the clock stands at 09:05, so
    // the picker gets a plain day without a time. Today itself can therefore still be chosen.
    expect([asked.initial, asked.earliest, asked.latest]).toEqual([new Date(2026, 11, 20), new Date(2026, 11, 20), new Date(2100, 0, 1)]);
    // Month index 2 is March, and day and month are padded to two digits: new Date(2027, 2, 4) is
    // stored as 04.03.2027.
    expect(controller().sessionDate).toBe('04.03.2027');
    setNextDate(undefined);
    await run(() => controller().selectDate());
    expect(controller().sessionDate).toBe('04.03.2027');
  });
});

describe('saving, changing and deleting', () => {
  /** Opens a blank form and fills it as a rider would. */
  async function fillForm() {
    await run(() => controller().goToAddScheduleView());
    server.on('POST', `filter-spots?${NEAR}search=&category=spot&favorites_first=1`, json(200, spotsAnswer([spotJson(12, 'Walensee')])));
    await press('schedule-location');
    await until(() => screen.queryByTestId('location-12') !== null, 'the spots');
    await press('location-12');
    setNextDate(new Date(2026, 11, 24));
    await press('schedule-date');
    setNextTime({ hour: 10, minute: 0 });
    await press('schedule-from');
    setNextTime({ hour: 12, minute: 30 });
    await press('schedule-to');
    await press('schedule-visibility-1');
  }

  // Most rows take away two things at once to pin the order of the checks. Without a date and a
  // start, the date is named; without a start and an end, the start; without an end and a
  // visibility, the end. Swapping two checks in the controller would change the message and fail
  // the row.
  it.each<[string, object, string]>([
    ['no location', { spotName: undefined }, 'Location is not selected'],
    ['no date', { sessionDate: undefined, fromTime: undefined }, 'Session date is not selected'],
    ['no start', { fromTime: undefined, toTime: undefined }, 'Session start time is not selected'],
    ['no end', { toTime: undefined, informationVisibility: undefined }, 'Session end time is not selected'],
    ['no visibility', { informationVisibility: undefined }, 'Information Visibility is not selected'],
  ])('stops at the first thing missing: %s', async (_name, missing, message) => {
    await fillForm();
    await act(() => runInAction(() => Object.assign(controller(), missing)));
    await press('schedule-save');
    expect(lastBar()).toMatchObject({ title: 'Alert', message });
    expect(calls('POST', 'create-session')).toHaveLength(0);
    expect(Navigation.currentRoute()).toBe('AddScheduleView');
  });

  it('creates the session, closes the form, says so and shows it in the list', async () => {
    // The sessions tab is opened before the form, so that the refresh after saving has a list on
    // the screen in which the new session can be seen.
    await openSessionsTab();
    await fillForm();
    server.on('POST', 'create-session', json(200, doneAnswer('Session created successfully', { session: sessionJson(77) })));
    // Replaces the empty lists once the tab has loaded them. From here on a fetch returns session
    // 77, so seeing it on the screen shows that the lists were fetched again after the save.
    server.on('GET', 'sessions', json(200, lists([sessionJson(77, { date: '24.12.2026', from: '10:00', to: '12:30' })])));
    const before = calls('GET', 'sessions').length;
    await press('schedule-save');
    await until(() => calls('GET', 'sessions').length > before && !controller().isLoading, 'the refresh');
    await elapse(10);
    // The body is compared as text, which fixes the order of the keys and shows that spot_id
    // travels as the string "12" and not as a number. The single entry also shows that one create
    // was sent.
    expect(calls('POST', 'create-session').map((r) => r.body)).toEqual([
      '{"from":"10:00","to":"12:30","date":"24.12.2026","spot_id":"12","information_visibility":"friends"}',
    ]);
    expect(Navigation.currentRoute()).toBe('DashboardView');
    // Looks through the whole queue, because the success message need not be the last bar in it.
    expect(feedback.queue.map((b) => [b.title, b.message])).toContainEqual(['Success', 'Session created successfully']);
    expect(screen.getByTestId('scheduled-0-times')).toHaveTextContent('10:00 - 12:30 (Zurich time)');
    expect(screen.getByTestId('scheduled-0-spot')).toHaveTextContent('Walensee');
  });

  it("keeps the form and what was typed when the server refuses, and shows the server's words", async () => {
    await fillForm();
    // The refusal arrives with HTTP status 200, so success has to be read from the body. Treating
    // each 200 as saved would close the form and lose what was typed.
    server.on('POST', 'create-session', json(200, refusalAnswer('The spot is not open for sessions yet.')));
    const before = calls('GET', 'sessions').length;
    const typed = form();
    await press('schedule-save');
    await until(() => calls('POST', 'create-session').length === 1, 'the call');
    await elapse(10);
    expect(lastBar()).toMatchObject({ title: 'Error', message: 'The spot is not open for sessions yet.' });
    expect(Navigation.currentRoute()).toBe('AddScheduleView');
    expect(form()).toEqual(typed);
    // The loader must be gone after a refusal too, so the rider can correct the form and send it
    // again. The next line checks that a refused create does not fetch the lists again.
    expect(feedback.loaderStatus).toBeUndefined();
    expect(calls('GET', 'sessions').length).toBe(before);
  });

  // Two kinds of failure with two sources for the text: a dropped connection brings no words, so
  // the app uses its own, while a 503 with a readable message shows the server's.
  it.each([
    ['nothing answers', hangUp, 'The server could not be reached. Trying again is safe.'],
    [
      'the service is briefly down',
      json(503, { status: false, message: 'The service is briefly unavailable.' }),
      'The service is briefly unavailable.',
    ],
  ])('says so and that trying again is safe, keeping the form, when %s', async (_name, answer, message) => {
    await fillForm();
    server.on('POST', 'create-session', answer);
    const typed = form();
    await press('schedule-save');
    await until(() => calls('POST', 'create-session').length === 1 && feedback.loaderStatus === undefined, 'the call');
    await elapse(10);
    expect(lastBar()).toMatchObject({ title: 'Error', message });
    expect(Navigation.currentRoute()).toBe('AddScheduleView');
    expect(form()).toEqual(typed);
  });

  it('sends nothing without a network', async () => {
    await fillForm();
    // The network goes away only after the form is filled, since filling it needs an answer from
    // the spot search. The alert then comes from the check made before sending, and no call is
    // recorded.
    setConnectionKinds([]);
    await press('schedule-save');
    expect(lastBar()).toMatchObject({ title: 'Alert', message: 'No internet connection available!' });
    expect(calls('POST', 'create-session')).toHaveLength(0);
  });

  it('updates the session by its id and deletes it only after "Yes"', async () => {
    // The session is placed in the second list, the history, so the test also shows that a past
    // session opens for editing like a scheduled one.
    server.on('GET', 'sessions', json(200, lists([], [sessionJson(42)])));
    await openSessionsTab();
    await press('history-0');
    expect(form()).toMatchObject({ isEdit: true, sessionId: '42', spotName: 'Walensee' });
    server.on('POST', 'update-session/42', json(200, doneAnswer('Session updated successfully')));
    await press('schedule-visibility-2');
    await press('schedule-update');
    await until(() => calls('POST', 'update-session/42').length === 1 && Navigation.currentRoute() === 'DashboardView', 'the update');
    // The id is part of the path and the body carries the form's values. The spot was not touched,
    // so spot_id comes from the opened record and is sent along all the same.
    expect(JSON.parse(calls('POST', 'update-session/42')[0].body)).toMatchObject({ information_visibility: 'private', spot_id: '12' });

    // The handler for the lists still returns session 42, so the same row can be opened a second
    // time for the delete.
    await press('history-0');
    await press('schedule-delete');
    expect(screen.getByTestId('dialog-message')).toHaveTextContent('Are you sure you want to delete this session?');
    // After No there is neither a call nor a change of screen. The delete handler is registered
    // afterwards, before the press that is meant to reach it.
    await press('dialog-no');
    expect(calls('POST', 'delete-session')).toHaveLength(0);
    expect(Navigation.currentRoute()).toBe('AddScheduleView');

    server.on('POST', 'delete-session/42', json(200, doneAnswer('Session deleted successfully')));
    await press('schedule-delete');
    await press('dialog-yes');
    await until(() => calls('POST', 'delete-session/42').length === 1 && Navigation.currentRoute() === 'DashboardView', 'the delete');
    // Deleting sends an empty JSON object; which session is meant is told by the path alone.
    expect(calls('POST', 'delete-session/42')[0].body).toBe('{}');
    expect(lastBar()).toMatchObject({ title: 'Success', message: 'Session deleted successfully' });
  });
});

describe('the session lists', () => {
  it('shows "No Data Found" in both tabs without sessions, and the tabs switch', async () => {
    await openSessionsTab();
    // Both pages are mounted at the same time, so the empty text of the history can be found while
    // the scheduled tab is still the selected one.
    expect(screen.getByTestId('scheduled-empty')).toHaveTextContent('No Data Found');
    expect(screen.getByTestId('history-empty')).toHaveTextContent('No Data Found');
    expect(screen.getByTestId('sessions-tab-scheduled').props.accessibilityState).toMatchObject({ selected: true });
    await press('sessions-tab-history');
    expect(screen.getByTestId('sessions-tab-history').props.accessibilityState).toMatchObject({ selected: true });
  });

  it('a swipe to the second page selects "Sessions History"', async () => {
    await openSessionsTab();
    const pages = screen.getByTestId('sessions-pages');
    // No real layout takes place in a test, so the width is reported by hand before the scroll.
    // With a width of 360, an offset of 360 is 360 / 360 = 1, the second page; without the layout
    // event there would be nothing to measure the offset against.
    await act(async () => {
      fireEvent(pages, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 500 } } });
    });
    await act(async () => {
      fireEvent(pages, 'momentumScrollEnd', { nativeEvent: { contentOffset: { x: 360, y: 0 } } });
    });
    expect(screen.getByTestId('sessions-tab-history').props.accessibilityState).toMatchObject({ selected: true });
    expect(screen.getByTestId('sessions-tab-scheduled').props.accessibilityState).toMatchObject({ selected: false });
  });

  it.each([
    ['a session that cannot be read', json(200, lists([sessionJson(3, { id: 'x' })]))],
    ['an answer without "scheduled_sessions"', json(200, { status: true, session_history: [] })],
    ['a server error', json(500, { message: 'Server Error' })],
  ])('keeps the lists that were showing after %s', async (_name, answer) => {
    // A good answer comes first, with session 1 scheduled and session 2 in the history. The bad
    // answer then has something to destroy, and both ids must still be there after it.
    server.on('GET', 'sessions', json(200, lists([sessionJson(1)], [sessionJson(2)])));
    await openSessionsTab();
    server.on('GET', 'sessions', answer);
    await run(() => controller().fetchAllSessions());
    expect([controller().scheduledSessions.map((s) => s.id), controller().sessionHistory.map((s) => s.id)]).toEqual([[1], [2]]);
    expect(screen.getByTestId('scheduled-0')).toBeTruthy();
    expect(controller().isLoading).toBe(false);
  });

  // Runs the same steps for both lists. The first page holds session 1 and the cursor after-1; the
  // next brings 1 and 2 with after-2; the last brings 3 and no cursor. Session 1 came twice but is
  // kept once, so the rows are 1, 2, 3, and the missing cursor turns hasMore to false.
  it.each([
    ['scheduled', 'sessions/scheduled', scheduledPageAnswer],
    ['history', 'sessions/history', historyPageAnswer],
  ] as const)('goes on with the next page of the %s list at its end, keeping its rows, each session once', async (name, path, page) => {
    server.on('GET', 'sessions', json(200, lists([sessionJson(1)], [sessionJson(1)], { [name]: 'after-1' })));
    await openSessionsTab();
    if (name === 'history') await press('sessions-tab-history');
    server.on('GET', `${path}?cursor=after-1`, json(200, page([sessionJson(1), sessionJson(2)], 'after-2')));
    server.on('GET', `${path}?cursor=after-2`, json(200, page([sessionJson(3)])));
    const list = name === 'scheduled' ? controller().scheduled : controller().history;
    for (const cursor of ['after-1', 'after-2']) {
      await act(async () => fireEvent(screen.getByTestId(`${name}-list`), 'onEndReached'));
      // Waits for the load to end as well as for the call, because the next round can ask for
      // after-2 only once the answer holding that cursor has been taken in. Demanding exactly 1
      // call also shows that no page is fetched twice.
      await until(() => !list.moreLoad.running && calls('GET', `${path}?cursor=${cursor}`).length === 1, `the page after ${cursor}`);
    }
    await elapse(10);
    expect(list.rows.map((session) => session.id)).toEqual([1, 2, 3]);
    expect(screen.getByTestId(`${name}-2`)).toBeTruthy();
    expect(list.hasMore).toBe(false);
    // The other list had no more to load.
    const other = name === 'scheduled' ? controller().history : controller().scheduled;
    await run(() => other.loadMore());
    // The two calls are the two pages fetched above. A list without a cursor sends nothing when
    // asked for more.
    expect(calls('GET', 'sessions/').length).toBe(2);
  });

  it('says the lists could not be loaded, not "No Data Found", and loads them on "Try again" or a return to the app', async () => {
    server.on('GET', 'sessions', hangUp);
    await openSessionsTab();
    expect(screen.getByTestId('scheduled-failed')).toHaveTextContent(/Could not load your sessions/);
    expect(screen.getByTestId('history-failed')).toBeTruthy();
    // An empty list and a failed load must look different: "No Data Found" would tell the rider
    // that there are no sessions when nobody knows yet.
    expect(screen.queryByText('No Data Found')).toBeNull();
    server.on('GET', 'sessions', json(503, { status: false, message: 'The service is briefly unavailable.' }));
    let before = calls('GET', 'sessions').length;
    await press('scheduled-retry');
    await until(() => calls('GET', 'sessions').length > before && !controller().sessionsLoad.running, 'the retry');
    await elapse(10);
    expect(screen.getByTestId('scheduled-failure')).toHaveTextContent('The service is briefly unavailable.');
    server.on('GET', 'sessions', json(200, lists([sessionJson(1)])));
    before = calls('GET', 'sessions').length;
    // Coming back to the app starts the fetch by itself, with no press. The count taken just
    // before tells this fetch from the retry.
    await act(async () => returnToApp());
    await until(() => calls('GET', 'sessions').length > before && !controller().sessionsLoad.running, 'the refetch');
    await elapse(10);
    expect(screen.queryByTestId('scheduled-failed')).toBeNull();
    expect(screen.getByTestId('scheduled-0')).toBeTruthy();
    // The history may say "No Data Found" now, because a successful answer has confirmed that it
    // is empty.
    expect(screen.getByTestId('history-empty')).toHaveTextContent('No Data Found');
  });

  it('opens the form with today and now from "Start Now", and blank from "Schedule"', async () => {
    await openSessionsTab();
    await press('sessions-start-now');
    expect(screen.getByTestId('schedule-date-text')).toHaveTextContent('20.12.2026');
    expect(screen.getByTestId('schedule-from-text')).toHaveTextContent('09:05');
    // Date and start are filled in, so the alert names the location, which is the first of the
    // checks. The Back that follows closes the form without a question, as values set by "Start
    // Now" do not count as the rider's changes.
    await press('schedule-save');
    expect(lastBar()).toMatchObject({ title: 'Alert', message: 'Location is not selected' });
    await press('back');
    await press('sessions-schedule');
    expect(form()).toMatchObject({ sessionDate: undefined, fromTime: undefined });
  });
});

describe('the location chooser', () => {
  const searches = () => calls('POST', 'filter-spots').map((r) => r.url);

  it('sends one search for the full text after the last keystroke; clearing sends none', async () => {
    server.on('POST', `filter-spots?${NEAR}search=&category=spot&favorites_first=1`, json(200, spotsAnswer([spotJson(12, 'Walensee')])));
    server.on('POST', `filter-spots?${NEAR}search=wa%20l&category=spot&favorites_first=1`, json(200, spotsAnswer([])));
    await run(() => controller().goToAddScheduleView());
    await press('schedule-location');
    await until(() => screen.queryByTestId('location-12') !== null, 'the spots');
    // The keystrokes come 200 ms apart and each restarts the wait, so after the fourth still just
    // the opening search has gone out. Once the wait is over, one search carries the full text,
    // with the space sent as %20.
    for (const text of ['w', 'wa', 'wa ', 'wa l']) {
      fireEvent.changeText(screen.getByTestId('location-search-input'), text);
      await elapse(200);
    }
    expect(searches()).toEqual([`/api/filter-spots?${NEAR}search=&category=spot&favorites_first=1`]);
    await elapse(300);
    await until(() => searches().length === 2 && !controller().isSpotsLoading, 'the search');
    await elapse(10);
    expect(searches()[1]).toBe(`/api/filter-spots?${NEAR}search=wa%20l&category=spot&favorites_first=1`);
    expect(screen.getByTestId('no-records')).toHaveTextContent('No Spots Found');

    // Typing starts a wait and clearing cancels it. A full second later the count is still 2, so
    // neither "wal" nor the emptied box was searched for.
    fireEvent.changeText(screen.getByTestId('location-search-input'), 'wal');
    await press('location-search-clear');
    await elapse(1000);
    expect(searches()).toHaveLength(2);
    expect(controller().searchController.text).toBe('');
  });

  it('says the spots could not be loaded, and "Try again" searches again with the text in the box', async () => {
    server.on('POST', `filter-spots?${NEAR}search=&category=spot&favorites_first=1`, hangUp);
    await run(() => controller().goToAddScheduleView());
    await press('schedule-location');
    await until(() => screen.queryByTestId('locations-failed') !== null, 'the failure');
    expect(screen.queryByText('No Spots Found')).toBeNull();
    // The text changes between the first failure and the retry, and the search for it fails as
    // well. The retry must therefore read the box when it is pressed: it sends wal, not the empty
    // search the chooser opened with.
    fireEvent.changeText(screen.getByTestId('location-search-input'), 'wal');
    server.on('POST', `filter-spots?${NEAR}search=wal&category=spot&favorites_first=1`, hangUp);
    await elapse(600);
    await until(() => !controller().isSpotsLoading && searches().length === 2, 'the search');
    server.on('POST', `filter-spots?${NEAR}search=wal&category=spot&favorites_first=1`, json(200, spotsAnswer([spotJson(12, 'Walensee')])));
    await press('locations-retry');
    await until(() => screen.queryByTestId('location-12') !== null, 'the spots');
    expect(searches().at(-1)).toBe(`/api/filter-spots?${NEAR}search=wal&category=spot&favorites_first=1`);
    expect(screen.queryByTestId('locations-failed')).toBeNull();
  });

  it('asks for the rider’s favourites first, then the spots nearest to them, and shows each with its distance and country', async () => {
    // The order is chosen so that sorting again on the device would show. By distance, 0.8 would
    // come first, and by id, spot 1; the screen has to keep the server's order 2, 4, 1, 3, with
    // the two favourites in front.
    const nearest = [
      spotRecord(2, { name: 'Zugersee', country: 'Switzerland', address: null, distance: 21.37, is_favorite: true }),
      spotRecord(4, { name: 'Walensee', country: 'Switzerland', address: null, distance: 61.2, is_favorite: true }),
      spotRecord(1, { name: 'Tiefenbrunnen', country: 'Switzerland', address: 'Seefeldquai', distance: 0.8 }),
      spotRecord(3, { name: 'Lake Constance', country: 'Germany', address: 'Hafen 1', distance: 60.04 }),
    ];
    server.on('POST', `filter-spots?${NEAR}search=&category=spot&favorites_first=1`, json(200, spotsAnswer(nearest)));
    await run(() => controller().goToAddScheduleView());
    await press('schedule-location');
    await until(() => screen.queryByTestId('location-1') !== null, 'the spots');
    // The pattern is anchored at both ends so that it finds the cards alone, and not
    // location-order or location-1-place.
    const order = screen.getAllByTestId(/^location-\d+$/).map((card) => card.props.testID);
    expect(order).toEqual(['location-2', 'location-4', 'location-1', 'location-3']);
    expect(screen.getByTestId('location-order')).toHaveTextContent('Your favourites first, then the spots nearest to you');
    expect(screen.getByTestId('location-1-place')).toHaveTextContent('Switzerland · Seefeldquai');
    // With no address, the country stands alone without a separator. Exact matching is needed, as
    // a plain text match would also accept a trailing dot or more words.
    expect(screen.getByTestId('location-2-place')).toHaveTextContent('Switzerland', { exact: true });
    // Distances are shown with one decimal: 21.37 becomes 21.4, and 60.04 becomes 60.0 with its
    // zero kept.
    expect(screen.getAllByTestId('spot-card-distance').map((text) => text.props.children)).toEqual(['21.4', '61.2', '0.8', '60.0']);
    expect(screen.getAllByTestId('spot-card-favourite')).toHaveLength(2);
  });

  it.each([
    ['the rider refused the location', { permission: 'denied' as const }],
    ['the device cannot tell its position', { position: new Error('Position unavailable') }],
  ])('when %s, lists by name without a point, and says so', async (_name, device) => {
    // Changes the shared fake device; the reset before each test undoes it. The handler below has
    // no coordinates in its URL, so the search has to leave out both of them instead of sending
    // empty ones.
    Object.assign(fakeDevice, device);
    server.on(
      'POST',
      'filter-spots?search=&category=spot&favorites_first=1',
      json(200, spotsAnswer([spotJson(7, 'Aegerisee'), spotJson(8, 'Bodensee')])),
    );
    await run(() => controller().goToAddScheduleView());
    await press('schedule-location');
    await until(() => screen.queryByTestId('location-7') !== null, 'the spots');
    expect(searches()).toEqual(['/api/filter-spots?search=&category=spot&favorites_first=1']);
    expect(screen.getByTestId('location-order')).toHaveTextContent(
      'Your favourites first, then all spots by name. Allow location access to see the nearest first.',
    );
    expect(screen.queryAllByTestId('spot-card-distance')).toHaveLength(0);
  });

  it('lists by name when the device takes more than 5 s to tell its position', async () => {
    // A promise that does not settle stands for a device that gives no answer. At 4900 ms no
    // search has gone out yet; 200 ms more makes 5100, past the limit of 5 s, and the search goes
    // out without a point. The spy is removed at the end so that later tests get the fake position
    // again.
    const never = jest.spyOn(Geolocation, 'currentPosition').mockReturnValue(new Promise(() => {}));
    server.on('POST', 'filter-spots?search=&category=spot&favorites_first=1', json(200, spotsAnswer([spotJson(7, 'Aegerisee')])));
    await run(() => controller().goToAddScheduleView());
    await press('schedule-location');
    await elapse(4900);
    expect(searches()).toEqual([]);
    await elapse(200);
    await until(() => screen.queryByTestId('location-7') !== null, 'the spots');
    expect(searches()).toEqual(['/api/filter-spots?search=&category=spot&favorites_first=1']);
    never.mockRestore();
  });

  it('puts the chosen spot into the form, replacing the one filled in', async () => {
    server.on('POST', `filter-spots?${NEAR}search=&category=spot&favorites_first=1`, json(200, spotsAnswer([spotJson(5, 'Sihlsee')])));
    await run(() => controller().goHomeToScheduleView('4', 'Zugersee'));
    // Filling the form from a favourite does not open it, so the test pushes the screen itself. It
    // does not wait for the push, because the form stays open for the steps that follow.
    await act(async () => void Navigation.push('AddScheduleView'));
    await press('schedule-location');
    await until(() => screen.queryByTestId('location-5') !== null, 'the spots');
    await press('location-5');
    expect(Navigation.currentRoute()).toBe('AddScheduleView');
    expect([controller().spotId, controller().spotName]).toEqual(['5', 'Sihlsee']);
  });
});

describe('from a spot', () => {
  it("fetches the spot's page again once the form closes", async () => {
    const detail = Registry.find(SpotDetailController);
    server.on('GET', 'spot/12', json(200, spotDetailAnswer()));
    // Only the id is known at first, as when a spot is opened from elsewhere. The page has to
    // fetch the rest before its button can fill the form with a name.
    runInAction(() => (detail.selectedSpot = new Spot({ id: 12 })));
    await act(async () => void Navigation.push('SpotDetailView'));
    await until(() => detail.shownSpot !== undefined, 'the detail');
    await press('spot-detail-add-session');
    expect(screen.getByTestId('schedule-location-text')).toHaveTextContent('Walensee');
    // The page has already fetched the spot once, so the count is taken before Back and one call
    // more is awaited.
    const before = calls('GET', 'spot/12').length;
    await press('back');
    await until(() => calls('GET', 'spot/12').length > before, 'the refetch');
  });
});

it('leaves nothing of the rider after sign-out: the controller goes and a pending search never runs', async () => {
  const c = controller();
  // Starts the wait for a search and ends the session before it runs out. The second that follows
  // is longer than the wait, so a timer left running would show up as a filter-spots call.
  c.onSearchTextChanged('wal');
  await act(async () => Registry.endSession());
  await elapse(1000);
  expect(Registry.isRegistered(SessionController)).toBe(false);
  expect(calls('POST', 'filter-spots')).toHaveLength(0);
});

describe('the clock at the spot', () => {
  // The device's clock is Tokyo's: 20.12.2026 09:05, when it is 11:05 in Sydney and 01:05 in Zurich.
  const sydney = spotRecord(30, { name: 'Rose Bay', time_zone: 'Australia/Sydney' });

  /** Starts what opens the form without waiting for the form to close. */
  const opened = async (work: () => unknown) => {
    await act(async () => {
      void work();
    });
    await elapse(10);
  };

  // Answers the opening search with this one spot, which allows the test to choose several spots
  // in turn with the same URL.
  async function chooseSpot(spot: object, id: number) {
    server.on('POST', `filter-spots?${NEAR}search=&category=spot&favorites_first=1`, json(200, spotsAnswer([spot])));
    await press('schedule-location');
    await until(() => screen.queryByTestId(`location-${id}`) !== null, 'the spots');
    await press(`location-${id}`);
  }

  it('"Start Now" starts on the device\'s clock, then on the clock at the chosen spot, which the form names', async () => {
    await run(() => controller().fromStartNowScheduleView());
    expect([controller().sessionDate, controller().fromTime]).toEqual(['20.12.2026', '09:05']);
    expect(screen.queryByTestId('schedule-zone')).toBeNull();
    await chooseSpot(sydney, 30);
    expect([controller().sessionDate, controller().fromTime]).toEqual(['20.12.2026', '11:05']);
    expect(screen.getByTestId('schedule-zone')).toHaveTextContent('Date and times are Sydney time, the clock at the spot.');
    // A day picked by hand stays when the spot changes.
    setNextDate(new Date(2026, 11, 24));
    await press('schedule-date');
    await chooseSpot(spotJson(12, 'Walensee'), 12);
    // The start keeps its 11:05 as well and does not move to 01:05, the time in Zurich. Once the
    // rider has picked a day, choosing another spot no longer resets either value.
    expect([controller().sessionDate, controller().fromTime]).toEqual(['24.12.2026', '11:05']);
  });

  // The clock at the spot decides, not the one on the device. An end at 10:00 is over in Sydney,
  // where it is 11:05, though the device shows 09:05. An end at 09:00 is past on the device but
  // still to come in Zurich, where it is 01:05. An undefined refusal means that the session must
  // be sent.
  it.each([
    [
      'ended at the spot, though not on the device',
      'Australia/Sydney',
      '20.12.2026',
      '10:00',
      'This session would already be over: it is 11:05 at the spot now. Please choose a later time.',
    ],
    [
      'on a day already over at the spot',
      'Australia/Sydney',
      '19.12.2026',
      '23:00',
      'This day is already over at the spot. Please choose another date.',
    ],
    ['still on at the spot, though over on the device', 'Europe/Zurich', '20.12.2026', '09:00', undefined],
  ])('refuses before sending a session %s', async (_name, zone, date, to, refusal) => {
    await run(() => controller().goToAddScheduleView());
    await act(() =>
      runInAction(() =>
        Object.assign(controller(), {
          spotId: '30',
          spotName: 'Rose Bay',
          timeZone: zone,
          sessionDate: date,
          fromTime: '03:00',
          toTime: to,
          informationVisibility: 'public',
        }),
      ),
    );
    // The server turns down the session that gets through, so the form stays open in that row too
    // and the same checks on form and route fit all three. The title tells them apart: Alert comes
    // from the app, Error from the server's answer.
    server.on('POST', 'create-session', json(200, refusalAnswer('Held for the test.')));
    const typed = form();
    await press('schedule-save');
    await elapse(50);
    expect(calls('POST', 'create-session')).toHaveLength(refusal ? 0 : 1);
    expect(lastBar()).toMatchObject({ title: refusal ? 'Alert' : 'Error', message: refusal ?? 'Held for the test.' });
    expect(form()).toEqual(typed);
    expect(Navigation.currentRoute()).toBe('AddScheduleView');
  });

  it("opens the pickers on the session's own day and times; a new form on today and the time at its spot", async () => {
    await run(() =>
      controller().goToEditScheduleView(
        ScheduledSessions.fromJson(
          parseJson(JSON.stringify(sessionJson(8, { date: '24.12.2026', from: '07:30', to: '09:45' }))) as JsonObject,
        ),
      ),
    );
    // Cancels the pick, so opening the picker shows its starting day without changing the session.
    // The same holds for the times below, and Back then closes the untouched form at once.
    setNextDate(undefined);
    await press('schedule-date');
    expect(datePickerRequests()[0].initial).toEqual(new Date(2026, 11, 24));
    for (const [testID, hour, minute] of [
      ['schedule-from', 7, 30],
      ['schedule-to', 9, 45],
    ] as const) {
      setNextTime(undefined);
      await press(testID);
      expect([timePickerRequests()[0].initial.getHours(), timePickerRequests()[0].initial.getMinutes()]).toEqual([hour, minute]);
    }
    await press('back');
    await opened(() =>
      controller().goSpotDetailToScheduleView(
        SpotDetail.fromJson(parseJson(JSON.stringify(spotDetailRecord({ time_zone: 'Australia/Sydney' }))) as JsonObject),
      ),
    );
    setNextTime(undefined);
    await press('schedule-to');
    // The picker gets a Date whose local hours carry the time at the spot: 11 and 5 for Sydney,
    // although the device's own clock says 09:05.
    expect([timePickerRequests()[0].initial.getHours(), timePickerRequests()[0].initial.getMinutes()]).toEqual([11, 5]);
  });

  it('sends one create for two taps while the first waits for its answer, and Save waits with it', async () => {
    await run(() => controller().goToAddScheduleView());
    await act(() =>
      runInAction(() =>
        Object.assign(controller(), {
          spotId: '12',
          spotName: 'Walensee',
          sessionDate: '24.12.2026',
          fromTime: '10:00',
          toTime: '12:30',
          informationVisibility: 'friends',
        }),
      ),
    );
    // Holds back the answer until release is called, which keeps the first create under way for as
    // long as the test needs.
    const held = deferred(json(200, doneAnswer('Session created successfully', { session: sessionJson(77) })));
    server.on('POST', 'create-session', held.handler);
    await press('schedule-save');
    await until(() => held.waiting, 'the first call');
    expect(screen.getByTestId('schedule-save').props.accessibilityState).toMatchObject({ disabled: true });
    // Calls the controller directly, since a press on the disabled button would do nothing. This
    // shows that the controller itself ignores a second create while one is being sent; the count
    // of 1 at the end confirms it.
    await run(() => controller().createSession());
    held.release();
    await until(() => Navigation.currentRoute() === 'DashboardView', 'the answer');
    expect(calls('POST', 'create-session')).toHaveLength(1);
    expect(controller().isSending).toBe(false);
  });

  it('"Leave" opens the rider\'s own session there in edit mode; without one, it says so and opens nothing', async () => {
    // The buddy is there from 10:00 to 12:00. The rider's session from 06:00 to 07:00 does not
    // touch that span, while the one from 11:00 to 13:00 shares the hour from 11:00, so session 4
    // is opened. Being on the same day is not enough for a match.
    const buddySession = new Sessions({ spotId: 12, date: '24.12.2026', from: '10:00', to: '12:00' });
    server.on(
      'GET',
      'sessions',
      json(
        200,
        lists([
          sessionJson(3, { date: '24.12.2026', from: '06:00', to: '07:00' }),
          sessionJson(4, { date: '24.12.2026', from: '11:00', to: '13:00' }),
        ]),
      ),
    );
    await run(() => controller().leaveBuddySession(buddySession));
    expect(form()).toMatchObject({ isEdit: true, sessionId: '4', fromTime: '11:00', toTime: '13:00' });
    expect(Navigation.currentRoute()).toBe('AddScheduleView');
    await press('back');
    // Now just the session without an overlap is left. The different outcome shows that the lists
    // are fetched again on each call and not taken from the one before.
    server.on('GET', 'sessions', json(200, lists([sessionJson(3, { date: '24.12.2026', from: '06:00', to: '07:00' })])));
    await run(() => controller().leaveBuddySession(buddySession));
    expect(lastBar()).toMatchObject({ title: 'Alert', message: 'Your session there could not be found. Please try again.' });
    expect(Navigation.currentRoute()).toBe('DashboardView');
  });

  it('asks before a Back drops a change; "Stay" keeps the form, "Leave" closes it, an untouched form closes at once', async () => {
    // Opening without a detail sets the spot name to an empty string. That must not count as a
    // change, so Back closes the form without asking.
    await opened(() => controller().goSpotDetailToScheduleView(undefined));
    await press('back');
    expect(Navigation.currentRoute()).toBe('DashboardView');
    await run(() => controller().goToAddScheduleView());
    await press('schedule-visibility-0');
    await press('back');
    expect(screen.getByTestId('dialog-title')).toHaveTextContent('Leave without saving?');
    // Staying keeps the form on the screen and the choice in the controller. The change is still
    // there, so the next Back asks again, and this time Yes closes the form.
    await press('dialog-no');
    expect(Navigation.currentRoute()).toBe('AddScheduleView');
    expect(controller().informationVisibility).toBe('public');
    await press('back');
    await press('dialog-yes');
    expect(Navigation.currentRoute()).toBe('DashboardView');
  });
});
