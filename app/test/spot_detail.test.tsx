/*
 * Opens the spot detail page in the rendered app and checks what it loads, shows and sends:
 * ratings, reports, the favourite heart, buddy requests and reviews. A case puts a spot into the
 * controller's selectedSpot and pushes the route; the answer for that id fills the page. A
 * successful action posts and then fetches the detail again, so cases count the detail requests
 * beforehand and wait for one more. Held answers play out late arrivals. The clock is set to a
 * fixed morning, which makes "today" and the ages of reviews predictable.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { runInAction } from 'mobx';
import { UserController } from '../src/controller/user_controller';
import { defaultAvatarUrl } from '../src/core/constants/urls';
import { feedback } from '../src/core/widgets/feedback';
import { UserModel } from '../src/model/user_model';
import { fakeLauncher } from '../src/platform/fakes/url_launcher';
import { fakeDevice } from '../src/platform/fakes/location';
import { parseJson, type JsonObject } from '../src/platform/json';
import { Navigation } from '../src/platform/navigation';
import { Registry } from '../src/platform/registry';
import { BuddiesController } from '../src/view/dashboard_modules/buddies/controller/buddies_controller';
import { SpotDetailController } from '../src/view/dashboard_modules/spots/controller/spot_detail_controller';
import { Spot } from '../src/model/spot_model';
import {
  doneAnswer,
  profileAnswer,
  publicSessionRecord,
  refusalAnswer,
  reviewsAnswer,
  riderRecord,
  sessionRiderRecord,
  spotDetailAnswer,
  spotRatingRecord,
  spotSessionsAnswer,
} from './fixtures/answers';
import { elapse, freshDevice, renderApp, startAppClock, until } from './support/app';
import { deferred, hangUp, json, jsonText, serveApi, type Recorded } from './support/http_server';
import { pictureShown } from './support/pictures';

const server = serveApi();

const body = spotDetailAnswer;
const rider = sessionRiderRecord;
const session = (id: number, date: string, user?: { id: number }) => publicSessionRecord(id, date, user);

/**
 * Looked up at each use, because the controller belongs to the app that beforeEach sets up and
 * does not exist when the file is loaded.
 */
const controller = () => Registry.find(SpotDetailController);
/**
 * The prefix also matches the paged paths such as spot/12/sessions, so loading a further page
 * raises this count as well. The POST endpoints and the nearby query do not match.
 */
const detailCalls = () => server.requests.filter((r: Recorded) => r.url.startsWith('/api/spot/'));
/**
 * Returns the bodies as raw text. That lets a case tell an id sent as "12" from one sent as 12.
 */
const posts = (path: string) => server.requests.filter((r) => r.method === 'POST' && r.url === `/api/${path}`).map((r) => r.body);
const shown = (testID: string) => screen.queryByTestId(testID) !== null;
/**
 * Undefined while no message has been queued.
 */
const lastBar = () => feedback.queue[feedback.queue.length - 1];
/**
 * A press on a disabled element runs no handler, which some cases use to show that an action is
 * off. A missing element throws.
 */
const press = async (testID: string) => {
  await act(async () => fireEvent.press(screen.getByTestId(testID)));
  await elapse(10);
};

// The order matters. The date can be set once the clock is faked, and the user must be saved
// before rendering so that the app starts signed in. The month counts from zero: 11 is December,
// so the app believes it is 16.12.2026, shortly after 9:30.
beforeEach(async () => {
  startAppClock();
  jest.setSystemTime(new Date(2026, 11, 16, 9, 30));
  fakeDevice.reset();
  fakeLauncher.reset();
  await freshDevice();
  server.on('GET', 'profile', json(200, profileAnswer(riderRecord({ id: 1, first_name: 'Ida' }))));
  await new UserController().saveUser(new UserModel({ id: 1 }), 'tok', 'pw');
  await renderApp();
  await elapse(3000);
});
afterEach(() => jest.useRealTimers());

/** Opens the detail of the spot with `id`, the server answering `answer`, and waits for the fetch. */
async function openDetail(answer: object = body(), id: Spot['id'] = 12) {
  // The answer is registered for spot/12 whatever `id` says, so a case that opens another spot has
  // to register that spot's answer itself.
  server.on('GET', 'spot/12', json(200, answer));
  const before = detailCalls().length;
  // The spot carries nothing but its id, so what the page shows must come from the server's
  // answer.
  runInAction(() => (controller().selectedSpot = new Spot({ id })));
  await act(async () => void Navigation.push('SpotDetailView'));
  // isLoading is false before the fetch begins as well, so the wait also needs a new request to
  // have been recorded.
  await until(() => detailCalls().length > before && !controller().isLoading, 'the detail');
  await elapse(10);
}

/** Waits for the refetch that follows an action. */
async function refetched(before: number) {
  // `before` has to be counted ahead of the action. Counted afterwards it may already include the
  // refetch, and the wait would run out.
  await until(() => detailCalls().length > before && !controller().isLoading, 'the refetch');
  await elapse(10);
}

