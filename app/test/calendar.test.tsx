/**
 * Sessions into the rider's calendar: "Add to calendar" on a session card and on the form
 * of a saved session (the phone's editor filled in, or the .ics file where there is none),
 * and the profile's private feed address with Copy and "Reset address".
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { CALENDAR_FEED_KEY, UserController } from '../src/controller/user_controller';
import { feedback } from '../src/core/widgets/feedback';
import { UserModel } from '../src/model/user_model';
import { fakeCalendar } from '../src/platform/fakes/calendar';
import { fakeClipboard } from '../src/platform/fakes/clipboard';
import { setConnectionKinds } from '../src/platform/fakes/connectivity';
import { fakeDevice } from '../src/platform/fakes/location';
import { secureStoreContents } from '../src/platform/fakes/secure_store';
import { Navigation } from '../src/platform/navigation';
import { Registry } from '../src/platform/registry';
import { DashboardController } from '../src/view/dashboard/controller/dashboard_controller';
import { HomeController } from '../src/view/dashboard_modules/home/controller/home_controller';
import { CalendarFeedController } from '../src/view/dashboard_modules/profile/controller/calendar_feed_controller';
import { SessionController } from '../src/view/dashboard_modules/sessions/controller/session_controller';
import {
  brandsAnswer,
  calendarEventRecord,
  calendarFeedAnswer,
  favoritesAnswer,
  feedResetAnswer,
  profileAnswer,
  refusalAnswer,
  riderRecord,
  scheduledSessionRecord,
  sessionCalendarAnswer,
  sessionsAnswer,
  WALENSEE_ICS,
} from './fixtures/answers';
import { elapse, freshDevice, renderApp, startAppClock, until } from './support/app';
import { json, serveApi } from './support/http_server';

/**
 * The waits and counts below are absolute, such as exactly one session-calendar request, so each
 * test relies on this request log starting without the requests of the test before.
 */
const server = serveApi();
/**
 * The whole address is compared, so a request with a query string is not counted: 'sessions'
 * matches /api/sessions and not /api/sessions?page=2.
 */
const calls = (method: string, url: string) => server.requests.filter((r) => r.method === method && r.url === `/api/${url}`);
/**
 * Gives undefined while no bar is queued, which makes a toMatchObject on it fail instead of
 * passing by accident.
 */
const lastBar = () => feedback.queue[feedback.queue.length - 1];
/**
 * The async act lets promises started by the press handler settle inside act, and the short wait
 * after it gives the screen time to follow. Callers still use until for whatever depends on an
 * answer from the server.
 */
const press = async (testID: string) => {
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });
  await elapse(10);
};

// The order matters. The clock comes first, the fakes are emptied before the app can read them,
// and the answers and the stored rider are in place before renderApp, because the app starts
// asking for data as soon as it is shown. Each test therefore begins signed in, on a loaded home
// tab.
beforeEach(async () => {
  startAppClock();
  // Months count from zero, so 11 is December: 18 December 2026, 09:05 local time. The session of
  // 20 December used below is then still ahead. jest.setSystemTime works only on fake timers,
  // hence after startAppClock.
  jest.setSystemTime(new Date(2026, 11, 18, 9, 5));
  setConnectionKinds(['wifi']);
  fakeDevice.reset();
  fakeCalendar.reset();
  fakeClipboard.reset();
  await freshDevice();
  server.on('GET', 'profile', json(200, profileAnswer(riderRecord({ id: 1, first_name: 'Ida' }))));
  server.on('GET', 'get-favorite-spots', json(200, favoritesAnswer([])));
  server.on('GET', 'sessions', json(200, sessionsAnswer([scheduledSessionRecord(5)])));
  server.on('GET', 'dynamic-fields/profile', json(200, brandsAnswer(['Axis'])));
  await new UserController().saveUser(new UserModel({ id: 1 }), 'tok', 'pw');
  await renderApp();
  await elapse(3000);
  // isLoading alone could be false before loading has begun, so the request must have been seen as
  // well. The order of the two also keeps Registry.find from running before that request.
  await until(() => calls('GET', 'get-favorite-spots').length > 0 && !Registry.find(HomeController).isLoading, 'the home tab');
  await elapse(10);
});
// Puts the real clock back so that the faked one does not leak into whatever runs next.
afterEach(() => jest.useRealTimers());

/**
 * Switches through the controller instead of pressing the tab, then waits for both the request and
 * the end of loading, so that the cards exist when a test looks for them.
 */
async function openSessionsTab() {
  await act(async () => Registry.find(DashboardController).changeTabIndex(1));
  await until(() => calls('GET', 'sessions').length > 0 && !Registry.find(SessionController).isLoading, 'the session lists');
  await elapse(10);
}