describe('fetching the detail', () => {
  it('asks for spot/<id> and shows the decoded spot', async () => {
    await openDetail();
    // The list has exactly one entry, so opening the page must not fetch the detail twice.
    expect(detailCalls().map((r) => [r.method, r.url])).toEqual([['GET', '/api/spot/12']]);
    expect(screen.getByTestId('spot-detail-name')).toHaveTextContent('Walensee');
    expect(controller().spotData.spot?.id).toBe(12);
  });

  it('writes a fractional list id as the server did: spot/12.0', async () => {
    server.on('GET', 'spot/12.0', json(200, body()));
    // Uses the app's own parser because JSON.parse would turn 12.0 into 12 and lose the spelling.
    // The id has to go back into the path as it was received.
    runInAction(() => (controller().selectedSpot = Spot.fromJson(parseJson('{"id": 12.0}') as JsonObject)));
    await act(async () => controller().fetchSpotDetails());
    expect(detailCalls().map((r) => r.url)).toEqual(['/api/spot/12.0']);
  });

  // The three answers fail at different points: the status, the type of a field and the shape of
  // the body. The second is well-formed and names another spot, so a decoder that took 12.0 for 12
  // would put 'Other' on the screen.
  it.each([
    ['an HTTP error', json(500, { message: 'down' })],
    ['a spot id of 12.0', jsonText(200, '{"status": true, "spot": {"id": 12.0, "name": "Other"}}')],
    ['a body that is not an object', jsonText(200, '[1, 2]')],
  ])('keeps the previous detail on screen after %s', async (_name, answer) => {
    await openDetail(body({}, {}), 12);
    // Compared by identity later on: the detail must be the same object, not an equal one built
    // anew.
    const kept = controller().spotData;
    server.on('GET', 'spot/12', answer);
    await act(async () => controller().fetchSpotDetails());
    expect(controller().spotData).toBe(kept);
    expect(controller().isLoading).toBe(false);
    expect(screen.getByTestId('spot-detail-name')).toHaveTextContent('Walensee');
  });

  it('a body that fails to decode empties the session lists but keeps the detail', async () => {
    await openDetail(body({ public_scheduled_sessions: [session(1, '16.12.2026', rider(5, { is_user_session: true }))] }));
    // Makes sure there is a session to lose; otherwise the empty lists below would prove nothing.
    expect(controller().todaySessions).toHaveLength(1);
    // The id is text here and does not decode. The session lists are state of their own next to
    // spotData, which is why they can end up empty while the detail with its name remains.
    server.on('GET', 'spot/12', jsonText(200, '{"spot": {"id": "12"}}'));
    await act(async () => controller().fetchSpotDetails());
    expect([controller().todaySessions, controller().upcomingSessions]).toEqual([[], []]);
    expect(controller().spotData.spot?.name).toBe('Walensee');
  });

  it('puts sessions dated today under "Today" and every other under "Upcoming", in order', async () => {
    // Today is 16.12.2026, and the date must match in that full form. Sessions 2 and 5 do. The
    // past date of session 3 and the short year of session 4 do not, so both go under "Upcoming"
    // beside session 1, in the order received.
    const dates = ['17.12.2026', '16.12.2026', '01.01.2020', '16.12.26', '16.12.2026'];
    await openDetail(body({ public_scheduled_sessions: dates.map((d, i) => session(i + 1, d)) }));
    expect(controller().todaySessions.map((s) => s.id)).toEqual([2, 5]);
    expect(controller().upcomingSessions.map((s) => s.id)).toEqual([1, 3, 4]);
    expect(screen.getByText('Scheduled Sessions :')).toBeOnTheScreen();
    expect(screen.getByText('Today')).toBeOnTheScreen();
    // Cards are numbered from zero within their block: upcoming 2 is the third upcoming session,
    // id 4.
    expect(screen.getByTestId('session-upcoming-2-date')).toHaveTextContent('16.12.26');
  });

  it("adds the next pages of sessions at the end of the page, each session once, today's among today's", async () => {
    // The cursor in the detail answer tells the app that there are more sessions and which page to
    // ask for next.
    await openDetail(
      body({ public_scheduled_sessions: [session(1, '16.12.2026'), session(2, '17.12.2026')] }, { sessions_next_cursor: 'after-2' }),
    );
    // The page begins with session 2, which is already listed and must not appear twice. Session 3
    // is dated today and has to join session 1 in the first block although it arrives after an
    // upcoming one. The result is 1, 3 and 2, 4.
    server.on(
      'GET',
      'spot/12/sessions?cursor=after-2',
      json(200, spotSessionsAnswer([session(2, '17.12.2026'), session(3, '16.12.2026'), session(4, '18.12.2026')], 'after-4')),
    );
    server.on('GET', 'spot/12/sessions?cursor=after-4', hangUp);
    // The event is fired by hand, since nothing scrolls in a test. It stands for the rider
    // reaching the end of the page.
    await act(async () => fireEvent(screen.getByTestId('spot-detail-list'), 'onEndReached'));
    await until(() => !controller().sessions.moreLoad.running, 'the next page');
    await elapse(10);
    expect(controller().todaySessions.map((s) => s.id)).toEqual([1, 3]);
    expect(controller().upcomingSessions.map((s) => s.id)).toEqual([2, 4]);
    expect(screen.getByTestId('session-upcoming-1')).toBeOnTheScreen();
    // The page after fails: the sessions stay, and the foot of the page offers it again.
    await act(async () => fireEvent(screen.getByTestId('spot-detail-list'), 'onEndReached'));
    await until(() => shown('spot-sessions-more-failed'), 'the failed page');
    // The same cursor is asked for again, so a failed page must not move the position on. This
    // answer has no further cursor, which is what ends the paging.
    server.on('GET', 'spot/12/sessions?cursor=after-4', json(200, spotSessionsAnswer([session(5, '19.12.2026')])));
    await press('spot-sessions-more-retry');
    // The third upcoming card is session 5, after 2 and 4.
    await until(() => shown('session-upcoming-2'), 'the page tried again');
    expect(controller().sessions.hasMore).toBe(false);
  });

  it('shows no sessions block when the list is missing', async () => {
    // A null list must still decode; it leaves out the whole block together with its heading.
    await openDetail(body({ public_scheduled_sessions: null }));
    expect(shown('spot-detail-sessions')).toBe(false);
    expect(screen.queryByText('Scheduled Sessions :')).not.toBeOnTheScreen();
  });
});

describe('the screen', () => {
  it('labels its floating button "  Rate it", leading spaces and all', async () => {
    await openDetail();
    // The default normalizer trims and collapses spaces, so the leading ones could not be matched.
    // Passing the text through unchanged makes them count.
    expect(within(screen.getByTestId('spot-detail-rate')).getByText('  Rate it', { normalizer: (text) => text })).toBeTruthy();
  });

  // The heart, adding a session and the infrastructure belong to the category 'spot'. The website
  // works the other way round: a spot does not show it even when it has one, while a school or a
  // shop shows it if it is given. Directions and rating are there in all four rows.
  it.each([
    ['a spot', { category: 'spot', website: 'https://walensee.example' }, { heart: true, session: true, infra: true, website: false }],
    [
      'a school with a website',
      { category: 'school', website: 'https://school.example' },
      { heart: false, session: false, infra: false, website: true },
    ],
    ['a school without a website', { category: 'school' }, { heart: false, session: false, infra: false, website: false }],
    ['a shop', { category: 'shop', website: 'https://shop.example' }, { heart: false, session: false, infra: false, website: true }],
  ])('shows for %s the sections that fit', async (_name, spot, expected) => {
    await openDetail(body(spot));
    expect({
      heart: shown('spot-detail-favourite'),
      session: shown('spot-detail-add-session'),
      infra: shown('spot-detail-infrastructure'),
      website: shown('spot-detail-website'),
    }).toEqual(expected);
    expect(shown('spot-detail-directions')).toBe(true);
    expect(shown('spot-detail-rate')).toBe(true);
  });

  it('marks parking available and toilets and showers not', async () => {
    // The value 1 means available. Both 0 and 2 count as not available, so the check is for 1 and
    // not for any non-zero number. Each facility shows one of its two marks.
    await openDetail(body({ parking_available: 1, toilets_available: 0, shower_available: 2 }));
    expect(['parking', 'toilets', 'showers'].map((f) => shown(`spot-detail-${f}-yes`))).toEqual([true, false, false]);
    expect(['parking', 'toilets', 'showers'].map((f) => shown(`spot-detail-${f}-no`))).toEqual([false, true, true]);
  });

  // A missing list must look like an empty one: a count of (0) and no link to the reviews, as
  // there would be nothing to open.
  it.each([
    ['an empty list of ratings', '(0)', [], false],
    ['no list of ratings', '(0)', null, false],
    [
      'two ratings',
      '(2)',
      [
        { id: 1, stars: 4 },
        { id: 2, stars: 5 },
      ],
      true,
    ],
  ])('with %s shows %s', async (_name, count, ratings, viewAll) => {
    await openDetail(body({ ratings }));
    expect(screen.getByTestId('spot-detail-rating-count')).toHaveTextContent(count);
    expect(shown('spot-detail-view-all')).toBe(viewAll);
  });

  it('shows "--" without a name, the country without an address, and one tile per picture', async () => {
    // The two gaps are filled differently: the address falls back on the country of the same
    // answer, while a missing name has no substitute but the dashes.
    await openDetail(
      body({
        name: null,
        address: null,
        images: [
          { id: 1, path: 'https://pics.example/a.jpg' },
          { id: 2, path: 'https://pics.example/b.jpg' },
        ],
      }),
    );
    expect(screen.getByTestId('spot-detail-name')).toHaveTextContent('--');
    expect(screen.getByTestId('spot-detail-address')).toHaveTextContent('Switzerland');
    await press('spot-detail-pictures-tile-1');
    expect(Navigation.currentRoute()).toBe('ImagePreview');
  });

  it('cuts a long description to six lines with "Show more", and "Show less" shows it whole', async () => {
    // The lines come from line breaks and are short, so their number does not depend on the width
    // of the text.
    await openDetail(body({ description: Array.from({ length: 22 }, (_, i) => `Line ${i + 1}`).join('\n') }));
    expect(screen.getByTestId('spot-detail-description')).toHaveProp('numberOfLines', 6);
    expect(screen.getByTestId('spot-detail-description-toggle')).toHaveTextContent('Show more');
    await press('spot-detail-description-toggle');
    // Expanded, the property must be gone altogether, since any number left there could still cut
    // the text.
    expect(screen.getByTestId('spot-detail-description')).not.toHaveProp('numberOfLines');
    expect(screen.getByTestId('spot-detail-description-toggle')).toHaveTextContent('Show less');
  });

  it('shows a description of six lines whole, without a link', async () => {
    // The limit itself: six lines still fit, so there is nothing to unfold and no link to offer.
    await openDetail(body({ description: Array.from({ length: 6 }, () => 'Flat').join('\n') }));
    expect(screen.getByTestId('spot-detail-description')).not.toHaveProp('numberOfLines');
    expect(shown('spot-detail-description-toggle')).toBe(false);
  });

  it('opens the website as it is written, and nothing that is not a web address or that the device cannot open', async () => {
    await openDetail(body({ category: 'school', website: 'https://school.example/kurse' }));
    await press('spot-detail-website');
    await until(() => fakeLauncher.opened.length === 1, 'the website');
    expect(fakeLauncher.opened).toEqual(['https://school.example/kurse']);
    // Two attempts that must open nothing: an address with another scheme, then the proper website
    // on a device that says it cannot open it. The check at the end covers both, as the list still
    // holds just the first address.
    await act(async () => controller().launchWebsite('intent://evil'));
    fakeLauncher.canOpen = false;
    await press('spot-detail-website');
    expect(fakeLauncher.opened).toEqual(['https://school.example/kurse']);
  });

  it("opens driving directions to the spot's coordinates as written", async () => {
    // The coordinates are text in the answer and must reach the link digit for digit. The latitude
    // comes first here, the reverse of the nearby query.
    await openDetail(body({ latitude: '47.3', longitude: '8.5' }));
    await press('spot-detail-directions');
    await until(() => fakeLauncher.opened.length === 1, 'the directions');
    const url = new URL(fakeLauncher.opened[0]);
    expect(url.pathname).toBe('/maps/dir/');
    expect(url.search).toBe('?api=1&destination=47.3,8.5&travelmode=driving');
  });
});