/**
 * Works once per test: the wait wants exactly one request for session 5, so a second use in the
 * same test would see two and time out. The request is logged before its answer is handled, which
 * is why some time passes before the caller looks at the result.
 */
async function addFromCard() {
  await press('scheduled-0-calendar');
  await until(() => calls('GET', 'session-calendar/5').length === 1, 'the calendar event');
  await elapse(10);
}

describe('"Add to calendar"', () => {
  // The instants are absolute and the zone travels beside them: 09:00Z to 11:00Z is 10:00 to 12:00
  // in Zurich, which is one hour ahead of UTC in December. The map link is expected both as the
  // notes and as the url.
  it("opens the phone's calendar editor filled in with the session at the spot's clock", async () => {
    server.on('GET', 'session-calendar/5', json(200, sessionCalendarAnswer()));
    await openSessionsTab();
    expect(screen.getByTestId('scheduled-0-calendar')).toHaveAccessibleName('Add to calendar');
    await addFromCard();
    expect(fakeCalendar.events).toEqual([
      {
        title: 'Foiling at Walensee',
        startsAt: new Date('2026-12-20T09:00:00.000Z'),
        endsAt: new Date('2026-12-20T11:00:00.000Z'),
        timeZone: 'Europe/Zurich',
        location: 'Walensee, Switzerland',
        notes: 'https://www.google.com/maps/search/?api=1&query=47.12%2C9.2',
        url: 'https://www.google.com/maps/search/?api=1&query=47.12%2C9.2',
      },
    ]);
    // The editor and the .ics file exclude each other: once the editor has taken the event, no
    // file may be handed over as well.
    expect(fakeCalendar.files).toEqual([]);
    expect(lastBar()).toMatchObject({ title: 'Success', message: 'The session is in your calendar.' });
  });

  // Leaving the editor is the rider's choice, so neither a file nor a bar follows. Without an
  // editor the file is the way out, named after the spot and the day, and it brings no bar either.
  it.each([
    ['the rider leaves the editor', 'dismissed', [], 0],
    ['the phone has no calendar editor', 'unavailable', [{ name: 'Walensee 20.12.2026.ics', text: WALENSEE_ICS }], 0],
  ] as const)('when %s, says nothing or hands over the .ics file', async (_name, editor, files, bars) => {
    fakeCalendar.editor = editor;
    server.on('GET', 'session-calendar/5', json(200, sessionCalendarAnswer()));
    await openSessionsTab();
    // Only bars added by the press count, so the length is taken just before it and earlier bars
    // do not disturb the result.
    const before = feedback.queue.length;
    await addFromCard();
    expect(fakeCalendar.files).toEqual(files);
    expect(feedback.queue.length - before).toBe(bars);
  });

  // The refusal comes with status 200, so it has to be recognised by its body, and its own message
  // is shown. The other two rows share the app's general message: one has a number where the start
  // should be, the other a readable event whose file cannot be shared.
  it.each([
    ['a refusal', json(200, refusalAnswer('Session not found')), 'Session not found'],
    [
      'an event that cannot be read',
      json(200, sessionCalendarAnswer({ event: calendarEventRecord({ starts_at: 5 }) })),
      'The session could not be added to a calendar.',
    ],
    ['a phone that cannot share the file', json(200, sessionCalendarAnswer()), 'The session could not be added to a calendar.'],
  ])('reports %s and opens nothing', async (name, answer, message) => {
    // The case is picked from the row's name, so a row renamed to no longer begin with "a phone"
    // would test something else. Sharing fails in all three rows but matters only in the last,
    // where no editor is available.
    fakeCalendar.editor = name.startsWith('a phone') ? 'unavailable' : 'saved';
    fakeCalendar.sharingFails = true;
    server.on('GET', 'session-calendar/5', answer);
    await openSessionsTab();
    await addFromCard();
    expect(fakeCalendar.events).toEqual([]);
    expect(lastBar()).toMatchObject({ title: 'Error', message });
  });

  it('is on the form of a saved session only', async () => {
    server.on('GET', 'session-calendar/5', json(200, sessionCalendarAnswer()));
    await openSessionsTab();
    await press('scheduled-0');
    expect(screen.getByTestId('schedule-calendar')).toHaveAccessibleName('Add to calendar');
    await press('schedule-calendar');
    await until(() => fakeCalendar.events.length === 1, 'the editor');
    // The saved session's form has to be closed first, otherwise its button could still be found
    // when the blank form is checked.
    await act(async () => Navigation.leave());
    await act(async () => Registry.find(SessionController).goToAddScheduleView());
    await elapse(10);
    expect(screen.queryByTestId('schedule-calendar')).toBeNull();
  });
});