describe('rating the spot', () => {
  beforeEach(() => server.on('POST', 'add-spot-rating', json(200, doneAnswer('Thank you for your review'))));

  // With two taps the last one counts, so 4 then 2 sends 2. Rows without a fifth value use the
  // review 'Great'; the empty string of the last row is a value of its own and keeps the default
  // out, which tests a rating without text.
  it.each([
    ['4 stars', 4, ['rating-bar-4']],
    ['the last choice of two', 2, ['rating-bar-4', 'rating-bar-2']],
    ['one star', 1, ['rating-bar-1']],
    ['an empty review with 5 stars', 5, ['rating-bar-5'], ''],
  ])('sends %s as %p whole stars, the id as text, then fetches again', async (_name, stars, taps, review = 'Great') => {
    await openDetail();
    await press('spot-detail-rate');
    for (const tap of taps) await press(tap);
    // The drawn stars are hidden from accessibility, so the query has to ask for hidden elements
    // to count them.
    expect(screen.getAllByTestId('rating-bar-star-full', { includeHiddenElements: true })).toHaveLength(stars);
    fireEvent.changeText(screen.getByTestId('rating-review'), review);
    let loader: string | undefined;
    // Replaces the handler to read the loader's text at the moment the request is at the server.
    // By the time the press has been dealt with, the loader is gone again.
    server.on('POST', 'add-spot-rating', (req, res, b) => {
      loader = feedback.loaderStatus;
      json(200, doneAnswer('Thank you for your review'))(req, res, b);
    });
    const before = detailCalls().length;
    await press('rating-submit');
    await refetched(before);
    // Compared as text, so this pins the types: the stars are a whole number and the id is a
    // string.
    expect(posts('add-spot-rating')).toEqual([JSON.stringify({ stars, spot_id: '12', description: review })]);
    expect(loader).toBe('Submitting Review');
    expect(shown('rating-sheet')).toBe(false);
    expect(lastBar()).toMatchObject({ title: 'Success', message: 'Thank you for your review', style: 'success' });
    expect(feedback.loaderStatus).toBeUndefined();
  });

  // Half stars do occur when the reviews screen draws an average, but they must not be offered as
  // a choice.
  it('offers whole stars only', async () => {
    await openDetail();
    await press('spot-detail-rate');
    expect(screen.getAllByRole('radio')).toHaveLength(5);
    for (const label of ['1 star', '2 stars', '5 stars']) expect(screen.getByLabelText(label)).toBeTruthy();
    expect(screen.queryByLabelText('4.5 stars')).toBeNull();
  });

  it('refuses untouched stars with a message, sends nothing and keeps the sheet with the review', async () => {
    await openDetail();
    await press('spot-detail-rate');
    fireEvent.changeText(screen.getByTestId('rating-review'), 'Great');
    await press('rating-submit');
    // A check made before sending reports under "Alert". A refusal by the server for the same
    // sheet comes under "Error".
    expect(lastBar()).toMatchObject({ title: 'Alert', message: 'Tap the stars to give your rating', style: 'failure' });
    expect(posts('add-spot-rating')).toEqual([]);
    expect(shown('rating-sheet')).toBe(true);
    expect(screen.getByTestId('rating-review')).toHaveDisplayValue('Great');
  });

  it('limits the review to 2000 characters and counts them', async () => {
    await openDetail();
    await press('spot-detail-rate');
    fireEvent.changeText(screen.getByTestId('rating-review'), 'Glassy');
    // The limit is enforced by the native text field, which does not run here, so the case checks
    // that the field is given the limit.
    expect(screen.getByTestId('rating-review')).toHaveProp('maxLength', 2000);
    expect(screen.getByTestId('rating-review-count')).toHaveTextContent('6/2000');
  });

  it('"Rate it" after a rating of 4 stars opens the sheet with no star and an empty review', async () => {
    await openDetail();
    await press('spot-detail-rate');
    await press('rating-bar-4');
    fireEvent.changeText(screen.getByTestId('rating-review'), 'Nice');
    expect(screen.getAllByTestId('rating-bar-star-full', { includeHiddenElements: true })).toHaveLength(4);
    // Closes the sheet without sending. The stars are kept in the controller and outlive the
    // sheet, so they must be reset by the time it opens again, or the next rating would start with
    // four.
    await press('overlay-backdrop');
    await press('spot-detail-rate');
    expect(screen.queryAllByTestId('rating-bar-star-full', { includeHiddenElements: true })).toHaveLength(0);
    expect(screen.getByTestId('rating-review')).toHaveDisplayValue('');
    expect(controller().ratingStars).toBe(0);
  });
});

describe('reporting the spot', () => {
  beforeEach(() => server.on('POST', 'report-spot', json(200, doneAnswer('Thank you, we will look into it'))));

  it('refuses an empty report with "Fill report field" and keeps the sheet open', async () => {
    await openDetail();
    await press('spot-detail-report');
    await press('report-submit');
    expect(lastBar()).toMatchObject({ title: 'Alert', message: 'Fill report field', style: 'failure' });
    expect(shown('report-sheet')).toBe(true);
    expect(posts('report-spot')).toEqual([]);
  });

  it('sends a report of spaces with the id as text, closes the sheet and says thank you', async () => {
    await openDetail();
    await press('spot-detail-report');
    // An empty report is refused before sending, but three spaces count as text. They go out
    // untrimmed, and it is left to the server to judge them.
    fireEvent.changeText(screen.getByTestId('report-text'), '   ');
    const before = detailCalls().length;
    await press('report-submit');
    await refetched(before);
    expect(posts('report-spot')).toEqual(['{"spot_id":"12","reason":"   "}']);
    expect(shown('report-sheet')).toBe(false);
    expect(lastBar()).toMatchObject({ title: 'Success', message: 'Thank you, we will look into it' });
  });
});

describe('a refused review or report', () => {
  // The sheet's name is used to build the ids of its submit button and of the sheet itself. Field,
  // endpoint and reason differ from row to row.
  it.each([
    [
      'review',
      'spot-detail-rate',
      'rating',
      'rating-review',
      'add-spot-rating',
      'The description may not be greater than 2000 characters.',
    ],
    ['report', 'spot-detail-report', 'report', 'report-text', 'report-spot', 'The reason field is required.'],
  ])('a refused %s keeps the sheet and the text, and shows the reason', async (_name, opener, sheet, field, endpoint, reason) => {
    server.on('POST', endpoint, json(200, refusalAnswer(reason)));
    await openDetail();
    await press(opener);
    fireEvent.changeText(screen.getByTestId(field), '   ');
    // A rating needs at least one star. Without this tap the app would stop the review itself and
    // the server's refusal would not be seen.
    if (sheet === 'rating') await press('rating-bar-3');
    const before = detailCalls().length;
    await press(`${sheet}-submit`);
    await until(() => feedback.queue.length > 0, 'the reason');
    expect(lastBar()).toMatchObject({ title: 'Error', message: reason, style: 'failure' });
    expect(shown(`${sheet}-sheet`)).toBe(true);
    expect(screen.getByTestId(field)).toHaveDisplayValue('   ');
    // A refused action changed nothing on the server, so the detail must not be fetched again.
    expect(detailCalls().length).toBe(before);
    expect(feedback.loaderStatus).toBeUndefined();
  });

  it('a review taken after the rider closed the sheet closes nothing more', async () => {
    let answer: () => void = () => {};
    // Keeps the reply for later instead of sending it, which leaves the request open while the
    // rider closes the sheet.
    server.on('POST', 'add-spot-rating', (req, res, b) => {
      answer = () => json(200, doneAnswer('Thank you for your review'))(req, res, b);
    });
    await openDetail();
    await press('spot-detail-rate');
    await press('rating-bar-5');
    await press('rating-submit');
    // The reply can be given only after the request has arrived; until then answer does nothing.
    await until(() => posts('add-spot-rating').length === 1, 'the rating');
    await press('overlay-backdrop');
    const before = detailCalls().length;
    answer();
    await until(() => feedback.queue.length > 0, 'the thanks');
    await refetched(before);
    // A successful review closes its sheet. Here the sheet is already gone, and one more step back
    // would close the detail page instead.
    expect(Navigation.currentRoute()).toBe('SpotDetailView');
  });
});