describe('the calendar feed in the profile', () => {
  const ADDRESS = 'webcal://skimora.example/calendar/AbC.ics';
  // A function and not a stored value, so that each poll of until reads the feed as it is at that
  // moment.
  const feed = () => Registry.find(CalendarFeedController).feed;

  async function openProfile() {
    // void drops what push returns, so act does not wait for it.
    await act(async () => void Navigation.push('ProfileView'));
    await until(() => Registry.maybeFind(CalendarFeedController)?.feed.kind !== 'loading', 'the feed');
    await elapse(10);
  }

  // The GET answer tells only the moment the feed was made; the address itself comes with the
  // reset answer. The device keeps that address and shows it again only while the two moments
  // agree: 00:05 matches on the second opening, 08:00 on the third does not.
  it('makes the address, shows and copies it, and shows it again on this device only', async () => {
    server.on('GET', 'calendar-feed', json(200, calendarFeedAnswer()));
    // Making the first address and resetting an existing one go through the same POST.
    server.on('POST', 'calendar-feed/reset', json(200, feedResetAnswer(ADDRESS, '2026-12-18T00:05:00.000Z')));
    await openProfile();
    expect(screen.queryByTestId('profile-feed-address')).toBeNull();
    await press('profile-feed-create');
    await until(() => feed().kind === 'shown', 'the address');
    expect(screen.getByTestId('profile-feed-address')).toHaveTextContent(ADDRESS);
    await press('profile-feed-copy');
    expect(fakeClipboard.text).toBe(ADDRESS);
    expect(lastBar()).toMatchObject({ title: 'Success', message: 'The address is copied. Add it to your calendar app as a subscription.' });

    // Opened again: the server says a feed of that moment is there, the device has its address.
    server.on('GET', 'calendar-feed', json(200, calendarFeedAnswer('2026-12-18T00:05:00.000Z')));
    await act(async () => Navigation.back());
    await openProfile();
    expect(screen.getByTestId('profile-feed-address')).toHaveTextContent(ADDRESS);

    // Reset on another device: this one's address is no longer the feed's.
    server.on('GET', 'calendar-feed', json(200, calendarFeedAnswer('2026-12-18T08:00:00.000Z')));
    await act(async () => Navigation.back());
    await openProfile();
    // An outdated address must not be offered for copying, so it disappears, while the reset stays
    // as the way to get a valid one here.
    expect(screen.queryByTestId('profile-feed-address')).toBeNull();
    expect(screen.getByTestId('profile-feed-elsewhere')).toBeOnTheScreen();
    expect(screen.getByTestId('profile-feed-reset')).toBeOnTheScreen();
  });

  // The server already has a feed but this device holds no address for it, so the profile offers
  // the reset at once. Cancel must send nothing; after confirming, exactly one POST may have gone
  // out.
  it('resets only once the rider confirms, and the address goes with the rider at sign-out', async () => {
    server.on('GET', 'calendar-feed', json(200, calendarFeedAnswer('2026-12-18T00:05:00.000Z')));
    server.on('POST', 'calendar-feed/reset', json(200, feedResetAnswer(ADDRESS, '2026-12-18T00:05:00.000Z')));
    await openProfile();
    await press('profile-feed-reset');
    expect(screen.getByText('Reset address?')).toBeOnTheScreen();
    await act(async () => fireEvent.press(screen.getByText('Cancel')));
    await elapse(10);
    expect(calls('POST', 'calendar-feed/reset')).toHaveLength(0);
    await press('profile-feed-reset');
    // A string given to getByText must match the whole text, so this finds the dialog's "Reset"
    // and not its title "Reset address?".
    await act(async () => fireEvent.press(screen.getByText('Reset')));
    await until(() => feed().kind === 'shown', 'the new address');
    expect(calls('POST', 'calendar-feed/reset')).toHaveLength(1);
    expect(secureStoreContents().has(CALENDAR_FEED_KEY)).toBe(true);

    await act(async () => Registry.find(UserController).logout());
    await until(() => !secureStoreContents().has(CALENDAR_FEED_KEY), 'the erased address');
  });

  it('offers to try again when the feed cannot be loaded', async () => {
    server.on('GET', 'calendar-feed', json(500, { message: 'Server Error' }));
    await openProfile();
    expect(screen.getByTestId('profile-feed-failed')).toHaveTextContent('The calendar feed could not be loaded.');
    // The later answer replaces the failing one for the same route, and it has to be in place
    // before the retry is pressed.
    server.on('GET', 'calendar-feed', json(200, calendarFeedAnswer()));
    await press('profile-feed-retry');
    await until(() => feed().kind === 'none', 'the feed');
    expect(screen.getByTestId('profile-feed-create')).toBeOnTheScreen();
  });
});