describe('actions reach the spot on screen', () => {
  /** Answers a request only when the test says so. */
  /** The detail at `path`, held at the server until released. */
  function slowDetail(path: string, answer: object) {
    const held = deferred(json(200, answer));
    server.on('GET', path, held.handler);
    return {
      waiting: () => held.waiting,
      /** Sends the answer and waits, inside one `act`, until the screen has taken it. */
      release: async () => {
        await act(async () => {
          held.release();
          // Yields to the event loop again and again so that the answer can travel through the
          // socket. The limit of 2000 rounds turns a load that does not end into a failed
          // expectation below and not into a hanging test.
          for (let i = 0; i < 2000 && controller().isLoading; i++) await new Promise((resolve) => setImmediate(resolve));
        });
        expect(controller().isLoading).toBe(false);
        await elapse(10);
      },
    };
  }

  /** Spot 12 was open; the rider goes back and opens spot 13, whose detail is slow to come. */
  async function openSecondSlowly() {
    await openDetail();
    await act(async () => Navigation.back());
    // The held answer has to be registered before the page opens, since opening sends the request
    // at once.
    const slow = slowDetail('spot/13', body({ id: 13, name: 'Sihlsee' }));
    runInAction(() => (controller().selectedSpot = new Spot({ id: 13 })));
    await act(async () => void Navigation.push('SpotDetailView'));
    // From here on spot 13 is selected and its request is under way, but nothing about it is known
    // yet.
    await until(() => slow.waiting(), 'the request');
    return slow;
  }

  it('while the next spot loads, the previous one is not shown and nothing can be rated; then its own id is sent', async () => {
    server.on('POST', 'add-spot-rating', json(200, doneAnswer('Thank you for your review')));
    const slow = await openSecondSlowly();
    expect(shown('spot-detail-name')).toBe(false);
    expect(screen.getByTestId('spot-detail-rate')).toBeDisabled();
    // The button is pressed although it is disabled, to show that the sheet cannot be opened by a
    // tap during the load.
    await press('spot-detail-rate');
    expect(shown('rating-sheet')).toBe(false);
    await slow.release();
    expect(screen.getByTestId('spot-detail-name')).toHaveTextContent('Sihlsee');
    expect(screen.getByTestId('spot-detail-rate')).toBeEnabled();
    await press('spot-detail-rate');
    await press('rating-bar-2');
    const before = detailCalls().length;
    await press('rating-submit');
    await refetched(before);
    // Spot 12 was on screen before, so an id left over from it would show up here as '12'.
    expect(JSON.parse(posts('add-spot-rating')[0]).spot_id).toBe('13');
  });

  it('an answer for the spot opened before is dropped when it comes last', async () => {
    await openDetail();
    const slow = slowDetail('spot/12', body({ name: 'Walensee, later' }));
    // Kept aside and not returned, because act would otherwise wait for the held answer.
    let stale: Promise<void> = Promise.resolve();
    await act(async () => {
      stale = controller().fetchSpotDetails();
    });
    await until(() => slow.waiting(), 'the request');
    server.on('GET', 'spot/13', json(200, body({ id: 13, name: 'Sihlsee' })));
    await act(async () => runInAction(() => (controller().selectedSpot = new Spot({ id: 13 }))));
    // The fetch for spot 13 starts later but finishes first, while the answer for spot 12 is still
    // being held.
    await act(async () => controller().fetchSpotDetails());
    expect(controller().shownSpot?.id).toBe(13);
    await slow.release();
    // Needed besides the release: isLoading is already false after the newer fetch, so the loop in
    // release ends without waiting. Awaiting the old promise makes sure the late answer has been
    // handled before the name is checked.
    await act(() => stale);
    expect(controller().shownSpot?.name).toBe('Sihlsee');
    // Dropping the old answer must not switch the actions off for the spot now shown.
    expect(controller().canAct).toBe(true);
  });

  it('after a failed fetch it says so, offers no action, and "Try again" fetches again', async () => {
    await openDetail();
    await act(async () => Navigation.back());
    server.on('GET', 'spot/13', json(500, { message: 'down' }));
    runInAction(() => (controller().selectedSpot = new Spot({ id: 13 })));
    await act(async () => void Navigation.push('SpotDetailView'));
    // Looks for the request by its address, as the fetch of spot 12 has already been recorded and
    // a plain count could mislead.
    await until(() => detailCalls().some((r) => r.url === '/api/spot/13') && !controller().isLoading, 'the failure');
    await elapse(10);
    expect(screen.getByText('Could not load this spot')).toBeOnTheScreen();
    expect(shown('spot-detail-name')).toBe(false);
    expect(screen.getByTestId('spot-detail-rate')).toBeDisabled();
    // Registered before the retry, which asks for the same path again.
    server.on('GET', 'spot/13', json(200, body({ id: 13, name: 'Sihlsee' })));
    const before = detailCalls().length;
    await press('spot-detail-retry');
    await refetched(before);
    expect(screen.getByTestId('spot-detail-name')).toHaveTextContent('Sihlsee');
    expect(shown('spot-detail-failed')).toBe(false);
  });

  it("a failed refresh keeps the spot's detail on screen with its actions off", async () => {
    await openDetail();
    // Here there is something to keep: the detail on screen belongs to the selected spot, so it
    // stays. When the first load of a spot fails, as in the case above, a message takes its place.
    // The actions are off in both.
    server.on('GET', 'spot/12', json(500, { message: 'down' }));
    await act(async () => controller().fetchSpotDetails());
    expect(screen.getByTestId('spot-detail-name')).toHaveTextContent('Walensee');
    for (const action of ['spot-detail-rate', 'spot-detail-favourite', 'spot-detail-report'])
      expect(screen.getByTestId(action)).toBeDisabled();
  });
});

describe('the favourite heart', () => {
  it('sends the id as a number, shows no snack bar and shows the refreshed heart', async () => {
    server.on('POST', 'add-favorite-spot', json(200, doneAnswer('Added to favourites', { is_favorite: true })));
    await openDetail();
    expect(screen.getByRole('switch', { name: 'Favourite', checked: false })).toBeOnTheScreen();
    // Prepared before the tap, because the refetch follows the POST directly. The heart is checked
    // after that fetch.
    server.on('GET', 'spot/12', json(200, body({}, { is_favorite: true })));
    const before = detailCalls().length;
    await press('spot-detail-favourite');
    await refetched(before);
    // The id is a number here, whereas ratings and reports send it as text.
    expect(posts('add-favorite-spot')).toEqual(['{"spot_id":12}']);
    expect(feedback.queue).toEqual([]);
    expect(screen.getByRole('switch', { name: 'Favourite', checked: true })).toBeOnTheScreen();
  });

  // A refusal without a message still brings up the snack bar, with an empty text, and the loader
  // has to go away in either case.
  it.each([
    ['with a message', refusalAnswer('Spot not found'), 'Spot not found'],
    ['without a message', { status: false }, ''],
  ])('a refusal %s shows it under "Alert"', async (_name, answer, message) => {
    server.on('POST', 'add-favorite-spot', json(200, answer));
    await openDetail();
    await press('spot-detail-favourite');
    await until(() => feedback.queue.length === 1, 'the snack bar');
    expect(lastBar()).toMatchObject({ title: 'Alert', message });
    expect(feedback.loaderStatus).toBeUndefined();
  });
});

describe('riders at the spot', () => {
  // The riders' ids start at 31 and the sessions' at 1, so a mix-up of the two would show in the
  // requests. Session 1 is the user's own, and session 6 has no rider.
  const riders = [
    session(1, '16.12.2026', rider(31, { is_user_session: true, is_friend: false })),
    session(2, '16.12.2026', rider(32, { is_user_session: false, request_received: true, is_friend: true })),
    session(3, '16.12.2026', rider(33, { is_user_session: false, is_friend: false, is_requested: true })),
    session(4, '16.12.2026', rider(34, { is_user_session: false, is_friend: false })),
    session(5, '16.12.2026', rider(35, { is_user_session: false })),
    session(6, '16.12.2026'),
  ];

  // A received request wins over friendship: rider 32 is marked as both and still gets the answer
  // icons. Rider 33 has been asked already and shows as pending, 34 is no friend and can be added,
  // and 35 has none of the friendship flags set and gets the open icon.
  it.each([
    [0, 'none'],
    [1, 'answer'],
    [2, 'pending'],
    [3, 'add'],
    [4, 'open'],
    [5, 'none'],
  ])('card %p shows %s', async (index, action) => {
    await openDetail(body({ public_scheduled_sessions: riders }));
    const card = `session-today-${index}`;
    // Asks for the five icons together, so a card that shows one too many fails as well.
    const icons = ['reject', 'accept', 'pending', 'add', 'open'].filter((a) => shown(`${card}-${a}`));
    expect(icons).toEqual(action === 'none' ? [] : action === 'answer' ? ['reject', 'accept'] : [action]);
  });

  it("passes each action the rider's id as text; the own session's card does nothing", async () => {
    await openDetail(body({ public_scheduled_sessions: riders }));
    const buddies = Registry.find(BuddiesController);
    // The spies record the calls and still run the real methods.
    const calls = {
      respond: jest.spyOn(buddies, 'respondToRequestFromSpot'),
      cancel: jest.spyOn(buddies, 'cancelBuddyRequestFromList'),
      send: jest.spyOn(buddies, 'sendBuddyRequestFromSpot'),
      open: jest.spyOn(buddies, 'selectBuddyFromSpot'),
    };
    await press('session-today-0');
    await press('session-today-5');
    await press('session-today-4-open');
    // Three presses without a call: on the user's own card, on the card without a rider and on the
    // open icon of rider 35.
    expect(Object.values(calls).map((c) => c.mock.calls.length)).toEqual([0, 0, 0, 0]);
    await press('session-today-1-accept');
    await press('session-today-1-reject');
    await press('session-today-2-pending');
    await press('session-today-3-add');
    // The card itself, not its icon: it opens the rider, while the add icon before it sent the
    // request.
    await press('session-today-3');
    expect(calls.respond.mock.calls).toEqual([
      ['accept', '32'],
      ['reject', '32'],
    ]);
    expect(calls.cancel.mock.calls).toEqual([[true, '33']]);
    expect(calls.send.mock.calls).toEqual([['34']]);
    expect(calls.open.mock.calls).toEqual([['34']]);
  });

  // The name of the id depends on who asked first. Answering a received request names the other
  // rider as sender_id, along with the action; cancelling or sending names them as receiver_id.
  it.each<[string, string, string, object]>([
    ['the check accepts', 'session-today-1-accept', 'buddies/handle-friend-request', { sender_id: '32', action: 'accept' }],
    ['the hourglass cancels', 'session-today-2-pending', 'buddies/cancel-friend-request', { receiver_id: '33' }],
    ['add-person sends a request', 'session-today-3-add', 'buddies/send-friend-request', { receiver_id: '34' }],
  ])('%s at the server, and the detail is fetched again', async (_name, icon, path, sent) => {
    await openDetail(body({ public_scheduled_sessions: riders }));
    server.on('POST', path, json(200, { status: true, message: 'Done' }));
    const before = detailCalls().length;
    await press(icon);
    await refetched(before);
    expect(posts(path).map((text) => JSON.parse(text))).toEqual([sent]);
  });

  it('a refused friend request says why and fetches nothing again', async () => {
    await openDetail(body({ public_scheduled_sessions: riders }));
    server.on('POST', 'buddies/send-friend-request', json(200, { status: false, message: 'Unblock this rider first.' }));
    const before = detailCalls().length;
    await press('session-today-3-add');
    // The loader status is also undefined before the request starts, so the wait needs the
    // recorded POST as well.
    await until(() => posts('buddies/send-friend-request').length === 1 && feedback.loaderStatus === undefined, 'the refusal');
    await elapse(10);
    expect([lastBar()?.title, lastBar()?.message, detailCalls().length]).toEqual(['Alert', 'Unblock this rider first.', before]);
  });

  it('shows the default avatar and no name for a session without a rider', async () => {
    // The date is not today, so the only session is card 0 under "Upcoming".
    await openDetail(body({ public_scheduled_sessions: [session(6, '20.12.2026')] }));
    expect(screen.getByTestId('session-upcoming-0-name')).toHaveTextContent('');
    expect(screen.getByTestId('session-upcoming-0-times')).toHaveTextContent('10:00 - 12:00 (Zurich time)');
  });
});

describe('the reviews screen', () => {
  // The three records get poorer from one to the next: the second reviewer has no picture, and the
  // third record has neither a reviewer nor a text. The cases below rely on this order.
  const ratings = [
    {
      id: 1,
      stars: 5,
      description: 'Glassy',
      created_at: '2026-12-16T09:28:30',
      user: { id: 2, username: 'kai', image: 'https://pics.example/kai.jpg' },
    },
    { id: 2, stars: 3, description: 'Windy', created_at: '2026-12-13T09:30:00', user: { id: 3, username: 'mo' } },
    { id: 3, stars: 4, description: null, created_at: '2026-11-10T09:30:00' },
  ];

  async function openReviews(overall: string) {
    await openDetail(body({ ratings }));
    // The rating is put into the raw text so that its spelling reaches the app as given. The
    // replacement finds its place only while the fixture writes an overall rating of 4.5; with
    // another default it would silently change nothing.
    server.on(
      'GET',
      'spot/12',
      jsonText(200, JSON.stringify(body({ ratings })).replace('"overall_rating":4.5', `"overall_rating":${overall}`)),
    );
    const before = detailCalls().length;
    // The page was opened with the unchanged answer, so a second fetch is needed to bring in the
    // edited one before the reviews are shown.
    await act(async () => controller().fetchSpotDetails());
    await refetched(before);
    await press('spot-detail-view-all');
    expect(Navigation.currentRoute()).toBe('SpotReviewsView');
  }

  /** The kinds of the stars in a star row, counting each drawn icon once. */
  const starsOf = (row: ReturnType<typeof screen.getByTestId>) =>
    ['full', 'half', 'empty'].map((k) => within(row).queryAllByTestId(`star-${k}`).length);

  // The three counts are full, half and empty stars, and they add up to five: 4.5 gives 4, 1 and
  // 0.
  it.each([
    ['4.5', [4, 1, 0]],
    ['4', [4, 0, 1]],
    ['0', [0, 0, 5]],
  ])('shows an overall rating of %s as written, with its stars', async (overall, kinds) => {
    await openReviews(overall);
    expect(screen.getByTestId('reviews-overall')).toHaveTextContent(overall);
    // The first star row on the screen belongs to the overall rating. Rows of reviews count from
    // zero, so review-1 is the second record with its 3 stars.
    expect(starsOf(screen.getAllByTestId('rating-stars')[0])).toEqual(kinds);
    expect(starsOf(screen.getByTestId('review-1'))).toEqual([3, 0, 2]);
  });

  it('says the reviews could not be loaded apart from a spot without any', async () => {
    await openReviews('4.5');
    server.on('GET', 'spot/12', hangUp);
    let before = detailCalls().length;
    await act(async () => controller().fetchSpotDetails());
    await refetched(before);
    expect(screen.getByTestId('reviews-failed')).toHaveTextContent(/Could not load the reviews/);
    // The reviews loaded earlier stay visible beside the failure message.
    expect(screen.getByTestId('review-0')).toBeOnTheScreen();
    // A successful answer without ratings must read differently from a failure: the message goes
    // and the text for an empty list appears.
    server.on('GET', 'spot/12', json(200, body({ ratings: [] })));
    before = detailCalls().length;
    await press('reviews-retry');
    await refetched(before);
    expect(screen.queryByTestId('reviews-failed')).toBeNull();
    expect(screen.getByText('No Reviews Yet')).toBeOnTheScreen();
  });

  it('lists every rating in the server\'s order under "Based on 3 review(s)"', async () => {
    await openReviews('4');
    expect(screen.getByTestId('reviews-count')).toHaveTextContent('Based on 3 review(s)');
    ['kai', 'mo', ''].forEach((name, i) => expect(screen.getByTestId(`review-${i}-name`)).toHaveTextContent(name));
    // Measured from 16.12.2026, shortly after 9:30: the first review is a little over 90 seconds
    // old, the second three days and the third 36 days.
    ['a minute ago', '3 days ago', 'about a month ago'].forEach((time, i) =>
      expect(screen.getByTestId(`review-${i}-time`)).toHaveTextContent(time),
    );
    expect(screen.getByTestId('review-2-text')).toHaveTextContent('');
  });

  it('counts every rating the server counted, also those whose reviews it leaves out (a block), on the page and the reviews', async () => {
    // The count is larger than the list: five ratings, three of them with a row. The number shown
    // must come from rating_count, not from the length of the list.
    await openDetail(body({ ratings }, { rating_count: 5 }));
    expect(screen.getByTestId('spot-detail-rating-count')).toHaveTextContent('(5)');
    await press('spot-detail-view-all');
    expect(screen.getByTestId('reviews-count')).toHaveTextContent('Based on 5 review(s)');
    // Rows count from zero, so this would be a fourth review.
    expect(screen.queryByTestId('review-3')).toBeNull();
  });

  it("goes on with the next pages of reviews at the end of the list, each review once, in the server's order", async () => {
    await openDetail(body({ ratings }, { rating_count: 5, reviews_next_cursor: 'after-3' }));
    // The page starts with a copy of the third review, which is already listed. It has to be
    // recognised by its id, since it is a different object.
    server.on('GET', 'spot/12/reviews?cursor=after-3', json(200, reviewsAnswer([{ ...ratings[2] }, spotRatingRecord(4)], 'after-4')));
    // Without a next cursor this page is the last, which hasMore shows at the end.
    server.on('GET', 'spot/12/reviews?cursor=after-4', json(200, reviewsAnswer([spotRatingRecord(5)])));
    await press('spot-detail-view-all');
    for (let page = 1; page <= 2; page += 1) {
      await act(async () => fireEvent(screen.getByTestId('reviews-list'), 'onEndReached'));
      // The page must have arrived before the end is reached again; otherwise the second event
      // would fall into a load that is still running.
      await until(() => !controller().reviews.moreLoad.running, `page ${page}`);
    }
    await elapse(10);
    expect(controller().reviews.rows.map((rating) => rating.id)).toEqual([1, 2, 3, 4, 5]);
    expect(screen.getByTestId('review-4')).toBeOnTheScreen();
    // Five reviews fill the rows 0 to 4. A sixth row would mean that the repeated one had been
    // added again.
    expect(screen.queryByTestId('review-5')).toBeNull();
    expect(controller().reviews.hasMore).toBe(false);
  });

  it('shows the default avatar for a rating without a reviewer', async () => {
    await openReviews('4');
    // The third record has no user at all, so the picture cannot come from the answer. The first
    // one shows the reviewer's own.
    expect(pictureShown(screen.getByTestId('review-2-avatar'))).toBe(defaultAvatarUrl());
    expect(pictureShown(screen.getByTestId('review-0-avatar'))).toBe('https://pics.example/kai.jpg');
  });
});
